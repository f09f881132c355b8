import type { Domain } from './domain'
import { account } from './routes/account'
import { members } from './routes/members'
import { devices } from './routes/devices'
import { workouts } from './routes/workouts'
import { upload } from './routes/upload'
import { dev } from './routes/dev'

/** Order matters for seeding: accounts (and their members) first. Add one line per domain. */
export const domains: Domain[] = [
  account,
  members,
  devices,
  workouts,
  upload,
  dev,
]
