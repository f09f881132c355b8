// The upload is answered with an HTML error page (500).
import { faultRows } from './matrix'

faultRows('HTML 500')
