// The mode chooser, the custom-count dialog and the time picker of the workout screen.
import type { Ref } from 'vue'
import { CUSTOM_INDEX, chooseListType, hmsToSeconds, parseCustomCount, rightColumnList } from '@/workout/modes'
import type { WorkoutFields } from './useWorkout'

export interface ChooserDeps {
  f: WorkoutFields
  /** Whether the chooser may open now (a rope screen, idle, no competition). */
  mayOpen(): boolean
  clearData(): void
  toast(text: string): void
  customCountText: string
  setTime?: Ref<{ show(): void } | null | undefined>
}

export function useChooser(d: ChooserDeps) {
  const { f } = d

  function openChooser() {
    if (d.mayOpen()) f.showChooseModal = true
  }

  function onChooserChange(indexes: [number, number]) {
    // Both indexes are clamped, the right one against the list of the newly chosen type, so a row
    // kept from a longer list lands on the last entry.
    const left = Math.max(0, Math.min(chooseListType.length - 1, indexes[0]))
    const type = chooseListType[left].type
    const right = Math.max(0, Math.min(rightColumnList[type].length - 1, indexes[1]))
    f.time3 = [left, right]
    // Only a draft: jumpType follows in confirmChooser().
    f.jumpType2 = type
  }

  function confirmChooser() {
    const [left, right] = f.time3
    f.jumpType = f.jumpType2
    // Runs after jumpType is set, because the clearing depends on the mode, and before the targets
    // below, which it could otherwise overwrite.
    d.clearData()
    // The target is still open here; confirmCustomCount() or onTimeChange() fills it in later.
    if (right === CUSTOM_INDEX) {
      f.showChooseModal = false
      if (left === 1) f.showModal = true
      else if (left === 0) d.setTime?.value?.show()
      return
    }
    const entryValue = rightColumnList[f.jumpType2][right]?.value
    if (typeof entryValue === 'number') {
      if (left === 1) f.num = f.totalNum = entryValue
      else if (left === 0) f.totalTime = f.time = entryValue
    }
    f.showChooseModal = false
  }

  function confirmCustomCount() {
    const n = parseCustomCount(f.num2)
    // null means the entry was not accepted: the dialog stays open and the old target is kept.
    if (n === null) {
      d.toast(d.customCountText)
      return
    }
    f.num = f.totalNum = n
    f.showModal = false
  }

  function onTimeChange(hms: [number, number, number]) {
    f.totalTime = f.time = hmsToSeconds(hms)
  }

  return { openChooser, onChooserChange, confirmChooser, confirmCustomCount, onTimeChange }
}
