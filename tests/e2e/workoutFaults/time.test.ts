// Every upload fault for a workout counting down a time.
import { faultRows } from './matrix'

faultRows('time')
