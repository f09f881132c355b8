/*
 * Builds an in-memory platform for tests and makes it the current one through `setPlatform`, so
 * code that reads the shared platform gets the fakes. Every UI call lands in `uiLog`, which the
 * test holds through the returned object; the same object carries queues of answers that modals
 * and action sheets consume from the front. Requests are rejected unless the caller passes an
 * `http` client, and `answeringHttp` builds one that replies from a callback.
 */
import { createEventBus } from '@/platform/eventBus'
import { createUnavailableCentral, setPlatform } from '@/platform'
import { createMemoryStorage } from '@/platform/storage'
import { createSimJPush } from '@/platform/plugins/jpush'
import { createSimKeepLive } from '@/platform/plugins/keepLive'
import { createNoOta } from '@/platform/plugins/ota'
import { createUnavailableAuth } from '@/platform/auth'
import type { BleCentral, HttpClient, HttpRequest, ModalOptions, Platform, PlatformName, ToastOptions } from '@/platform/types'

export interface RecordingUi {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Answer for the next modals (true = confirm). */
  modalAnswers: boolean[]
  loading: number
  sheets: string[][]
  sheetAnswers: number[]
}

export type TestPlatform = Platform & { uiLog: RecordingUi }

const noHttp: HttpClient = {
  request: () => Promise.reject(new Error('no http in this test')),
  upload: () => Promise.reject(new Error('no http in this test')),
  download: () => Promise.reject(new Error('no http in this test')),
}

/** A platform for unit tests: memory storage, a UI that records, no network unless given. */
export function installTestPlatform(o: { name?: PlatformName; ble?: BleCentral; http?: HttpClient } & Partial<Platform> = {}): TestPlatform {
  const uiLog: RecordingUi = { toasts: [], modals: [], modalAnswers: [], loading: 0, sheets: [], sheetAnswers: [] }
  const name = o.name ?? 'web'
  // Order matters in this literal: defaults first, then the caller's overrides, then `uiLog`. An
  // override replaces a whole top-level member, so a test that passes its own `ui` no longer
  // records into `uiLog`.
  const p: TestPlatform = {
    name,
    demo: true,
    ble: o.ble ?? createUnavailableCentral(10000, 'no central in this test'),
    http: o.http ?? noHttp,
    storage: createMemoryStorage(),
    secure: createMemoryStorage(),
    ui: {
      showToast: (t) => void uiLog.toasts.push(t),
      hideToast: () => undefined,
      showModal: async (m) => {
        uiLog.modals.push(m)
        // An empty queue confirms. With `modalAnswers` set to [false], the first modal returns
        // cancel and the second one confirms.
        const ok = uiLog.modalAnswers.length ? uiLog.modalAnswers.shift()! : true
        return { confirm: ok, cancel: !ok }
      },
      showLoading: () => void uiLog.loading++,
      // Stops at zero, so a surplus hide does not cancel out a later show.
      hideLoading: () => void (uiLog.loading = Math.max(0, uiLog.loading - 1)),
      showActionSheet: async ({ itemList }) => {
        uiLog.sheets.push(itemList)
        // Unlike a modal, a sheet without a queued answer rejects as if dismissed. Its items are
        // already recorded by then.
        if (!uiLog.sheetAnswers.length) throw new Error('cancel')
        return { tapIndex: uiLog.sheetAnswers.shift()! }
      },
    },
    system: {
      getSystemInfo: async () => ({ platform: name, statusBarHeight: 20, windowWidth: 375, windowHeight: 667, safeAreaTop: 0, safeAreaBottom: 0 }),
      getNetworkType: async () => 'wifi',
      onNetworkStatusChange: () => () => undefined,
      isLocationEnabled: async () => true,
      setKeepScreenOn: async () => undefined,
      acquireWakeLock: async () => undefined,
      releaseWakeLock: async () => undefined,
      setBadge: () => undefined,
      closeSplashscreen: () => undefined,
      appVersion: { name: '1.64', code: 154 },
      installPackage: async () => undefined,
      openUrl: () => undefined,
      restart: () => undefined,
      console: { log: () => undefined },
    },
    audio: (() => {
      let src = ''
      const played: string[] = []
      // `src` is a getter because the closure variable changes with each `play`; a plain property
      // would stay ''. `played` keeps the whole history.
      return { play: (s: string) => { src = s; played.push(s) }, stop: () => undefined, get src() { return src }, played }
    })(),
    media: { chooseImage: () => Promise.reject(new Error('cancel')), previewImage: () => undefined },
    auth: createUnavailableAuth(),
    plugins: { jpush: createSimJPush(), keepLive: createSimKeepLive(), ota: createNoOta() },
    bus: createEventBus(),
    ...o,
    uiLog,
  }
  setPlatform(p)
  return p
}

/**
 * A fake server for unit tests: records every request and answers with `answer(path, fields)`, the path
 * taken after `/jeeplus-vue`. An answer that throws is a request that gets no answer.
 */
export function answeringHttp(answer: (path: string, data: Record<string, unknown>, req: HttpRequest) => unknown): { http: HttpClient; sent: HttpRequest[] } {
  const sent: HttpRequest[] = []
  return {
    sent,
    http: {
      request: async (r) => {
        // Recorded before the answer is computed, so a request whose answer throws still shows up
        // in `sent`.
        sent.push(r)
        // A URL ending in `/jeeplus-vue/a/b?x=1` reaches the callback as `/a/b?x=1`; one without
        // that prefix arrives unchanged.
        return { statusCode: 200, data: answer(r.url.replace(/^.*\/jeeplus-vue/, ''), (r.data ?? {}) as Record<string, unknown>, r) }
      },
      upload: async () => ({ statusCode: 200, data: '' }),
      download: async () => ({ statusCode: 200, tempFilePath: '' }),
    },
  }
}
