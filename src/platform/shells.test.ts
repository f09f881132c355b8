// The committed phone projects: what the OS reads from them before any script runs.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { config } from '@/config'
import { createPluginHealth } from './plugins/health.native'

/**
 * This folder sits two levels below the project root, so the paths passed to read and xml do not
 * depend on the directory the tests are started from.
 */
const ROOT = join(__dirname, '../..')
const read = (p: string) => readFileSync(join(ROOT, p), 'utf8')
const xml = (p: string) => new DOMParser().parseFromString(read(p), 'text/xml')
const ANDROID = 'http://schemas.android.com/apk/res/android'

/**
 * Keyed by the full permission name; if a permission is declared twice, the later element replaces
 * the earlier one.
 */
function permissions(): Map<string, Record<string, string>> {
  const out = new Map<string, Record<string, string>>()
  for (const el of Array.from(xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('uses-permission'))) {
    const attrs: Record<string, string> = {}
    // The android: prefix is dropped and tools: becomes "tools.", so android:maxSdkVersion="30" is
    // stored as maxSdkVersion and tools:node="replace" as "tools.node". Merge instructions thus
    // stay apart from real attributes.
    for (const a of Array.from(el.attributes)) attrs[a.name.replace(/^(android|tools):/, (_m, ns: string) => (ns === 'tools' ? 'tools.' : ''))] = a.value
    out.set(attrs.name, attrs)
  }
  return out
}

/** The top-level dictionary of a property list, values as text (true/false for booleans). */
function plist(p: string): Record<string, unknown> {
  // Calls dict for nested dictionaries, and dict calls it back for each entry. Numbers and dates
  // are not converted: they come back as trimmed text, like strings.
  const value = (el: Element): unknown => {
    if (el.tagName === 'dict') return dict(el)
    if (el.tagName === 'array') return Array.from(el.children).map(value)
    if (el.tagName === 'true' || el.tagName === 'false') return el.tagName === 'true'
    return el.textContent?.trim() ?? ''
  }
  const dict = (d: Element) => {
    const out: Record<string, unknown> = {}
    const kids = Array.from(d.children)
    // The children of a plist dict alternate between key and value, so the loop moves in steps of
    // two: kids 0 and 1 make the first entry, kids 2 and 3 the second. Only elements are counted,
    // so whitespace and comments do not shift the pairs.
    for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = value(kids[i + 1])
    return out
  }
  // Elements are found in document order, so the first dict is the outermost one.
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
    // A partial match: further attributes such as "tools.node" are allowed, and a row with {} asks
    // only that the permission is declared. A missing permission gives undefined and fails.
    expect(perms.get(name)).toMatchObject({ name, ...attrs })
  })

  // API level 30 is Android 11, so a limit of 30 ends a permission just before Android 12, which
  // is level 31.
  it('location is never asked for on Android 12+ and scanning never derives location', () => {
    // The Bluetooth plugin's own manifest declares location without a limit; ours replaces it in the merge.
    expect(perms.get('android.permission.ACCESS_FINE_LOCATION')?.maxSdkVersion).toBe('30')
    // Scanning needs this permission from Android 12 on, so it must carry no upper limit. That the
    // entry exists is checked by the table above.
    expect(perms.get('android.permission.BLUETOOTH_SCAN')?.maxSdkVersion).toBeUndefined()
    for (const p of ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      expect(perms.get('android.permission.' + p)?.['tools.node']).toBe('replace')
    }
  })

  it('carries the app id, name and version of the app', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toMatch(new RegExp(`applicationId "${config.appId}"`))
    // The word boundary keeps a longer number from passing: with versionCode 12 in the config,
    // "versionCode 123" in the Gradle file does not match.
    expect(gradle).toMatch(new RegExp(`versionCode ${config.versionCode}\\b`))
    expect(gradle).toContain(`versionName "${config.versionName}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
  })

  it('plain http only in debug builds', () => {
    const app = xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0]
    // The lookup by namespace finds the attribute only if the parser bound the android prefix;
    // otherwise the name is tried as it is written.
    expect(app.getAttributeNS(ANDROID, 'networkSecurityConfig') || app.getAttribute('android:networkSecurityConfig')).toBe('@xml/network_security_config')
    const cleartext = (p: string) => xml(p).getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')
    expect(cleartext('android/app/src/main/res/xml/network_security_config.xml')).toBe('false')
    // A debug build takes the resource from src/debug in place of the one with the same name in
    // src/main, so the two files must keep the same path below res.
    expect(cleartext('android/app/src/debug/res/xml/network_security_config.xml')).toBe('true')
  })
})

describe('iOS project', () => {
  const info = plist('ios/App/App/Info.plist')

  it.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSHealthShareUsageDescription', 'NSHealthUpdateUsageDescription'])('%s says why, in Chinese', (key) => {
    // A missing key becomes an empty string, which fails the pattern below. The text must open
    // with 需要 and later contain a run of at least six Chinese characters.
    const text = String(info[key] ?? '')
    expect(text).toMatch(/^需要.*[\u4e00-\u9fff]{6,}/)
  })

  it('the usage texts name what each is for', () => {
    expect(info.NSBluetoothAlwaysUsageDescription).toMatch(/跳绳.*健腹轮/)
    expect(info.NSCameraUsageDescription).toContain('头像')
    expect(info.NSPhotoLibraryUsageDescription).toMatch(/头像|图片/)
  })

  it('allows plain http to the local network only, and keeps the link in the background', () => {
    // Compared as a whole, so any further transport exception added beside local networking fails
    // here, as does a second background mode in the next check.
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true })
    expect(info.UIBackgroundModes).toEqual(['bluetooth-central'])
  })

  it('may sign in with Apple (the button is offered on iOS) and write to Health (the health sync)', () => {
    const entitlements = plist('ios/App/App/App.entitlements')
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default'])
    expect(entitlements['com.apple.developer.healthkit']).toBe(true)
    // Xcode keeps build settings per build configuration, so the line is expected twice; dropping
    // it from one of them would leave that build without the entitlements.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('carries the app id, name and version of the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    expect(info.CFBundleDisplayName).toBe(config.appName)
    // Every assignment in the project is collected and compared, so raising the version in one
    // build configuration and forgetting the other fails, and so does a third assignment.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${config.versionName};`))
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${config.versionCode};`))
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
  })
})

describe('generated plugin wiring matches the installed plugins', () => {
  // What `npm run cap:sync` writes from package.json; a plugin added without a sync shows here.
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // A dependency counts as a plugin for a platform when its installed package.json has an entry
  // for it under "capacitor". Packages that are not installed are skipped, and the names are
  // sorted so that they compare with the sorted lists below.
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

  it("Android: the app's lowest version is one every plugin builds for", () => {
    // Most plugins take the app's value; one that fixes its own fails the manifest merge when it is higher.
    const app = Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1])
    // Lines that mention rootProject take the app's value and are left out. From the rest, a line
    // such as "minSdkVersion 26" becomes a pair of plugin name and 26; lines that do not match add
    // nothing.
    const fixed = plugins('android').flatMap((p) =>
      read(`node_modules/${p}/android/build.gradle`).split('\n')
        .filter((l) => !l.includes('rootProject'))
        .flatMap((l) => /^\s*minSdk(?:Version)?\s*=?\s*(\d+)\s*$/.exec(l)?.[1] ?? [])
        .map((v) => [p, Number(v)] as const),
    )
    // Without this check, a pattern that no longer matched any build file would leave the loop
    // below empty and the test would pass without comparing anything.
    expect(fixed.length).toBeGreaterThan(0)
    // The plugin's name is passed as the message, so a failure says which one needs more. If the
    // app's own value was not found, app is NaN and the comparison fails.
    for (const [p, v] of fixed) expect(app, p).toBeGreaterThanOrEqual(v)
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

describe('Health Connect and Health: exactly what the health sync uses', () => {
  const PLUGIN = 'node_modules/@capgo/capacitor-health'
  const manifest = xml('android/app/src/main/AndroidManifest.xml')
  const perms = permissions()

  /** What the app asks the plugin for and what it writes, recorded from a fake plugin. */
  async function used() {
    // Runs the app's real health adapter against a fake plugin that grants whatever is asked, so
    // the lists below come from behaviour and need no upkeep by hand.
    const asked: { read?: string[]; write?: string[] }[] = []
    const saved: string[] = []
    const h = createPluginHealth({
      isAvailable: async () => ({ available: true }),
      requestAuthorization: async (o) => (asked.push(o), { writeAuthorized: [...o.write] }),
      saveSample: async (s) => void saved.push(s.dataType),
    })
    await h.requestWrite()
    await h.write({ kind: 'jumpRope', start: new Date(0), end: new Date(60_000), calories: 10, count: 100, recordId: 'jump:1' })
    // Joins the types asked for with those really saved, so a type written without being requested
    // shows up too; the Set removes the overlap between the two.
    return { read: asked.flatMap((a) => a.read ?? []), write: [...new Set([...asked.flatMap((a) => a.write ?? []), ...saved])] }
  }

  /** The plugin's data type id to its Health Connect permission (ActiveCaloriesBurnedRecord -> ACTIVE_CALORIES_BURNED). */
  function healthPermission(mode: 'READ' | 'WRITE', type: string): string {
    const kt = read(`${PLUGIN}/android/src/main/java/app/capgo/plugin/health/HealthDataType.kt`)
    const record = new RegExp(`\\("${type}", (\\w+)Record::class`).exec(kt)?.[1]
    if (!record) throw new Error(`the plugin has no Health Connect record for ${type}`)
    // The lookbehind puts an underscore before each capital except the first: ActiveCaloriesBurned
    // becomes Active_Calories_Burned, then upper case.
    return `android.permission.health.${mode}_${record.replace(/(?<=.)([A-Z])/g, '_$1').toUpperCase()}`
  }

  it('the merged manifest keeps the health permissions the app uses and no other', async () => {
    const u = await used()
    const needed = [...u.read.map((t) => healthPermission('READ', t)), ...u.write.map((t) => healthPermission('WRITE', t))]
    // Spelled out on purpose beside the computed list: if the adapter starts using another type,
    // this fails even when the manifest has been changed to match.
    expect(needed).toEqual(['android.permission.health.WRITE_ACTIVE_CALORIES_BURNED'])

    // The plugin's manifest merges in every type it supports; ours declares or removes each.
    const fromPlugin = [...read(`${PLUGIN}/android/src/main/AndroidManifest.xml`).matchAll(/"(android\.permission\.health\.\w+)"/g)].map((m) => m[1])
    const ours = [...perms.values()].filter((p) => p.name.startsWith('android.permission.health.'))
    const removed = new Set(ours.filter((p) => p['tools.node'] === 'remove').map((p) => p.name))
    // Imitates the manifest merge: the plugin's and the app's permissions together, minus those
    // the app marks with tools:node="remove". A plugin update that brings a new health type
    // therefore fails here until the app's manifest removes it.
    const merged = new Set([...fromPlugin, ...ours.map((p) => p.name)].filter((p) => !removed.has(p)))
    expect([...merged].sort()).toEqual([...needed].sort())
  })

  it('Health Connect finds the rationale screen, before and from Android 14', () => {
    const pluginPkg = /namespace = "([\w.]+)"/.exec(read(`${PLUGIN}/android/build.gradle`))?.[1]
    const pluginManifest = read(`${PLUGIN}/android/src/main/AndroidManifest.xml`)
    const byName = (tag: string, name: string) =>
      Array.from(manifest.getElementsByTagName(tag)).find((e) => e.getAttribute('android:name') === name)
    // A missing element gives an empty list, so the comparison reports the absent entry instead of
    // throwing.
    const filter = (el: Element | undefined, tag: 'action' | 'category') =>
      Array.from(el?.getElementsByTagName(tag) ?? []).map((e) => e.getAttribute('android:name'))

    // This is the entry for Android 13 and earlier, where Health Connect is a separate app; the
    // activity must be exported for another app to open it.
    const activity = byName('activity', `${pluginPkg}.PermissionsRationaleActivity`)
    expect(filter(activity, 'action')).toEqual(['androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE'])
    expect(activity?.getAttribute('android:exported')).toBe('true')

    // From Android 14 the system opens this alias instead. The permission it demands of its caller
    // keeps ordinary apps from starting it.
    const alias = byName('activity-alias', `${pluginPkg}.ViewPermissionUsageActivity`)
    expect(alias?.getAttribute('android:targetActivity')).toBe(`${pluginPkg}.PermissionsRationaleActivity`)
    expect(alias?.getAttribute('android:permission')).toBe('android.permission.START_VIEW_PERMISSION_USAGE')
    expect(filter(alias, 'action')).toEqual(['android.intent.action.VIEW_PERMISSION_USAGE'])
    expect(filter(alias, 'category')).toEqual(['android.intent.category.HEALTH_PERMISSIONS'])

    // Ours take the place of the plugin's own entries of the same names rather than standing beside them,
    // and the activity is a class the plugin ships.
    for (const el of [activity, alias]) expect(el?.getAttribute('tools:node')).toBe('replace')
    // The plugin writes its names with a leading dot, relative to its namespace. They resolve to
    // the full names looked up above, which is what lets the merge pair the entries.
    expect(pluginManifest).toContain('android:name=".PermissionsRationaleActivity"')
    expect(pluginManifest).toContain('android:name=".ViewPermissionUsageActivity"')
    expect(read(`${PLUGIN}/android/src/main/java/${pluginPkg?.replace(/\./g, '/')}/PermissionsRationaleActivity.kt`)).toMatch(
      new RegExp(`^package ${pluginPkg}$[\\s\\S]*class PermissionsRationaleActivity\\b`, 'm'),
    )
  })

  it('the rationale screen shows a page the app carries, which needs no script and leads to the full policy', () => {
    // The plugin's screen loads the address of this string (a WebView with scripts off).
    const kt = read(`${PLUGIN}/android/src/main/java/app/capgo/plugin/health/PermissionsRationaleActivity.kt`)
    expect(kt).toContain('"health_connect_privacy_policy_url"')
    expect(kt).toContain('javaScriptEnabled = false')
    const url = Array.from(xml('android/app/src/main/res/values/health_connect.xml').getElementsByTagName('string'))
      .find((s) => s.getAttribute('name') === 'health_connect_privacy_policy_url')?.textContent
    const file = /^file:\/\/\/android_asset\/([\w-]+\.html)$/.exec(url ?? '')?.[1]
    // Not under public/: that is the web build, replaced by every sync.
    expect(file).toBeTruthy()
    const page = read(`android/app/src/main/assets/${file}`)

    // Rejects script elements and inline handlers such as onclick=, neither of which would run
    // with scripts off.
    expect(page).not.toMatch(/<script|\bon\w+=/i)
    expect(page).toContain('<meta charset="utf-8">')
    for (const words of ['同步到 Health Connect', '活动消耗热量', '不读取', '用户隐私政策']) expect(page).toContain(words)
    // The switch and the policy it names are where the page says.
    expect(read('src/components/health/HealthSyncCell.vue')).toContain("'同步到 Health Connect'")
    expect(read('src/pages/setting/more/more.vue')).toContain("title: '用户隐私政策'")
  })

  it('iOS asks to write only, and its texts say what is written', async () => {
    const u = await used()
    // An exact comparison: any read request, or a second written type, fails here and signals that
    // the usage texts checked below must change as well.
    expect(u).toEqual({ read: [], write: ['calories'] })
    const info = plist('ios/App/App/Info.plist')
    expect(info.NSHealthUpdateUsageDescription).toMatch(/跳绳.*健腹轮.*能量/)
    // HealthKit's read APIs are linked in by the plugin, so the read text is kept, and says nothing is read.
    expect(info.NSHealthShareUsageDescription).toContain('不读取')
  })
})
