// What the profile editors share: saving fields behind the loading mask, the remembered-account entry,
// the back control of the completion chain and picture addresses.
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { useLoadingGuard } from '@/platform/ui'
import { getCurrentPages, onLoad } from '@/platform/navigation'
import type { AppStore } from '@/store'
import type { RememberedAccount } from '@/store/state'
import headPic from '@/static/image/setting/head.svg'

export type ProfileFields = Partial<Record<'nickName' | 'gender' | 'age' | 'height' | 'weight' | 'areaId' | 'photo' | 'voiceStatus', string | number>>

/**
 * The editors' save: sends the changed fields behind the "保存中" mask, then runs `next` (where the
 * screen goes). A refusal or a lost answer shows its toast, which ends the mask, and the screen stays
 * usable; a tap while a save runs is ignored.
 */
export function useProfileSave(store: AppStore) {
  const guard = useLoadingGuard(() => usePlatform().ui)
  return (fields: ProfileFields, next: () => Promise<unknown>): Promise<void> =>
    guard.run('保存中', async () => {
      await store.editUserInfo(fields)
      usePlatform().ui.hideLoading()
      await next()
    })
}

/** Updates the account's remembered entry, when it has one, so the account switcher shows the new values. */
export async function updateRemembered(store: AppStore, patch: Partial<Pick<RememberedAccount, 'nickName' | 'photo'>>): Promise<void> {
  const phone = String(store.state.userInfo?.phone ?? '')
  if (!phone) return
  const entry = await store.getUserInfoByPhone(phone)
  if (!entry) return
  await store.saveUserList({ ...entry, ...patch }).catch(() => undefined)
}

/** The completion chain replaced the login screen, so there may be nothing to go back to. */
export const canGoBack = (): boolean => getCurrentPages().length > 1

/** Editors run in edit mode with `type=edit`, else in the completion chain. */
export const modeOf = (query: Record<string, string>): 'edit' | 'add' => (query.type === 'edit' ? 'edit' : 'add')

/** An editor's mode and back control, set when the page loads (before the page's own load hooks run). */
export function useEditorMode() {
  const mode = ref<'edit' | 'add'>('add')
  const showBack = ref(false)
  onLoad((q) => {
    mode.value = modeOf(q)
    showBack.value = canGoBack()
  })
  return { mode, showBack }
}

export const DEFAULT_HEAD = headPic

export function photoSrc(photo: unknown, imageHttp: string): string {
  const p = String(photo ?? '')
  if (!p) return DEFAULT_HEAD
  return /^(https?:|blob:|data:)/i.test(p) ? p : imageHttp + p
}

export const toast = (title: string) => usePlatform().ui.showToast({ title, icon: 'none' })
