// The health store through @capgo/capacitor-health. The plugin writes samples, not workout sessions, so
// a workout goes in as its active energy over the workout's time, marked with its kind and our record id
// (Apple Health keeps the marks; the plugin drops them on Health Connect, so there it is the energy alone).
import { Health } from '@capgo/capacitor-health'
import type { HealthStore, HealthWorkout } from './health'

export interface HealthPluginLike {
  isAvailable(): Promise<{ available: boolean }>
  requestAuthorization(o: { write: 'calories'[] }): Promise<{ writeAuthorized: string[] }>
  saveSample(o: { dataType: 'calories'; value: number; unit: 'kilocalorie'; startDate: string; endDate: string; metadata: Record<string, string> }): Promise<void>
}

export function createPluginHealth(plugin: HealthPluginLike = Health as unknown as HealthPluginLike): HealthStore {
  return {
    available: () => plugin.isAvailable().then((a) => a.available === true, () => false),
    requestWrite: () => plugin.requestAuthorization({ write: ['calories'] }).then((s) => s.writeAuthorized.includes('calories'), () => false),
    async write(w: HealthWorkout) {
      await plugin.saveSample({
        dataType: 'calories',
        value: w.calories,
        unit: 'kilocalorie',
        startDate: w.start.toISOString(),
        endDate: w.end.toISOString(),
        metadata: { workoutType: w.kind, count: String(w.count), source: 'tiqora', recordId: w.recordId },
      })
    },
  }
}
