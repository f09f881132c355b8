// The device's link drops while the result dialog is open.
import { faultRows } from './matrix'

faultRows('link dropped while the result dialog is open')
