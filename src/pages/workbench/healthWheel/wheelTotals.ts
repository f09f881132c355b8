// The current member's all-time wheel totals, shared by both wheel screens.

import { usePlatform } from '@/platform'
import type { Totals } from '@/store/answers'

export interface WheelTotals {
  number: number
  time: number
  calorie: number
}

interface TotalsStore {
  getTotalWheelDataList(p: { roleType: '1' | '0'; type: number }): Promise<{ data?: Totals }>
}

/** The totals, or null when they could not be loaded ("加载数据失败"; the screen keeps its values). */
export async function loadWheelTotals(store: TotalsStore, roleType: '1' | '0'): Promise<WheelTotals | null> {
  let a: { data?: Totals }
  try {
    a = await store.getTotalWheelDataList({ roleType, type: 5 })
  } catch {
    usePlatform().ui.showToast({ title: '加载数据失败', icon: 'none' })
    return null
  }
  const d = a?.data
  if (!d || typeof d !== 'object') return null
  return { number: Number(d.number) || 0, time: Number(d.time) || 0, calorie: Number(d.calorie) || 0 }
}
