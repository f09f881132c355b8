// The committed phone projects: what the OS reads from them before any script runs.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { config } from '@/config'

const ROOT = join(__dirname, '../..')
const read = (p: string) => readFileSync(join(ROOT, p), 'utf8')
const xml = (p: string) => new DOMParser().parseFromString(read(p), 'text/xml')
const ANDROID = 'http://schemas.android.com/apk/res/android'

function permissions(): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>()
  for (const el of Array.from(xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('uses-permission'))) {
    const attrs: Record<string, string> = {}
    for (const a of Array.from(el.attributes)) attrs[a.name.replace(/^(android|tools):/, (_m, ns: string) => (ns === 'tools' ? 'tools.' : ''))] = a.value
    out.set(attrs.name, attrs)
  }
  return out
}

/** The top-level dictionary of a property list, values as text (true/false for booleans). */
function plist(p: string): Record<string, unknown> {
  const value = (el: Element): unknown => {
    if (el.tagName === 'dict') return dict(el)
    if (el.tagName === 'array') return Array.from(el.children).map(value)
    if (el.tagName === 'true' || el.tagName === 'false') return el.tagName === 'true'
    return el.textContent?.trim() ?? ''
  }
  const dict = (d: Element) => {
    const out: Record<string, unknown> = {}
    const kids = Array.from(d.children)
    for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1])
    return out
  }
  return dict(xml(p).getElementsByTagName('dict')[0])
}

describe('Android project', () => {
  const perms = permissions()

  it.each([
    ['android.permission.INTERNET', {}],
    ['android.permission.BLUETOOTH_SCAN', { usesPermissionFlags: 'neverForLocation' }],
    ['android.permission.BLUETOOTH_CONNECT', {}],
    ['android.permission.BLUETOOTH', { maxSdkVersion: '30' }],
    ['android.permission.BLUETOOTH_ADMIN', { maxSdkVersion: '30' }],
    ['android.permission.ACCESS_COARSE_LOCATION', { maxSdkVersion: '30' }],
    ['android.permission.ACCESS_FINE_LOCATION', { maxSdkVersion: '30' }],
    ['android.permission.CAMERA', {}],
    ['android.permission.READ_EXTERNAL_STORAGE', { maxSdkVersion: '32' }],
    ['android.permission.READ_MEDIA_IMAGES', {}],
    ['android.permission.POST_NOTIFICATIONS', {}],
    ['android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', {}],
    ['android.permission.REQUEST_INSTALL_PACKAGES', {}],
  ])('declares %s %o', (name, attrs) => {
    expect(perms.get(name)).toMatchObject({ name, ...attrs })
  })

  it('location is never asked for on Android 12+ and scanning never derives location', () => {
    // The Bluetooth plugin's own manifest declares location without a limit; ours replaces it in the merge.
    expect(perms.get('android.permission.ACCESS_FINE_LOCATION')?.maxSdkVersion).toBe('30')
    expect(perms.get('android.permission.BLUETOOTH_SCAN')?.maxSdkVersion).toBeUndefined()
    for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      expect(perms.get('android.permission.' + p)?.['tools.node']).toBe('replace')
    }
  })

  it('carries the app id, name and version of the app', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(new RegExp(`applicationId "${config.appId}"`))
    expect(gradle).toMatch(new RegExp(`versionCode ${config.versionCode}\\b`))
    expect(gradle).toContain(`versionName "${config.versionName}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
  })

  it('plain http only in debug builds', () => {
    const app = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0]
    expect(app.getAttributeNS(ANDROID, 'networkSecurityConfig') || app.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config')
    const cleartext = (p: string) => xml(p).getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toBe('false')
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toBe('true')
  })
})

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist')

  it.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSHealthShareUsageDescription', 'NSHealthUpdateUsageDescription'])('%s says why, in Chinese', (key) => {
    const text = String(info[key] ?? '')
    expect(text).toMatch(/^需要.*[\u4e00-\u9fff]{6,}/)
  })

  it('the usage texts name what each is for', () => {
    expect(info.NSBluetoothAlwaysUsageDescription).toMatch(/跳绳.*健腹轮/)
    expect(info.NSCameraUsageDescription).toContain('头像')
    expect(info.NSPhotoLibraryUsageDescription).toMatch(/头像|图片/)
  })

  it('allows plain http to the local network only, and keeps the link in the background', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true })
    expect(info.UIBackgroundModes).toEqual(['bluetooth-central'])
  })

  it('may sign in with Apple (the button is offered on iOS) and write to Health (the health sync)', () => {
    const entitlements = plist('ios/App/App/App.entitlements')
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default'])
    expect(entitlements['com.apple.developer.healthkit']).toBe(true)
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('carries the app id, name and version of the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(info.CFBundleDisplayName).toBe(config.appName)
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${config.versionName};`))
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${config.versionCode};`))
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
  })
})

describe('generated plugin wiring matches the installed plugins', () => {
  // What `npm run cap:sync` writes from package.json; a plugin added without a sync shows here.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  const plugins = (platform: 'android' | 'ios') =>
    Object.keys(pkg.dependencies)
      .filter((d) => {
        const f = join(ROOT, 'node_modules', d, 'package.json')
        return existsSync(f) && Boolean((JSON.parse(readFileSync(f, 'utf8')) as { capacitor?: Record<string, unknown> }).capacitor?.[platform])
      })
      .sort()

  it('Android: settings.gradle includes exactly the Android plugins', () => {
    const listed = [...read('android/capacitor.settings.gradle').matchAll(/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1])
    expect(listed.filter((p) => p !== '@capacitor/android/capacitor').sort()).toEqual(plugins('android'))
  })

  it('iOS: the package manifest lists exactly the iOS plugins, on the installed Capacitor', () => {
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    expect([...swift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1]).sort()).toEqual(plugins('ios'))
    const ios = JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string }
    expect(swift).toContain(`exact: "${ios.version}"`)
  })

  it('the shells are configured for this app', async () => {
    const { default: cap } = await import('../../capacitor.config')
    expect(cap).toMatchObject({ appId: config.appId, appName: config.appName })
  })
})
