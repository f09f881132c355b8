// Demo-mode sign-in providers: a small sheet lets the person at the screen decide what WeChat, Apple or
// the carrier's one-tap service answer, so every branch of the account screens can be walked through.
import { createApp, h, ref, type App } from 'vue'
import { ActionSheet, Button, Field, Popup } from 'vant'
import type { AuthService, ProviderProfile } from './types'

/**
 * The first two choices sign in; 'cancel' and 'fail' become rejections with codes -2 and -1.
 */
export type ProviderChoice = 'demo' | 'new' | 'cancel' | 'fail'
/**
 * Only 'ok' carries a phone, so the compiler makes callers check the action before reading it.
 */
export type OneTapChoice = { action: 'ok'; phone: string } | { action: 'other' } | { action: 'close' }

/** How the simulated providers ask what to answer; the default draws Vant sheets. */
export interface SimAuthAsk {
  provider(provider: 'weixin' | 'apple'): Promise<ProviderChoice>
  oneTap(): Promise<OneTapChoice>
  /**
   * Null means the person refused, which the adapter turns into a cancellation.
   */
  phoneCode(): Promise<string | null>
  /** Closes an open one-tap view. */
  close(): void
}

/** The demo users the sheet signs in as. */
export const DEMO_PROFILES: Record<'weixin' | 'apple', ProviderProfile> = {
  weixin: { uid: 'demo-wx-union-0001', nickname: '演示微信用户😀', avatar: '' },
  apple: { uid: 'demo-apple-open-0001', nickname: 'Demo', avatar: '' },
}

/**
 * Puts the numeric code on a real Error, because callers tell a cancellation from a failure by
 * code and not by text.
 */
const fail = (code: number, errMsg: string) => Object.assign(new Error(errMsg), { code, errMsg })

/**
 * Turns each answer from ask into what a provider would return or throw. The one-tap path spans
 * two calls: loginByUniverify stores the chosen phone under a new token, and callFunction trades
 * that token for the phone.
 */
export function createSimulatedAuth(o: { ask?: SimAuthAsk } = {}): AuthService & { readonly issued: ReadonlyMap<string, string> } {
  const ask = o.ask ?? createSheetAsk()
  /** One-tap authorisations handed out, access token → phone the sheet chose. */
  const issued = new Map<string, string>()
  // Counts granted authorisations, which keeps tokens and open ids distinct within this instance.
  let serial = 0

  return {
    issued,
    async login(provider) {
      const choice = await ask.provider(provider)
      if (choice === 'cancel') throw fail(-2, '用户取消')
      if (choice === 'fail') throw fail(-1, '登录失败')
      const base = DEMO_PROFILES[provider]
      // A copy, so a caller that edits its profile does not change the shared demo user.
      if (choice === 'demo') return { ...base }
      // The time in base 36 plus up to four random characters makes a new uid on each sign-in. The
      // last four characters of n also end the WeChat nickname.
      const n = Date.now().toString(36) + Math.random().toString(36).slice(2, 6)
      return { ...base, uid: `${base.uid}-${n}`, nickname: provider === 'weixin' ? '微信用户' + n.slice(-4) : '' }
    },
    async getPhoneNumberCode() {
      const phone = await ask.phoneCode()
      if (!phone) throw fail(-2, '用户取消')
      // The dev server accepts this form of code from the simulated provider only.
      return 'sim:' + phone
    },
    async preLogin() {
      // The simulated handset always has a carrier that offers one-tap.
    },
    // Waits for the sheet's answer. It leaves the view open, so the caller has to end it through
    // closeAuthView.
    async loginByUniverify() {
      const c = await ask.oneTap()
      if (c.action === 'other') throw fail(30002, '用户点击了其他登录方式')
      if (c.action === 'close') throw fail(30003, '用户关闭验证界面')
      // Reached only after consent, so refusals use up no number: the first grant gives
      // sim-openid-1 even if the view was closed before.
      serial++
      const access_token = `sim-at-${serial}-${Math.random().toString(36).slice(2, 10)}`
      issued.set(access_token, c.phone)
      return { access_token, openid: `sim-openid-${serial}` }
    },
    closeAuthView() {
      ask.close()
    },
    async callFunction(name, data) {
      if (name !== 'PhoneNumberHelper') throw fail(-1, '云函数不存在')
      // A token that was never issued or is already spent finds no phone and is refused as lapsed.
      const phone = issued.get(String(data?.access_token ?? ''))
      if (!phone) throw fail(-1, '授权已失效')
      // Removing the entry makes the authorisation good for one exchange; repeating the call with
      // the same token fails.
      issued.delete(String(data.access_token))
      return { result: { phoneNumber: phone } }
    },
  }
}

// ---- the sheets -----------------------------------------------------------------------------------

function mountSheet(render: (close: () => void) => ReturnType<typeof h>): { app: App; close: () => void } {
  const host = document.createElement('div')
  host.dataset.test = 'sim-auth'
  document.body.appendChild(host)
  // Both a button and the sheet's own hide event may ask for closing, so only the first request
  // starts the removal.
  let gone = false
  const close = () => {
    if (gone) return
    gone = true
    // The wait leaves the sheet time to slide out before its DOM goes. It also means app, declared
    // below, is assigned by the time this callback reads it.
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 300)
  }
  // The callback runs inside the render function, so the refs it reads, such as show, redraw the
  // sheet when they change.
  const app = createApp({ render: () => render(close) })
  app.mount(host)
  return { app, close }
}

const NAMES = { weixin: '微信', apple: 'Apple' } as const

/**
 * Pads to nine digits so the number always has eleven: a draw of 42 gives 13000000042.
 */
function randomPhone(): string {
  return '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')
}

/**
 * Each question mounts its own small Vue app and returns a promise that the sheet's events
 * resolve. The provider and phone-code sheets close themselves on an answer, while the one-tap
 * view stays until close() is called.
 */
export function createSheetAsk(): SimAuthAsk {
  // Set while a one-tap view is up and null otherwise, so close() knows whether there is something
  // to take down.
  let closeOneTap: (() => void) | null = null

  return {
    provider(provider) {
      return new Promise((resolve) => {
        const show = ref(true)
        // Must keep the order of the actions below, since a selection arrives as an index: 1 means
        // 'new'. 'cancel' has no row and comes from the cancel events.
        const choices: ProviderChoice[] = ['demo', 'new', 'fail']
        let settled = false
        // The first answer wins. Hiding the sheet can raise further events that would otherwise
        // report a cancellation after a choice.
        const done = (c: ProviderChoice, close: () => void) => {
          if (settled) return
          settled = true
          show.value = false
          close()
          resolve(c)
        }
        mountSheet((close) =>
          h(ActionSheet, {
            show: show.value,
            title: `模拟${NAMES[provider]}登录`,
            description: '演示模式：选择登录结果',
            actions: [
              { name: `登录成功（演示${NAMES[provider]}用户）` },
              { name: `登录成功（新的${NAMES[provider]}用户）` },
              { name: '登录失败', color: '#f5483b' },
            ],
            cancelText: '取消',
            // Closed by hand on select: with closeOnClickAction the sheet reports closing before the select.
            'onUpdate:show': (v: boolean) => {
              if (!v) done('cancel', close)
            },
            onSelect: (_a: unknown, i: number) => done(choices[i], close),
            onCancel: () => done('cancel', close),
          }),
        )
      })
    },

    oneTap() {
      return new Promise((resolve) => {
        const show = ref(true)
        const phone = ref(randomPhone())
        let settled = false
        // A placeholder until mountSheet has returned the real close function, which is assigned
        // at the end.
        let closeHost: () => void = () => undefined
        // Resolves without hiding anything, unlike done in the other two sheets, because the
        // view's end belongs to closeOneTap.
        const done = (c: OneTapChoice) => {
          if (settled) return
          settled = true
          resolve(c)
        }
        // Hides the popup first, then schedules removal of its host, and forgets itself so that a
        // second close() does nothing.
        closeOneTap = () => {
          show.value = false
          closeHost()
          closeOneTap = null
        }
        const { close } = mountSheet(() =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeable: true,
              'onUpdate:show': (v: boolean) => {
                // The popup asks to be hidden when its overlay is tapped, for example; that counts
                // as closing, not as choosing another way.
                if (!v) done({ action: 'close' })
              },
              onClickCloseIcon: () => done({ action: 'close' }),
            },
            () =>
              h('div', { style: 'padding:22px 20px 26px;text-align:center' }, [
                h('div', { style: 'font-size:17px;font-weight:600;color:#1f2329' }, '本机号码一键绑定'),
                h('div', { style: 'margin:6px 0 14px;font-size:12.5px;color:#86909c' }, '演示模式：填写运营商返回的本机号码'),
                h(Field, {
                  modelValue: phone.value,
                  'onUpdate:modelValue': (v: string) => (phone.value = v),
                  type: 'tel',
                  inputAlign: 'center',
                  'data-test': 'sim-phone',
                  style: 'background:#f5f6f8;border-radius:10px;font-size:18px',
                }),
                h(
                  Button,
                  {
                    type: 'primary',
                    block: true,
                    round: true,
                    color: '#3cc51f',
                    style: 'margin-top:16px',
                    'data-test': 'sim-one-tap',
                    // Reads the ref at the moment of the click, so an edited number replaces the
                    // suggested one.
                    onClick: () => done({ action: 'ok', phone: phone.value.trim() }),
                  },
                  () => '一键绑定',
                ),
                h(
                  'div',
                  { style: 'margin-top:14px;font-size:14px;color:#2ea514', 'data-test': 'sim-other', onClick: () => done({ action: 'other' }) },
                  '其他方式',
                ),
              ]),
          ),
        )
        closeHost = close
      })
    },

    phoneCode() {
      return new Promise((resolve) => {
        const show = ref(true)
        // Drawn once outside the render function, so the number offered on the sheet is the one
        // returned.
        const phone = randomPhone()
        let settled = false
        const done = (v: string | null, close: () => void) => {
          if (settled) return
          settled = true
          show.value = false
          close()
          resolve(v)
        }
        mountSheet((close) =>
          h(ActionSheet, {
            show: show.value,
            title: '模拟微信手机号授权',
            actions: [{ name: `允许使用 ${phone}` }],
            cancelText: '拒绝',
            // Closed by hand on select: with closeOnClickAction the sheet reports closing before the select.
            'onUpdate:show': (v: boolean) => {
              if (!v) done(null, close)
            },
            onSelect: () => done(phone, close),
            onCancel: () => done(null, close),
          }),
        )
      })
    },

    // Affects the one-tap view alone; the other sheets hold their own close function.
    close() {
      closeOneTap?.()
    },
  }
}
