// The upload is answered with the API's busy answer (503).
import { faultRows } from './matrix'

faultRows('JSON 503')
