// The phone's health store (Apple Health, Health Connect) as the app writes to it: one finished workout
// at a time. Browsers have none; the phone shells load the plugin-backed one.

export type HealthWorkoutKind = 'jumpRope' | 'strengthTraining'

export interface HealthWorkout {
  kind: HealthWorkoutKind
  start: Date
  end: Date
  /** Active kilocalories. */
  calories: number
  /** Jumps or repetitions. */
  count: number
  /** Our own record id, kept with the entry so the store can tell where it came from. */
  recordId: string
}

export interface HealthStore {
  /** Whether this phone has a health store the app can reach. */
  available(): Promise<boolean>
  /** Asks (once the user turns the sync on) for leave to write; true when it was given. */
  requestWrite(): Promise<boolean>
  write(w: HealthWorkout): Promise<void>
}

/** Browsers: nothing to write to. */
export function createNoHealth(): HealthStore {
  return {
    available: async () => false,
    requestWrite: async () => false,
    write: () => Promise.reject(new Error('no health store on this platform')),
  }
}

let chosen: Promise<HealthStore> | null = null

const inShell = () => (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/** The health store of where the app runs; the plugin's code is loaded only inside a shell. */
export function useHealthStore(): Promise<HealthStore> {
  chosen ??= inShell() ? import('./health.native').then((m) => m.createPluginHealth(), () => createNoHealth()) : Promise.resolve(createNoHealth())
  return chosen
}

/** Tests and the demo put their own in place. */
export function setHealthStore(h: HealthStore | null): void {
  chosen = h ? Promise.resolve(h) : null
}
