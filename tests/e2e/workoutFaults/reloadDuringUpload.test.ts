// The page reloads while the upload is on its way (the server has it).
import { faultRows } from './matrix'

faultRows('reload during the upload')
