import type { Domain } from './domain'
import { account } from './routes/account'
import { members } from './routes/members'
import { devices } from './routes/devices'
import { workouts } from './routes/workouts'
import { upload } from './routes/upload'
import { dev } from './routes/dev'
import { messages } from './routes/messages'
import { games } from './routes/games'
import { groups } from './routes/groups'
import { content } from './routes/content'
import { versions } from './routes/versions'
import { appEnv } from './routes/appEnv'

/** Every domain registers its routes; add one line per domain. */
export const domains: Domain[] = [
  account,
  members,
  devices,
  workouts,
  upload,
  dev,
  messages,
  games,
  groups,
  content,
  versions,
  appEnv,
]
