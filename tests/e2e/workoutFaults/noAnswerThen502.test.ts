// The upload gets no answer, and its retry an HTML 502.
import { faultRows } from './matrix'

faultRows('no answer, then 502')
