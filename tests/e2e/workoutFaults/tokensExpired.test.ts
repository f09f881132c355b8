// Every token has expired and the refresh fails: the result waits for the next sign-in.
import { faultRows } from './matrix'

faultRows('tokens expired, refresh failing')
