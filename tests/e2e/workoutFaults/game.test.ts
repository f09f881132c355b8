// Every upload fault for a competition attempt.
import { faultRows } from './matrix'

faultRows('game')
