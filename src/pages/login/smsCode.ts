// The "发送验证码" button of the account screens: phone checks, the request and the countdown.
import { usePlatform } from '@/platform'
import { useStore } from '@/store'
import { useCountdown } from '@/common/countdown'
import type { Ref } from 'vue'

export interface SmsCodeOptions {
  phone: Ref<string>
  /** The server's code purpose: '0' registration, '1' password reset, '2' sign-in and phone binding. */
  type: '0' | '1' | '2'
  /** Screens that check the number's shape before sending. */
  isPhone?: (phone: string) => boolean
  /** Receives the answer's `data`, the id the code must be sent back with. */
  onSent: (data: unknown) => void
}

export function useSmsCode(o: SmsCodeOptions) {
  const store = useStore()
  const { time, start, label } = useCountdown()
  async function getCode() {
    if (time.value !== 60) return
    if (!o.phone.value) return usePlatform().ui.showToast({ title: '请先输入手机号码', icon: 'none', duration: 2000 })
    if (o.isPhone && !o.isPhone(o.phone.value)) return usePlatform().ui.showToast({ title: '手机号码格式不正确', icon: 'none' })
    const a = await store.sendPhoneCode({ phone: o.phone.value, type: o.type })
    o.onSent(a?.data)
    start()
  }
  return { time, codeLabel: label, getCode }
}
