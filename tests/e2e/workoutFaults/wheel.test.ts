// Every upload fault for an ab-wheel workout.
import { faultRows } from './matrix'

faultRows('wheel')
