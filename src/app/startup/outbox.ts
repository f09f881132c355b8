// Start-up: results left in the outbox by an earlier run are sent once an account is signed in.
import type { AppStore } from '@/store'
import { startOutbox } from '@/workout/outbox'

export function onAppStart(store: AppStore): void {
  startOutbox(store)
}
