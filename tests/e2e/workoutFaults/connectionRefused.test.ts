// The upload finds nobody listening.
import { faultRows } from './matrix'

faultRows('connection refused')
