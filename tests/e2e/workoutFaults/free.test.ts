// Every upload fault for a free workout.
import { faultRows } from './matrix'

faultRows('free')
