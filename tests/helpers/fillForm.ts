// Test support: fills an account form (phone, code, password twice) and submits it.
import { flushPromises, type VueWrapper } from '@vue/test-utils'

export interface AccountForm {
  account: string
  code: string
  password: string
  /** Ticks the agreement box first (registration). */
  agree?: boolean
}

export async function fillAccountForm(wrapper: VueWrapper, f: AccountForm) {
  const el = (t: string) => wrapper.find(`[data-test=${t}]`)
  await el('account').setValue(f.account)
  await el('code-btn').trigger('click')
  await flushPromises()
  await el('code').setValue(f.code)
  await el('password').setValue(f.password)
  await el('password-again').setValue(f.password)
  if (f.agree) await el('agree').trigger('click')
  await el('submit').trigger('click')
  await flushPromises()
}
