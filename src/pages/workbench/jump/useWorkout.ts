// The workout screen's wiring: fields, frames, the local clock, uploads and the leave guard; the
// chooser and the reconnection have files of their own. The report rules, the results and the journal
// live in the workout wing (src/workout); the template binds here.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { onAppForeground } from '@/platform/lifecycle'
import type { Unsubscribe } from '@/platform/types'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { useStore } from '@/store'
import { config } from '@/config'
import { FRAME_VALUE_TOAST, finishFrame, pauseFrame, startFrame, timeResumeFrame, wheelFrame, type RopeMode } from '@/device/frames'
import { createFrameWriter, type WriteOutcome } from '@/device/writer'
import type { JumpReport, WheelReport } from '@/device/decode'
import { DATA_SERVICE, NOTIFY_CHARACTERISTIC } from '@/device/gatt'
import { setMusic as playPrompt, type PromptEvent } from '@/device/prompts'
import { getJumpNum, getJumpTime, setJumpNum, setJumpTime } from '@/common/targets'
import { jumpCalorie, countDone, timeDone } from '@/workout/calorie'
import { RECORD_TYPE, TITLES, backgroundPath, chooseListType, isJumpType, rightColumnList, type JumpType, type WorkoutState } from '@/workout/modes'
import { GAME_TEXTS, competitionSpan, gameTarget, inCompetition, parseGameInfo, type GameInfo } from '@/workout/competition'
import { baselineOf, clearValues, plausibleRopeReport, plausibleWheelReport, ropePoint, ropeReport, wheelReport, type Baseline, type RopeEnv, type RopeValues } from '@/workout/session'
import { reportStream } from '@/workout/reports'
import { cancelClock, cancelGameTimer, cancelRetry, timers } from './timers'
import { useChooser } from './useChooser'
import { NOTIFY_DELAY_MS, useReconnect } from './useReconnect'
import { newIdemKey, onOutboxChange, pendingFor } from '@/workout/outbox'
import type { WorkoutRecord } from '@/workout/finish'
import { clearJournal, releaseJournal, writeJournal } from '@/workout/journal'

export const TEXTS = {
  saveFailed: '数据保存失败',
  kept: '网络异常，运动数据已保存，将在联网后自动上传',
  pending: '待上传',
  reconnecting: '正在尝试重连...',
  lostTitle: '提示',
  lost: '设备连接中断，运动数据将保存',
  leaveRope: '您的跳绳还在进行中，是否结束？',
  leaveOther: '您的运动还在进行中，是否结束',
  customCount: '请输入50至9999的跳绳数目',
} as const

export const CLOCK_MS = 1000
/** How often the running workout is written to the journal. */
export const JOURNAL_MS = 1000

export interface WorkoutFields {
  state: WorkoutState
  jumpType: JumpType
  num: number
  time: number
  totalNum: number
  totalTime: number
  calary: number
  isStopTime: number
  preMusicNum: string | number
  gameInfo: GameInfo
  deviceId: string
  /** The bound-device id of the device the workout runs on, kept for an upload after the link is gone. */
  bindingId: string | number | undefined
  reConnectCount: number
  isOut: boolean
  jumpType2: RopeMode
  time3: [number, number]
  num2: string | number
  showChooseModal: boolean
  showModal: boolean
  showSuccessModal: boolean
  isSend: boolean
  /** Display with a notch (title bar and top band sit lower). */
  notch: boolean
  /** The idempotency key of the workout on screen, made when it starts; empty before the first. */
  key: string
}

const toast = (title: string) => usePlatform().ui.showToast({ title, icon: 'none' })
const isAndroid = () => usePlatform().name === 'android'

export function useWorkout(o: { setTime?: Ref<{ show(): void } | null | undefined> } = {}) {
  const store = useStore()
  const s = store.state

  const f = reactive<WorkoutFields>({
    state: 'start',
    jumpType: 'free',
    num: 100,
    time: 0,
    totalNum: 100,
    totalTime: 0,
    calary: 0,
    isStopTime: -11,
    preMusicNum: -1,
    gameInfo: {},
    deviceId: '',
    bindingId: undefined,
    reConnectCount: 0,
    isOut: false,
    jumpType2: 'time',
    time3: [0, 0],
    num2: 100,
    showChooseModal: false,
    showModal: false,
    showSuccessModal: false,
    isSend: false,
    notch: false,
    key: '',
  })

  const writer = createFrameWriter({
    write: (bytes) => store.writeBLECharacteristicValue(bytes),
    toast,
    state: f,
  })

  // ---- derived values -------------------------------------------------------------------

  /** The connected device's type, 1 when the record has none. */
  const deviceType = computed(() => {
    const t = s.deviceObj?.type
    return t === undefined || t === null || t === '' ? 1 : Number(t)
  })
  const isRopeDevice = computed(() => deviceType.value === 1)
  const isWheelScreen = computed(() => deviceType.value === 2 || f.jumpType === 'wheel')
  const inGame = computed(() => inCompetition(f.gameInfo))
  const title = computed(() => (isWheelScreen.value ? TITLES.wheel : TITLES[f.jumpType]))
  const done = computed(() => ({ time: timeDone(f), count: countDone(f) }))
  // A wheel workout keeps the device's calories even while the link is down (no device type then).
  const calorie = computed(() => (isRopeDevice.value && f.jumpType !== 'wheel' ? jumpCalorie(done.value.count) : String(f.calary)))
  const background = computed(() => config.apiBase.replace(/\/+$/, '') + backgroundPath(f.jumpType, isWheelScreen.value))
  const ropeMode = (): RopeMode | null => (f.jumpType === 'wheel' ? null : f.jumpType)
  const inGameNow = () => inCompetition(f.gameInfo)

  // ---- prompts and frames ---------------------------------------------------------------

  function setMusic(event?: PromptEvent) {
    const screen = {
      voiceStatus: s.userInfo?.voiceStatus,
      preMusicNum: f.preMusicNum,
      jumpType: f.jumpType,
      wheel: isWheelScreen.value,
      num: f.num,
      time: f.time,
      totalNum: f.totalNum,
      totalTime: f.totalTime,
    }
    const code = playPrompt(screen, usePlatform().audio, config.mediaBase, event)
    if (code !== null) f.preMusicNum = code
  }

  /** The frame writer: refused while busy, done 100 ms after a successful write. */
  function writeBLECharacteristicValue(frame: Uint8Array, onTaken?: () => void): Promise<WriteOutcome> {
    return writer.send(frame, { onTaken })
  }

  /** A start frame that the device can carry, or a toast instead of a truncated value. */
  function buildStart(mode: RopeMode): Uint8Array | null {
    const frame = startFrame(mode, { num: f.num, time: f.time })
    if (!frame) toast(FRAME_VALUE_TOAST)
    return frame
  }

  // ---- reset, start, pause, resume, end --------------------------------------------------

  // The stored targets are read from storage only when a rule needs them (not on every report).
  const env = (): RopeEnv => ({
    inGame: inGameNow(),
    get storedTime() {
      return getJumpTime()
    },
    get storedNum() {
      return getJumpNum()
    },
  })
  const ropeValues = (): RopeValues => ({
    state: f.state,
    jumpType: f.jumpType,
    num: f.num,
    time: f.time,
    totalNum: f.totalNum,
    totalTime: f.totalTime,
    isStopTime: f.isStopTime,
    preMusicNum: f.preMusicNum,
    showSuccessModal: f.showSuccessModal,
  })

  // The last accepted report, against which the next one must be possible.
  let base: Baseline = baselineOf(0, Date.now())
  const rebase = () => (base = baselineOf(ropePoint(ropeValues()).done, Date.now()))

  function clearData() {
    Object.assign(f, clearValues(ropeValues(), env()))
  }

  /** A new workout begins: its own key, a fresh baseline and a journal entry. */
  function beginWorkout() {
    f.key = newIdemKey()
    if (isWheelScreen.value) base = baselineOf(0, Date.now())
    else rebase()
    journal()
  }

  async function start() {
    if (isWheelScreen.value) return wheelStart()
    const mode = ropeMode()
    if (!mode) return
    if (mode === 'free') f.isStopTime = -11
    const frame = buildStart(mode)
    if (!frame) return
    if ((await writeBLECharacteristicValue(frame)) !== 'done') return
    f.state = 'on'
    beginWorkout()
    if (mode === 'num') setJumpNum(f.num)
    else if (mode === 'time') setJumpTime(f.totalTime)
    setMusic('start')
  }

  async function pause() {
    if (f.state !== 'on') return
    if (inGameNow()) {
      toast(GAME_TEXTS.noPause)
      return
    }
    const mode = ropeMode()
    if (!mode) return
    cancelClock()
    const r = await writeBLECharacteristicValue(pauseFrame(mode))
    if (r === 'done') {
      f.state = 'stop'
      journal()
    } else if (r === 'failed') calTime()
  }

  async function resume() {
    if (f.state !== 'stop') return
    const mode = ropeMode()
    if (!mode) return
    if (mode === 'time') {
      const r = await writeBLECharacteristicValue(timeResumeFrame(), () => (f.state = 'on'))
      if (r === 'done') {
        f.state = 'on'
        f.isStopTime = -11
      }
      return
    }
    if (mode === 'free') f.isStopTime = -11
    const frame = buildStart(mode)
    if (!frame) return
    // A start frame may restart the device's clock: the next report begins a new baseline.
    if ((await writeBLECharacteristicValue(frame, () => (f.state = 'on'))) === 'done') rebase()
  }

  async function end() {
    if (f.state !== 'stop') return
    if (isWheelScreen.value) return wheelEnd()
    const mode = ropeMode()
    if (!mode) return
    if (inGameNow()) {
      const r = await usePlatform().ui.showModal({ title: GAME_TEXTS.endTitle, content: GAME_TEXTS.endContent })
      if (r.confirm) await finishWithLeave()
      return
    }
    if ((await writeBLECharacteristicValue(finishFrame(mode))) !== 'done') return
    finishJump()
    f.state = 'start'
    cancelClock()
    f.isStopTime = -11
  }

  /** Finish frame, then leave without uploading. */
  async function finishWithLeave() {
    const mode = ropeMode()
    if (!mode) return leave()
    if ((await writeBLECharacteristicValue(finishFrame(mode))) !== 'done') return
    cancelClock()
    f.isStopTime = -11
    f.isOut = true
    // Ended on purpose without saving: nothing to offer later.
    clearJournal(f.key)
    leave()
  }

  // ---- the local clock -------------------------------------------------------------------

  function calTime() {
    if (f.state !== 'on' || !(f.time - f.isStopTime < 3)) return
    cancelClock()
    timers.clock = setTimeout(() => {
      timers.clock = undefined
      f.time = f.time + 1
      f.isStopTime = f.time
      calTime()
    }, CLOCK_MS)
  }

  // ---- competitions ---------------------------------------------------------------------

  function initGameData() {
    const target = gameTarget(f.gameInfo, f.jumpType)
    f.jumpType = target.jumpType
    // Every attempt starts from a clean count: a free attempt too, rather than from the screen's 100.
    clearData()
    if (target.totalNum !== undefined) f.totalNum = f.num = target.totalNum
    if (target.totalTime !== undefined) f.totalTime = f.time = target.totalTime
    void start()
  }

  // ---- finishing and uploading -----------------------------------------------------------

  function finishJump() {
    f.state = 'finish'
    void sendJumpData(() => {
      f.showSuccessModal = true
      setMusic('finish')
    })
  }

  const roleType = () => (s.currentRole?.type === '1' ? '1' : '0')
  const bindingId = () => s.deviceObj?.id ?? f.bindingId ?? ''

  // A wheel workout stays one while the link is down (the device record, and its type, are gone then).
  const wheelKind = () => f.jumpType === 'wheel' || (isWheelScreen.value && !isRopeDevice.value)

  /** The workout on screen as a record to send (or to journal). */
  function record(): WorkoutRecord {
    const member = { roleId: s.currentRole?.id, roleType: roleType() }
    if (wheelKind()) {
      return { kind: 'wheel', key: f.key, bindingId: bindingId(), ...member, status: 3, time: f.time, number: f.num, type: 5, calorie: f.calary }
    }
    const { time, count } = done.value
    const common = { key: f.key, bindingId: bindingId(), status: 3, time, number: count, calorie: jumpCalorie(count) }
    if (inGameNow()) return { kind: 'game', ...common, gameId: f.gameInfo.gameId, type: f.gameInfo.type }
    return { kind: 'jump', ...common, ...member, type: RECORD_TYPE[f.jumpType] }
  }

  /** Writes the running workout to the journal (kept while it runs, for a crash or a reload). */
  function journal() {
    if (!f.key || !(f.state === 'on' || f.state === 'stop')) return
    writeJournal({ record: record(), jumpType: f.jumpType, totalNum: f.totalNum, totalTime: f.totalTime, owner: String(s.userInfo?.id ?? ''), at: Date.now() })
  }

  async function sendJumpData(completion: () => void) {
    if (!isRopeDevice.value) return
    const rec = record()
    if (rec.time < 1 || rec.number < 1) {
      clearJournal(f.key)
      clearData()
      return
    }
    usePlatform().ui.showLoading({ title: '' })
    if (rec.kind === 'game') cancelGameTimer()
    const pending = store.finishWorkout(rec)
    clearJournal(rec.key)
    const r = await pending
    usePlatform().ui.hideLoading()
    if (r.status === 'saved' && r.repeat) return
    if (rec.kind === 'game') {
      if (r.status === 'saved') {
        toast(GAME_TEXTS.saved)
        completion()
      } else if (r.status === 'kept') toast(TEXTS.kept)
      else if (r.answer?.msg) {
        const msg = r.answer.msg
        if (msg.includes('结束')) {
          await usePlatform().ui.showModal({ title: '提示', content: msg, showCancel: false })
          clearData()
        } else {
          toast(msg)
          clearData()
        }
      }
      return
    }
    if (r.status === 'saved') completion()
    else {
      toast(r.status === 'kept' ? TEXTS.kept : TEXTS.saveFailed)
      clearData()
    }
  }

  // ---- the ab wheel ---------------------------------------------------------------------

  async function wheelStart() {
    if ((await writeBLECharacteristicValue(wheelFrame('start'))) !== 'done') return
    f.state = 'stop'
    beginWorkout()
    setMusic('ready')
  }

  async function wheelEnd() {
    const r = await writeBLECharacteristicValue(wheelFrame('finish'), () => void saveWheelData())
    if (r !== 'done') return
    f.state = 'start'
    setMusic('end')
  }

  async function saveWheelData() {
    if (!(f.num > 0)) {
      clearJournal(f.key)
      return
    }
    const rec = record()
    const pending = store.finishWorkout(rec)
    clearJournal(rec.key)
    const r = await pending
    usePlatform().ui.hideLoading()
    if (r.status === 'saved') {
      if (!r.repeat) f.showSuccessModal = true
    } else toast(r.status === 'kept' ? TEXTS.kept : TEXTS.saveFailed)
  }

  /** A tap inside a dialog on a wheel screen resets the device's counters. */
  async function modelClick() {
    if (!isWheelScreen.value) return
    f.num = 0
    f.calary = 0
    f.time = 0
    if ((await writeBLECharacteristicValue(wheelFrame('reset'))) === 'done') clearData()
  }

  // ---- reports --------------------------------------------------------------------------

  function onJumpReport(r: JumpReport) {
    if (!isRopeDevice.value) return
    const before = ropeValues()
    if (r.kind === 'progress' && !plausibleRopeReport(before, r, base, Date.now())) {
      // A report that cannot follow the last one (a corrupt or shifted frame) changes nothing.
      usePlatform().system.console.log('workout: implausible report ignored', r.count, r.time)
      return
    }
    const step = ropeReport(before, r, env())
    for (const e of step.effects) if (e === 'restartGame') return initGameData()
    Object.assign(f, step.values)
    if (r.kind === 'progress' && (f.state === 'on' || f.state === 'stop')) {
      const p = ropePoint(ropeValues())
      base = baselineOf(p.done, Date.now(), p.elapsed)
    }
    for (const e of step.effects) {
      if (e === 'cancelClock') cancelClock()
      else if (e === 'newWorkout') beginWorkout()
      else if (e === 'finish') finishJump()
      else if (e === 'prompt') setMusic()
    }
  }

  function onWheelReport(r: WheelReport) {
    if (isRopeDevice.value && f.jumpType !== 'wheel') return
    if (r.kind === 'data' && f.state === 'stop' && !plausibleWheelReport(r, base, Date.now())) {
      usePlatform().system.console.log('workout: implausible wheel report ignored', r.count, r.time)
      return
    }
    const wasStart = f.state === 'start'
    const step = wheelReport({ state: f.state, num: f.num, time: f.time, calary: f.calary }, r)
    Object.assign(f, step.values)
    if (r.kind === 'data' && step.effects.length) base = baselineOf(f.num, Date.now(), f.time)
    else if (r.kind === 'status' && r.status === 4 && !wasStart) base = baselineOf(0, Date.now())
    for (const e of step.effects) {
      if (e === 'ready') {
        beginWorkout()
        setMusic('ready')
      } else setMusic()
    }
  }

  // ---- notifications --------------------------------------------------------------------

  let reportsOff: Unsubscribe[] = []
  let alive = true

  /** One owner of the device's reports: the stream of the device the workout runs on. */
  function listen() {
    if (reportsOff.length) return
    const stream = reportStream(f.deviceId)
    reportsOff = [stream.onJump(onJumpReport), stream.onWheel(onWheelReport)]
  }

  async function enableNotify() {
    if (!alive) return
    const deviceId = s.deviceObj?.deviceId || f.deviceId
    try {
      await usePlatform().ble.notifyBLECharacteristicValueChange(deviceId, DATA_SERVICE, NOTIFY_CHARACTERISTIC, true)
    } catch {
      void store.closeBLEConnection().catch(() => undefined)
    }
  }

  // ---- link loss and reconnection -------------------------------------------------------

  async function lostForGood() {
    await usePlatform().ui.showModal({ title: TEXTS.lostTitle, content: TEXTS.lost, showCancel: false })
    if (isWheelScreen.value) void saveWheelData()
    else finishJump()
    f.isOut = true
    leave()
  }

  const { onLinkChange } = useReconnect({ f, alive: () => alive, enableNotify, lostForGood, reconnectingText: TEXTS.reconnecting })

  // ---- next workout, chooser ------------------------------------------------------------

  function startNextJump() {
    if (inGameNow()) {
      f.isOut = true
      leave()
      return
    }
    f.showSuccessModal = false
    clearData()
  }

  const chooser = useChooser({
    f,
    mayOpen: () => isRopeDevice.value && !isWheelScreen.value && f.state !== 'on' && f.state !== 'stop' && !inGameNow(),
    clearData,
    toast,
    customCountText: TEXTS.customCount,
    setTime: o.setTime,
  })

  function openHistory() {
    if (inGameNow() || f.state === 'on' || f.state === 'stop') return
    void navigateTo(`/pages/workbench/historyJump/historyJump?deviceType=${isWheelScreen.value ? 2 : 1}`)
  }

  // ---- leaving --------------------------------------------------------------------------

  function leave() {
    void navigateBack()
  }

  /** The title bar's "返回", and every intercepted attempt to leave. */
  async function backAction() {
    if (f.state === 'on' || f.state === 'stop') {
      const r = await usePlatform().ui.showModal({ title: '提示', content: isWheelScreen.value ? TEXTS.leaveOther : TEXTS.leaveRope })
      if (!r.confirm) return
      f.isOut = true
      if (isWheelScreen.value) await wheelEnd()
      else await finishWithLeave()
      return
    }
    f.isOut = true
    leave()
  }

  /** Back-press hook: true keeps the page. */
  function onBackPress(): boolean {
    if (f.isOut) {
      if (isAndroid()) void usePlatform().system.releaseWakeLock()
      cancelRetry()
      return false
    }
    void backAction()
    return true
  }

  // ---- lifecycle ------------------------------------------------------------------------

  const stops: (() => void)[] = []

  function onLoad(query: Record<string, string>) {
    if (isAndroid()) usePlatform().plugins.keepLive.keepSlience({ keepSlience: true })
    f.deviceId = s.deviceObj?.deviceId ?? ''
    f.bindingId = s.deviceObj?.id
    listen()
    const game = parseGameInfo(query.gameInfo)
    if (inCompetition(game)) {
      f.gameInfo = game
      initGameData()
      cancelGameTimer()
      const ms = competitionSpan(game)
      // The attempt ends only when the target is reached or the user leaves; the timer marks the close.
      if (ms !== null) timers.game = setTimeout(() => (timers.game = undefined), ms)
    } else {
      f.jumpType = isJumpType(query.type) ? query.type : 'time'
      if (isWheelScreen.value) {
        f.num = 0
        f.calary = 0
      } else {
        if (f.jumpType !== 'num') f.num = 0
        if (f.jumpType === 'time') f.time = f.totalTime = getJumpTime()
        if (f.jumpType === 'num') f.num = f.totalNum = getJumpNum()
      }
    }
    if (inCompetition(game)) setTimeout(() => void enableNotify(), NOTIFY_DELAY_MS)
    else void enableNotify()
    if (isAndroid()) void usePlatform().system.acquireWakeLock()
    void usePlatform().system.setKeepScreenOn(true)
    void usePlatform().system.getSystemInfo().then((i) => (f.notch = i.safeAreaTop > 0), () => undefined)

    stops.push(watch(() => s.isConnect, (v) => onLinkChange(v)))
    // The running workout reaches storage every second and at every pause (journal()).
    journalTimer = setInterval(journal, JOURNAL_MS)
    stops.push(() => clearInterval(journalTimer))
    // The browser drops a screen lock while the app is hidden: take it again on return.
    stops.push(onAppForeground(() => void usePlatform().system.setKeepScreenOn(true)))
    stops.push(onOutboxChange(countPending))
    stops.push(watch(() => s.userInfo?.id, countPending))
    countPending()
  }

  let journalTimer: ReturnType<typeof setInterval> | undefined
  /** Results of this account waiting in the outbox ("待上传"). */
  const pending = ref(0)
  function countPending() {
    pending.value = pendingFor(s).length
  }

  function onUnload() {
    f.state = 'finish'
  }

  function onDestroy() {
    alive = false
    if (isAndroid()) {
      usePlatform().plugins.keepLive.keepSlience({ keepSlience: false })
      void usePlatform().system.releaseWakeLock()
    }
    void usePlatform().system.setKeepScreenOn(false)
    cancelGameTimer()
    cancelClock()
    cancelRetry()
    reportsOff.splice(0).forEach((off) => off())
    stops.splice(0).forEach((stop) => stop())
    // Gone without ending the workout (the account signed out, say): it may be offered later.
    if (f.key) releaseJournal(f.key)
  }

  return {
    f,
    deviceType,
    isRopeDevice,
    isWheelScreen,
    inGame,
    title,
    done,
    calorie,
    background,
    today: computed(() => ({ number: s.todayJumpNumber || 0, time: s.todayJumpTime || 0, calorie: s.todayJumpCalorie || 0 })),
    pending,
    chooser: { chooseListType, rightColumnList },
    setMusic,
    writeBLECharacteristicValue,
    clearData,
    start,
    pause,
    resume,
    end,
    calTime,
    initGameData,
    finishJump,
    sendJumpData,
    saveWheelData,
    modelClick,
    startNextJump,
    ...chooser,
    openHistory,
    backAction,
    onBackPress,
    onLoad,
    onUnload,
    onDestroy,
  }
}

export type Workout = ReturnType<typeof useWorkout>
