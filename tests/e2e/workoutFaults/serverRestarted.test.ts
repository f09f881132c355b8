// The server is down at the upload and starts again.
import { faultRows } from './matrix'

faultRows('server restarted')
