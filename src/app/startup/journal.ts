// Start-up: a workout the app lost mid-way (reload, crash) is offered to be saved or discarded.
import type { AppStore } from '@/store'
import { startJournal } from '@/workout/journal'

export function onAppStart(store: AppStore): void {
  startJournal(store)
}
