// Every upload fault for a workout counting down a number of jumps.
import { faultRows } from './matrix'

faultRows('num')
