// Contracts of everything that touches the browser, the OS or a native plugin.
// Pages and the store see only these interfaces; platform/index.ts picks the implementations.

/** A Bluetooth failure carries one of the codes 10000–10009 (or another platform code). */
export interface BleError {
  errCode: number
  errMsg: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleFoundDevice {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
}

export interface BleConnectionEvent {
  deviceId: string
  connected: boolean
}

export interface BleValueEvent {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export type Unsubscribe = () => void

export interface BleDiscoveryOptions {
  /** No user gesture behind this start: a browser must not open its device chooser. */
  quiet?: boolean
  /** Name prefixes a browser's chooser offers; none offers every device. */
  namePrefixes?: string[]
}

/** What a central can do where it runs (browsers differ). */
export interface BleCapabilities {
  /** Bluetooth can be used at all here. */
  supported: boolean
  /** Discovery is the browser's chooser, which opens only from a tap. */
  chooser: boolean
  /** Devices used before are found again without a chooser. */
  reconnect: boolean
}

/**
 * The BLE central. Every operation rejects with a BleError. Each `on*` subscribes one
 * listener to a single platform listener per kind (fan-out) and returns its remover.
 */
export interface BleCentral {
  openBluetoothAdapter(): Promise<void>
  closeBluetoothAdapter(): Promise<void>
  getBluetoothAdapterState(): Promise<BleAdapterState>
  onBluetoothAdapterStateChange(cb: (s: BleAdapterState) => void): Unsubscribe
  startBluetoothDevicesDiscovery(o?: BleDiscoveryOptions): Promise<void>
  stopBluetoothDevicesDiscovery(): Promise<void>
  onBluetoothDeviceFound(cb: (devices: BleFoundDevice[]) => void): Unsubscribe
  getBluetoothDevices(): Promise<BleFoundDevice[]>
  createBLEConnection(deviceId: string, timeoutMs?: number): Promise<{ errCode: 0 }>
  closeBLEConnection(deviceId: string): Promise<{ errCode: 0 }>
  onBLEConnectionStateChange(cb: (e: BleConnectionEvent) => void): Unsubscribe
  notifyBLECharacteristicValueChange(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  onBLECharacteristicValueChange(cb: (e: BleValueEvent) => void): Unsubscribe
  writeBLECharacteristicValue(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<{ errCode: 0 }>
  /** Accepts the read request; the value then arrives through onBLECharacteristicValueChange. */
  readBLECharacteristicValue(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
  /** Absent: a central that scans freely (phones, the simulator). */
  capabilities?(): BleCapabilities
}

/** What the simulated central needs from a simulated world (sim/ implements it). */
export interface SimulatedRadioEvents {
  adapterState: BleAdapterState
  deviceFound: BleFoundDevice[]
  connectionState: BleConnectionEvent
  value: BleValueEvent
}

export interface SimulatedRadio {
  on<K extends keyof SimulatedRadioEvents>(kind: K, cb: (v: SimulatedRadioEvents[K]) => void): Unsubscribe
  open(): Promise<void>
  close(): Promise<void>
  adapterState(): Promise<BleAdapterState>
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  discovered(): Promise<BleFoundDevice[]>
  connect(deviceId: string): Promise<{ errCode: 0 }>
  disconnect(deviceId: string): Promise<{ errCode: 0 }>
  enableNotify(deviceId: string, serviceId: string, characteristicId: string, state: boolean): Promise<void>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<{ errCode: 0 }>
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<void>
}

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Form fields; GET sends them as the query string. */
  data?: Record<string, unknown>
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown
}

export interface HttpUpload {
  url: string
  filePath: string
  name: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface HttpClient {
  /** Rejects only when no answer arrives (network failure, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload of a local picture (a blob: or data: address on the web). */
  upload(req: HttpUpload): Promise<{ statusCode: number; data: string }>
  /** Downloads a file and hands back a local address for it. */
  download(url: string, timeoutMs: number): Promise<{ statusCode: number; tempFilePath: string }>
}

/** Synchronous key-value storage: a missing key reads as "". */
export interface KeyValueStorage {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiService {
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** Loading indicator with a mask that blocks touches. */
  showLoading(o?: { title?: string }): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects when cancelled. */
  showActionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number }>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: PlatformName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Height of the unsafe area at the top (notch), 0 when none. */
  safeAreaTop: number
  /** Height of the unsafe area at the bottom (home indicator, gesture bar), 0 when none. */
  safeAreaBottom: number
}

export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>
  /** "wifi", "4g", …, or "none" when offline. */
  getNetworkType(): Promise<string>
  onNetworkStatusChange(cb: (connected: boolean) => void): Unsubscribe
  /** Android: whether the location service's GPS provider is enabled. */
  isLocationEnabled(): Promise<boolean>
  setKeepScreenOn(on: boolean): Promise<void>
  acquireWakeLock(): Promise<void>
  releaseWakeLock(): Promise<void>
  setBadge(n: number): void
  closeSplashscreen(): void
  appVersion: { name: string; code: number }
  /** Installs a downloaded package (Android) and restarts. */
  installPackage(path: string): Promise<void>
  openUrl(url: string): void
  /** Opens this app's page of the system settings (its permissions); absent where there is none. */
  openAppSettings?(): void
  restart(): void
  console: { log(...a: unknown[]): void }
}

export interface AudioPlayer {
  /** Stops what plays and plays the file at the address. */
  play(src: string): void
  stop(): void
  readonly src: string
}

export interface PickedPicture {
  /** Local address usable as an <img> src and as an upload file path. */
  path: string
}

export interface MediaService {
  /** Lets the user pick one picture (album or camera) and crop it to width × height. */
  chooseImage(o: { sourceType: 'album' | 'camera'; width: number; height: number }): Promise<PickedPicture>
  previewImage(urls: string[], current?: number): void
}

export interface ProviderProfile {
  uid: string
  nickname: string
  avatar: string
}

export interface AuthService {
  /** Provider sign-in ("weixin" | "apple"); rejects when cancelled or failed. */
  login(provider: 'weixin' | 'apple'): Promise<ProviderProfile & { code?: string }>
  /** WeChat phone-number code, for binding a phone to a WeChat account. */
  getPhoneNumberCode(): Promise<string>
  /** Carrier one-tap: pre-check whether the service can be used here. */
  preLogin(): Promise<void>
  /** Carrier one-tap authorisation view; rejects with { code } (30002 = the user chose another way). */
  loginByUniverify(): Promise<{ access_token: string; openid: string }>
  closeAuthView(): void
  /** Cloud function client. */
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: Record<string, unknown> }>
}

export interface JPushEvent {
  notificationEventType: string
  messageID?: string
  title?: string
  content?: string
  extras?: { data?: string }
}

export interface JPushPlugin {
  initJPushService(): void
  setLoggerEnable(on: boolean): void
  requestNotificationAuthorization(cb: (r: { status: number }) => void): void
  addConnectEventListener(cb: (r: { connectEnable: boolean }) => void): void
  addNotificationListener(cb: (e: JPushEvent) => void): void
  getRegistrationID(cb: (r: { registerID: string }) => void): void
  setBadge(n: number): void
  clearLocalNotifications(): void
}

export interface KeepLivePlugin {
  init(): void
  startKeepLive(cb: (r: unknown) => void): void
  /** Answers what the OS says now (no remembered answer). */
  isGrantedPermissions(o: { permissions: string[] }): Promise<{ isGranted: boolean }>
  showPermissionDialogRequestPermissions(
    o: { functionName: string; permissions: string[] },
    cb: (r: { isGranted: number }) => void,
  ): void
  isIgnoreBattery(): Promise<{ isIgnoreBattery: boolean }>
  requestIgnoreBattery(): void
  checkNotifiStatus(): void
  keepSlience(o: { keepSlience: boolean }): void
  backHomePress(): void
  exportLog(): void
}

export interface OtaPlugin {
  /** False where no update module is built in. */
  available?: boolean
  /** Shows the update module's log (diagnosis). */
  showLog?(): void
  /** Flashes the firmware file onto the device; progress 0–100, then done or failure. */
  startOTA(
    /** `name`, `address` and `path` are what the native update module reads. */
    o: { deviceId: string; filePath: string; name?: string; address?: string; path?: string },
    cb: (r: { status: 'progress' | 'success' | 'fail'; progress?: number; msg?: string }) => void,
  ): void
}

export interface Plugins {
  jpush: JPushPlugin
  keepLive: KeepLivePlugin
  ota: OtaPlugin
}

export type EventHandler = (...args: unknown[]) => void

export interface EventBus {
  on(name: string, h: EventHandler): Unsubscribe
  off(name: string, h: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

export interface Platform {
  name: PlatformName
  demo: boolean
  ble: BleCentral
  http: HttpClient
  storage: KeyValueStorage
  /** Protected store for credentials (encrypted at rest on the web). */
  secure: KeyValueStorage
  ui: UiService
  system: SystemService
  audio: AudioPlayer
  media: MediaService
  auth: AuthService
  plugins: Plugins
  bus: EventBus
}
