// Start-up: on phones, workouts the server has stored go to the health store while the sync is on.
// Today's figures reload after every stored workout, so their change is the moment to look.
import { watch } from 'vue'
import type { AppStore } from '@/store'
import { usePlatform } from '@/platform'
import { useHealthStore } from '@/platform/plugins/health'
import { createHealthSync } from '@/common/healthSync'
import type { FetchRecords } from '@/common/records'

export function onAppStart(store: AppStore): void {
  if (usePlatform().name === 'web') return
  let sync: ReturnType<typeof createHealthSync> | null = null
  const run = async () => {
    sync ??= createHealthSync({
      health: await useHealthStore(),
      list: {
        jump: (q) => store.getJumpDataList({ ...q }) as ReturnType<FetchRecords>,
        wheel: (q) => store.getWheelDataList({ ...q }) as ReturnType<FetchRecords>,
      },
      ownMember: () => String(store.state.currentRole?.type ?? '') === '1',
    })
    await sync.run()
  }
  watch(
    () => [store.state.todayJumpNumber, store.state.todayJumpTime, store.state.todayJumpCalorie],
    () => void run().catch(() => undefined),
  )
}
