// The server stores the upload but its answer is lost on the way back.
import { faultRows } from './matrix'

faultRows('answer lost after the server stored it')
