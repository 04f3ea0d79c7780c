// The committed Android and iOS projects against what the app relies on: the permissions and usage
// texts of the plug-ins it calls (and no others), the links and schemes it is opened through, the
// file providers, no clear-text traffic, and the settings written from their one source.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import config from '../capacitor.config'
import { AppInfo } from '@/config'
import { ALI_MINI_PAY_SCHEME, CLOUD_PAY_SCHEME } from '@/common/payment/alipay'
import { isDeviceQrText } from '@/common/deviceCode'
import { isAppHostLink } from '@/platform/appLinks'
import { readBuildEnv, settingsProblems, shellSettings, type ShellSettings } from './buildSettings'
import { associatedDomains, nativeSettingFiles, nativeValues, projectNativeValues, versionCodeOf } from './nativeShells'
import { associationFiles, associationProblems, associationSettings, DEVICE_LINK_PATH } from './linkAssociations'

const ROOT = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
/**
 * Uses the global DOMParser, so these tests need a DOM environment. Attributes are read with their
 * prefix, as in `android:name`.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml')

/**
 * The kinds of value the property lists read here may hold; plistValue throws on any other
 * element, such as a date, instead of skipping it.
 */
type Plist = string | number | boolean | Plist[] | { [key: string]: Plist }
function plistValue(el: Element): Plist {
  const kids = [...el.children]
  switch (el.tagName) {
    case 'dict':
      // Keys and values alternate as siblings: an even index gives the key and the element after
      // it the value, while odd indexes return [] and vanish. flatMap removes one level of
      // brackets, so `<key>A</key><true/>` leaves the entry ['A', true] for fromEntries.
      return Object.fromEntries(kids.flatMap((k, i) => (i % 2 ? [] : [[k.textContent ?? '', plistValue(kids[i + 1])]])))
    case 'array':
      return kids.map(plistValue)
    case 'string':
      return el.textContent ?? ''
    case 'integer':
      return Number(el.textContent)
    case 'true':
      return true
    case 'false':
      return false
    default:
      throw new Error(`unexpected <${el.tagName}> in a property list`)
  }
}
/**
 * The document element is the plist wrapper, so the settings are its first child. The cast holds
 * only for files whose top value is a dict.
 */
const plist = (path: string) => plistValue(xml(path).documentElement.children[0]) as Record<string, Plist>

/**
 * Cut off the names found in the manifests, so that NEEDS can list the bare ones.
 */
const ANDROID = 'android.permission.'
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/App/App/Info.plist'
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

// What each phone plug-in needs of the shells. A plug-in that is not listed fails the test: say what it needs.
interface Needs {
  /**
   * Compared with the app's manifest and the plug-ins' own manifests taken together.
   */
  android?: string[]
  /**
   * Keys of the usage texts in Info.plist; several plug-ins may name the same one.
   */
  ios?: string[]
  /** required-reason API categories of the privacy manifest */
  privacy?: string[]
  /** lowest iOS version */
  iosTarget?: number
}
/**
 * The lists are checked both ways: a permission or usage text that no plug-in here accounts for
 * fails just as a missing one does. An empty object states that a plug-in needs nothing, which is
 * not the same as having no entry. Entries for packages that are not among the dependencies are
 * never consulted.
 */
const NEEDS: Record<string, Needs> = {
  '@capacitor/camera': { android: ['CAMERA'], ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  '@capacitor-mlkit/barcode-scanning': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'], iosTarget: 15.5 },
  // the plug-in's location library also holds the "always" request, so iOS wants its text too
  '@capacitor/geolocation': { android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'], ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'] },
  // the album folder of Android 10 and older
  '@capacitor/filesystem': { android: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'], privacy: ['NSPrivacyAccessedAPICategoryFileTimestamp'] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  '@capacitor-community/file-opener': { android: ['REQUEST_INSTALL_PACKAGES'] },
  '@capacitor/preferences': { privacy: ['NSPrivacyAccessedAPICategoryUserDefaults'] },
  '@capgo/capacitor-updater': { privacy: ['NSPrivacyAccessedAPICategoryUserDefaults'] },
  '@capacitor/app': {},
  '@capacitor/app-launcher': {},
  '@capacitor/browser': {},
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/share': {},
  '@aparajita/capacitor-secure-storage': {},
  'capacitor-native-settings': {},
}
/**
 * Dropped by name before the search for plug-ins, so they need no entry in NEEDS.
 */
const SHELL_PACKAGES = ['@capacitor/android', '@capacitor/ios', '@capacitor/core', '@capacitor/cli']

/** The Capacitor plug-ins among the dependencies, as `npx cap sync` finds them. */
function plugins(): string[] {
  // Only `dependencies` counts, and the packages must be installed: each one's own package.json is
  // read from node_modules, where a `capacitor` field marks a plug-in.
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies)
  return deps.filter((d) => !SHELL_PACKAGES.includes(d) && 'capacitor' in JSON.parse(read(`node_modules/${d}/package.json`)))
}
/**
 * The sorted union of one kind of need, so CAMERA comes once even when two plug-ins ask for it. A
 * plug-in without an entry adds nothing here; the first test below is what reports it.
 */
const needed = (pick: (n: Needs) => string[] | undefined) => [...new Set(plugins().flatMap((p) => pick(NEEDS[p] ?? {}) ?? []))].sort()

/**
 * Returns paths relative to the project root, the form read() takes. Test files are left out, so a
 * plug-in named only in a test does not count as used.
 */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = `${dir}/${name}`
    if (statSync(join(ROOT, path)).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the plug-ins the app uses and what they need', () => {
  it('every plug-in is known here and called by the app, so none of its permissions is unused', () => {
    // Joined into one text because it is enough that one source names the plug-in. The search
    // below is for the name in single quotes.
    const app = sources('src').map(read).join('\n')
    for (const p of plugins()) {
      // The name is wrapped in an array so that it is taken as one key and not parsed as a
      // property path.
      expect(NEEDS, `${p}: add what it needs of the shells to NEEDS`).toHaveProperty([p])
      expect(app.includes(`'${p}'`), `${p} is in package.json but nothing in src/ imports it`).toBe(true)
    }
  })

  it('Android: the permissions are exactly those of the plug-ins, with the storage ones only where the album needs them', () => {
    const own = [...xml(MANIFEST).getElementsByTagName('uses-permission')]
    // the plug-ins' own manifests are merged into the app's
    const merged = plugins().flatMap((p) => {
      try {
        return [...new DOMParser().parseFromString(read(`node_modules/${p}/android/src/main/AndroidManifest.xml`), 'application/xml').getElementsByTagName('uses-permission')]
      } catch {
        // A plug-in with no manifest at this path adds no permissions.
        return []
      }
    })
    const names = [...new Set([...own, ...merged].map((e) => (e.getAttribute('android:name') ?? '').replace(ANDROID, '')))].sort()
    // INTERNET is the one permission expected without a plug-in asking for it. Comparing whole
    // lists catches a missing permission as well as one that only a plug-in's own manifest brings
    // in.
    expect(names).toEqual([...new Set(['INTERNET', ...needed((n) => n.android)])].sort())
    // Built from the app's own manifest alone, since that is where the limits are set. A limit of
    // 29 ends the request after Android 10; null means the attribute is absent, so the permission
    // is asked for on later versions too.
    const maxSdk = Object.fromEntries(own.map((e) => [e.getAttribute('android:name')!.replace(ANDROID, ''), e.getAttribute('android:maxSdkVersion')]))
    expect(maxSdk).toMatchObject({ READ_EXTERNAL_STORAGE: '29', WRITE_EXTERNAL_STORAGE: '29', CAMERA: null, ACCESS_FINE_LOCATION: null })
    // writing to the shared Pictures folder on Android 10
    expect(xml(MANIFEST).getElementsByTagName('application')[0].getAttribute('android:requestLegacyExternalStorage')).toBe('true')
  })

  it('iOS: a usage text for each permission of the plug-ins and no other, in Chinese and worded as the consent pop-ups', () => {
    const info = plist(INFO_PLIST)
    // Picked by the form of the key and not from NEEDS, so a usage text that no plug-in calls for
    // is found too.
    const keys = Object.keys(info).filter((k) => /^NS\w+UsageDescription$/.test(k))
    expect(keys.sort()).toEqual(needed((n) => n.ios))
    // The words that tie each text to its purpose. A usage key added to NEEDS needs a line here as
    // well, or the loop below fails for it.
    const says: Record<string, string> = {
      NSCameraUsageDescription: '扫描二维码',
      NSPhotoLibraryUsageDescription: '头像资料上传',
      NSPhotoLibraryAddUsageDescription: '保存二维码',
      NSLocationWhenInUseUsageDescription: '附近净水机',
      NSLocationAlwaysAndWhenInUseUsageDescription: '附近净水机',
    }
    for (const key of keys) {
      // The texts share one opening, a request for a named permission followed by what it is for;
      // the check after this one holds the purpose itself.
      expect(info[key], key).toMatch(/^申请获取您的\S+权限，用于/)
      expect(info[key], key).toContain(says[key])
    }
  })

  it('iOS: the privacy manifest gives a reason for each required-reason API of the plug-ins, and is bundled', () => {
    const privacy = plistValue(new DOMParser().parseFromString(read('ios/App/App/PrivacyInfo.xcprivacy'), 'application/xml').documentElement.children[0]) as {
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[]
    }
    const declared = privacy.NSPrivacyAccessedAPITypes
    // The declared list is not made unique, while needed() holds each category once. Two plug-ins
    // that share UserDefaults therefore still call for a single declaration, and a second one
    // fails.
    expect(declared.map((d) => d.NSPrivacyAccessedAPIType).sort()).toEqual(needed((n) => n.privacy))
    for (const d of declared) expect(d.NSPrivacyAccessedAPITypeReasons.length, d.NSPrivacyAccessedAPIType).toBeGreaterThan(0)
    // Being in the project is not enough: the trailing comma and line break match the entry in the
    // list of a Resources build phase, not the definition of the build file, which goes on with `
    // = {`.
    expect(read(PBXPROJ)).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,\n/)
  })

  it('iOS: the project and the pods target the lowest version the plug-ins run on', () => {
    // 14 is the floor when no plug-in asks for more; with the barcode scanner installed it is
    // max(14, 15.5) = 15.5.
    const lowest = Math.max(14, ...plugins().map((p) => NEEDS[p]?.iosTarget ?? 0))
    const targets = [...read(PBXPROJ).matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]))
    // The setting can stand in several build configurations, and the loop checks each occurrence;
    // an empty list would pass that loop unnoticed.
    expect(targets.length).toBeGreaterThan(0)
    for (const t of targets) expect(t).toBeGreaterThanOrEqual(lowest)
    // A Podfile without the platform line gives Number(undefined), which is NaN and fails the
    // comparison.
    expect(Number(/^platform :ios, '([\d.]+)'/m.exec(read('ios/App/Podfile'))?.[1])).toBeGreaterThanOrEqual(lowest)
  })
})

describe('the links and schemes the app is opened through', () => {
  // The same call that cap:sync writes the native settings from, so the links below are compared
  // with the host the shells get.
  const values = projectNativeValues(ROOT)

  it("Android: a verified App Link on the link host for the water page, which the app's link handling accepts", () => {
    // With autoVerify Android checks the host's assetlinks.json before it opens links in the app
    // without asking. Exactly one such filter may exist.
    const filters = [...xml(MANIFEST).getElementsByTagName('intent-filter')].filter((f) => f.getAttribute('android:autoVerify') === 'true')
    expect(filters).toHaveLength(1)
    const f = filters[0]
    const names = (tag: string) => [...f.getElementsByTagName(tag)].map((e) => e.getAttribute('android:name'))
    expect(names('action')).toEqual(['android.intent.action.VIEW'])
    expect(names('category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
    // Android combines the data elements of one filter, so their attributes are merged here too;
    // it makes no difference whether scheme, host and path stand in one element or in three.
    const data = Object.assign({}, ...[...f.getElementsByTagName('data')].map((d) => Object.fromEntries([...d.attributes].map((a) => [a.name, a.value]))))
    // The host is plain text in single quotes, not a template: the manifest holds a placeholder,
    // and the next check makes sure Gradle fills it from the written settings.
    expect(data).toEqual({ 'android:scheme': 'https', 'android:host': '${appLinkHost}', 'android:pathPrefix': DEVICE_LINK_PATH })
    expect(read('android/app/build.gradle')).toContain('manifestPlaceholders = [appLinkHost: appSettings.appLinkHost]')
    // a device QR code's link that the filter lets in opens the water page
    const link = `https://${values.appLinkHost}${data['android:pathPrefix']}?code=QV0001`
    // Ties three places together: the path in the manifest, the host of the build settings and the
    // app's own link checks. A change to one alone fails here.
    expect(isAppHostLink(link) && isDeviceQrText(link)).toBe(true)
  })

  it('iOS: universal links on the link host, and the return schemes of WeChat and of the payment plug-in', () => {
    const entitlements = plist('ios/App/App/App.entitlements')
    // toContain and not an exact list, because WeChat's link may add a second host, as the cases
    // below show.
    expect(entitlements['com.apple.developer.associated-domains']).toContain(`applinks:${values.appLinkHost}`)
    const schemes = (plist(INFO_PLIST).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap((t) => t.CFBundleURLSchemes)
    // `$(WX_APP_ID)` is an Xcode build variable and stands unexpanded in the source file. The
    // schemes are flattened first, so their grouping does not matter, but one too many fails.
    expect(schemes.sort()).toEqual(['$(WX_APP_ID)', ALI_MINI_PAY_SCHEME, CLOUD_PAY_SCHEME].sort())
    expect(read('ios/App/BuildSettings.xcconfig')).toMatch(/^CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements$/m)
  })

  it.each([
    { name: 'the link host alone', wx: '', domains: ['applinks:quorvala.example'] },
    { name: "WeChat's link on the same host", wx: 'https://quorvala.example/wx/', domains: ['applinks:quorvala.example'] },
    { name: "WeChat's link on another host", wx: 'https://open.quorvala.example/app/', domains: ['applinks:quorvala.example', 'applinks:open.quorvala.example'] },
  ])('associated domains: $name', ({ wx, domains }) => {
    // Built from fixed values instead of the project's files, so the cases do not depend on the
    // settings of the machine; only the WeChat link varies.
    const v = nativeValues({ appId: 'com.quorvala.app', appName: 'Quorvala' }, '1.5.6', { ...settings(), wxUniversalLink: wx })
    // Order and number count: the link host comes first, and WeChat's host is added only when it
    // is a different one.
    expect(associatedDomains(v)).toEqual(domains)
  })

  it('the apps the payments and the WeChat sign-in hand over to can be seen and opened', () => {
    // iOS reports a scheme as impossible to open unless it is listed here, and from Android 11 on
    // other apps stay hidden without an entry under `queries`. Further entries are allowed in
    // both.
    expect(plist(INFO_PLIST).LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays']))
    const queries = xml(MANIFEST).getElementsByTagName('queries')[0]
    const packages = [...queries.getElementsByTagName('package')].map((p) => p.getAttribute('android:name'))
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.eg.android.AlipayGphone']))
    const schemes = [...queries.getElementsByTagName('data')].map((d) => d.getAttribute('android:scheme'))
    expect(schemes).toEqual(expect.arrayContaining(['weixin', 'alipays']))
  })
})

describe('file providers', () => {
  const providers = () => [...xml(MANIFEST).getElementsByTagName('provider')]
  // Follows the provider's first meta-data to its file in the app's res/xml and returns pairs such
  // as ['cache-path', 'updates/']: the tag names the root folder, and the path is relative to it.
  const pathsOf = (provider: Element) => {
    const resource = provider.getElementsByTagName('meta-data')[0].getAttribute('android:resource')!.replace('@xml/', '')
    return [...xml(`android/app/src/main/res/xml/${resource}.xml`).documentElement.children].map((e) => [e.tagName, e.getAttribute('path')])
  }

  it("the installer gets the downloaded package through the file opener's provider, and nothing else of the phone's storage", () => {
    // the plug-in's own declaration, which it looks its provider up by
    const plugin = new DOMParser().parseFromString(read('node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'), 'application/xml')
    const theirs = plugin.getElementsByTagName('provider')[0]
    // The plug-in names its provider class relative to its Gradle namespace. The app's manifest
    // has to spell the name out in full, since a relative one there would be looked for in the
    // app's own namespace.
    const namespace = /namespace\s+"([\w.]+)"/.exec(read('node_modules/@capacitor-community/file-opener/android/build.gradle'))![1]
    const ours = providers().find((p) => p.getAttribute('android:authorities') === theirs.getAttribute('android:authorities'))
    expect(ours?.getAttribute('android:name')).toBe(namespace + theirs.getAttribute('android:name'))
    expect(ours?.getAttribute('android:exported')).toBe('false')
    // the app's resource of the same name takes the place of the plug-in's
    expect(theirs.getElementsByTagName('meta-data')[0].getAttribute('android:resource')).toBe(ours!.getElementsByTagName('meta-data')[0].getAttribute('android:resource'))
    // An exact match, so a second root or a wider path in the resource fails. The folder must stay
    // the one the update prompt downloads to, which the last check reads from the app's source.
    expect(pathsOf(ours!)).toEqual([['cache-path', 'updates/']])
    // where the update prompt downloads the package to
    expect(read('src/platform/appRuntime.ts')).toMatch(/path: `updates\/[^`]*\.apk`,\s*directory: Directory\.Cache,/)
  })

  it("the camera app gets the photo file through the app's provider, which opens only the app's own pictures", () => {
    // Plain text again: the build puts the application id in place of the placeholder.
    const camera = providers().find((p) => p.getAttribute('android:authorities') === '${applicationId}.fileprovider')
    expect(camera?.getAttribute('android:exported')).toBe('false')
    // `external-files-path` is the app's own folder on external storage, not the shared Pictures
    // folder.
    expect(pathsOf(camera!)).toEqual([['external-files-path', 'Pictures/']])
  })
})

describe('transport', () => {
  it('Android allows no clear-text traffic and trusts only the system authorities', () => {
    const application = xml(MANIFEST).getElementsByTagName('application')[0]
    expect(application.getAttribute('android:usesCleartextTraffic')).toBe('false')
    // The file name is taken from the manifest's attribute, so the configuration checked is the
    // one the app is built with.
    const config = xml(`android/app/src/main/res/xml/${application.getAttribute('android:networkSecurityConfig')!.replace('@xml/', '')}.xml`)
    const base = config.getElementsByTagName('base-config')[0]
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false')
    expect([...base.getElementsByTagName('certificates')].map((c) => c.getAttribute('src'))).toEqual(['system'])
    // A domain-config would replace the base rules for its hosts, and debug-overrides could add
    // authorities in debuggable builds, so neither may appear.
    expect(config.getElementsByTagName('domain-config')).toHaveLength(0)
    expect(config.getElementsByTagName('debug-overrides')).toHaveLength(0)
  })

  it('the shell navigates only to the https API and image hosts of the build settings', async () => {
    // Kept so that the later tests see the real environment again; undefined records that a
    // variable was not set.
    const saved = { api: process.env.VITE_API_URL, oss: process.env.VITE_OSS_URL }
    try {
      process.env.VITE_API_URL = 'https://api.quorvala.example/index.php?s=/api/'
      process.env.VITE_OSS_URL = 'http://oss.quorvala.example'
      // The shell's configuration was already loaded by the import at the top of the file. Without
      // the reset the import below would return that module, worked out from the earlier
      // addresses.
      vi.resetModules()
      const { default: shell } = await import('../capacitor.config')
      // The image address above is http on purpose: the list must hold the API's host alone,
      // without its path and query.
      expect(shell.server?.allowNavigation).toEqual(['api.quorvala.example'])
    } finally {
      for (const [key, value] of [['VITE_API_URL', saved.api], ['VITE_OSS_URL', saved.oss]] as const) {
        // Assigning undefined to an environment variable would store the text "undefined", so an
        // unset one has to be deleted.
        if (value === undefined) delete process.env[key]
        else process.env[key] = value
      }
    }
  })

  it('iOS keeps App Transport Security on, and the web view loads only https', () => {
    // Without this key iOS keeps its default, which blocks plain http.
    expect(plist(INFO_PLIST)).not.toHaveProperty('NSAppTransportSecurity')
    expect(config.server).toMatchObject({ androidScheme: 'https', cleartext: false })
    expect(config.android?.allowMixedContent).toBe(false)
  })
})

describe('portrait, light, and the app name', () => {
  it('both shells stay upright', () => {
    const activity = xml(MANIFEST).getElementsByTagName('activity')[0]
    expect(activity.getAttribute('android:screenOrientation')).toBe('portrait')
    const info = plist(INFO_PLIST)
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // An iPad prefers its own variant of the key, so the portrait rule has to stand twice.
    // Requiring the full screen keeps the app out of split view, which expects all orientations.
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info.UIRequiresFullScreen).toBe(true)
  })

  it('the app keeps its light look with dark status-bar text whatever the phone is set to', () => {
    expect(plist(INFO_PLIST)).toMatchObject({ UIUserInterfaceStyle: 'Light', UIStatusBarStyle: 'UIStatusBarStyleDarkContent' })
    const styles = xml('android/app/src/main/res/values/styles.xml')
    const running = [...styles.getElementsByTagName('style')].find((s) => s.getAttribute('name') === 'AppTheme.NoActionBar')!
    // A DayNight parent would follow the phone's dark mode.
    expect(running.getAttribute('parent')).not.toMatch(/DayNight/)
    const item = (name: string) => [...running.getElementsByTagName('item')].find((i) => i.getAttribute('name') === name)?.textContent
    // True declares the bar light, which makes Android draw its text and icons dark.
    expect(item('android:windowLightStatusBar')).toBe('true')
  })
})

describe('the settings written from their one source', () => {
  it('the committed native settings are those of capacitor.config.ts, package.json and the build settings', () => {
    // The whole text of each file is compared, so an edit by hand fails as well as a source
    // changed without a new sync.
    for (const [path, text] of Object.entries(nativeSettingFiles(projectNativeValues(ROOT)))) expect(read(path), `${path}: run npm run cap:sync`).toBe(text)
  })

  it('the app reports the same version name and code as the shells', () => {
    const { version } = JSON.parse(read('package.json'))
    // package.json is the measure for the app: with version 1.5.6 there, the app must report the
    // name 1.5.6 and the code 156.
    expect({ name: AppInfo.versionName, code: AppInfo.versionCode }).toEqual({ name: version, code: versionCodeOf(version) })
  })

  it.each([
    { name: 'Android', path: 'android/app/build.gradle', uses: ['applicationId appSettings.appId', 'versionCode appSettings.versionCode', 'versionName appSettings.versionName', "resValue 'string', 'app_name', appSettings.appName"], not: [] },
    { name: 'iOS', path: PBXPROJ, uses: ['baseConfigurationReference = 5A1B0C012E0A4F0100C0A001 /* BuildSettings.xcconfig */'], not: ['MARKETING_VERSION =', 'CURRENT_PROJECT_VERSION =', 'PRODUCT_BUNDLE_IDENTIFIER ='] },
  ])('$name takes them from the written file and sets none of its own', ({ path, uses, not }) => {
    const text = read(path)
    for (const u of uses) expect(text).toContain(u)
    // A value set in the Xcode project itself would win over the one in the xcconfig file, so its
    // mere presence fails.
    for (const n of not) expect(text).not.toContain(n)
  })

  // The codes fit major * 100 + minor * 10 + patch: 10.0.9 gives 1000 + 0 + 9 = 1009. By that sum
  // 1.10.0 would give 200, the code of 2.0.0, so a part of two digits after the first is refused.
  it.each([
    ['1.5.6', 156],
    ['2.0.0', 200],
    ['10.0.9', 1009],
    ['1.10.0', null],
    ['1.5', null],
    ['1.5.6-beta', null],
  ])('version %s has the code %s', (version, code) => {
    // The call is wrapped because toThrow has to make it itself; the pattern keeps an unrelated
    // error from passing as the refusal.
    if (code === null) expect(() => versionCodeOf(version)).toThrow(/version code/)
    else expect(versionCodeOf(version)).toBe(code)
  })
})

/**
 * Settings without problems and without the optional WeChat part. A case overrides only the fields
 * it is about, so whatever is reported comes from those.
 */
function settings(over: Partial<ShellSettings> = {}): ShellSettings {
  return { appLinkHost: 'quorvala.example', wxAppId: '', wxUniversalLink: '', apiUrl: 'https://api.quorvala.example/index.php?s=/api/', ossUrl: 'https://oss.quorvala.example', ...over }
}

describe('build settings', () => {
  // Relative addresses pass because only a leading `http:` is refused, in capitals too. The WeChat
  // fields may be empty, but the link host is tested even then.
  it.each([
    { name: 'a full release', over: { wxAppId: 'wx0123456789abcdef', wxUniversalLink: 'https://quorvala.example/wx/' }, problem: null },
    { name: 'relative addresses of the demo', over: { apiUrl: './index.php?s=/api/', ossUrl: './oss' }, problem: null },
    { name: 'no link host', over: { appLinkHost: '' }, problem: 'VITE_APP_LINK_HOST' },
    { name: 'a link host given as an address', over: { appLinkHost: 'https://quorvala.example' }, problem: 'VITE_APP_LINK_HOST' },
    { name: 'markup in the link host', over: { appLinkHost: 'quorvala.example"/><x' }, problem: 'VITE_APP_LINK_HOST' },
    { name: 'a WeChat id that is no id', over: { wxAppId: 'wx123; rm' }, problem: 'VITE_WX_APP_ID' },
    { name: 'an http WeChat link', over: { wxUniversalLink: 'http://quorvala.example/wx/' }, problem: 'VITE_WX_UNIVERSAL_LINK' },
    { name: 'a WeChat link with a port', over: { wxUniversalLink: 'https://quorvala.example:8443/wx/' }, problem: 'VITE_WX_UNIVERSAL_LINK' },
    { name: 'an http API', over: { apiUrl: 'http://api.quorvala.example/' }, problem: 'VITE_API_URL' },
    { name: 'an http image host', over: { ossUrl: 'HTTP://oss.quorvala.example' }, problem: 'VITE_OSS_URL' },
  ])('$name: $problem', ({ over, problem }) => {
    const problems = settingsProblems(settings(over))
    // Either no problem or exactly one: a bad value must not set off a second message.
    if (problem === null) expect(problems).toEqual([])
    else expect(problems).toEqual([expect.stringContaining(problem)])
  })

  let dir = ''
  // Runs after a failed test too, so the folder never stays behind. Clearing the name keeps the
  // hook idle after cases that make no folder.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  it('are read as Vite reads them: the files in order, then the environment', () => {
    dir = mkdtempSync(join(tmpdir(), 'settings-'))
    writeFileSync(join(dir, '.env'), 'VITE_APP_LINK_HOST=a.example\nVITE_WX_APP_ID=wx1\nVITE_OSS_URL=./oss\nAPPLE_TEAM_ID=\n')
    // Replaces wx1 from `.env`, as `.env.production` replaces a.example with b.example: the later
    // file wins key by key, and keys it does not name stay.
    writeFileSync(join(dir, '.env.local'), 'VITE_WX_APP_ID=wx2\n')
    writeFileSync(join(dir, '.env.production'), 'VITE_APP_LINK_HOST=b.example\n')
    // Must not be read, since the mode defaults to production; dev.example in the result would
    // show the wrong file was taken.
    writeFileSync(join(dir, '.env.development'), 'VITE_APP_LINK_HOST=dev.example\n')
    // Stands in for process.env. It wins over the files, but only for VITE_ names and keys that
    // some file already lists: APPLE_TEAM_ID gets in because `.env` names it, though blank, and
    // HOME stays out.
    const env = readBuildEnv(dir, { VITE_OSS_URL: 'https://oss.example', APPLE_TEAM_ID: 'ABCDE12345', HOME: '/root' })
    expect(shellSettings(env)).toMatchObject({ appLinkHost: 'b.example', wxAppId: 'wx2', ossUrl: 'https://oss.example' })
    expect(env.APPLE_TEAM_ID).toBe('ABCDE12345')
    expect(env).not.toHaveProperty('HOME')
  })
})

describe('link association files', () => {
  // The bytes 0 to 31 as upper-case pairs, 00:01 up to 1F, in the form a SHA-256 fingerprint
  // takes: 64 digits and 31 colons, 95 characters.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':')

  it('name the package with its certificates, and the team and bundle with the paths the app opens', () => {
    // Untidy on purpose: the lower-case team id and fingerprint and the stray spaces must come out
    // trimmed and in capitals. Duplicates are kept, so the same fingerprint is expected twice
    // below.
    const s = associationSettings({ APPLE_TEAM_ID: 'abcde12345', ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} ,${FINGERPRINT}`, VITE_WX_UNIVERSAL_LINK: 'https://quorvala.example/wx' }, 'com.quorvala.app')
    expect(associationProblems(s)).toEqual([])
    const files = associationFiles(s)
    expect(JSON.parse(files['assetlinks.json'])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.quorvala.app', sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT] },
      },
    ])
    // The path `/wx` gets a slash before its star, so the pattern covers what lies under it and
    // not a path such as /wxother. The water page's star follows its path directly.
    expect(JSON.parse(files['apple-app-site-association'])).toEqual({
      applinks: { details: [{ appIDs: ['ABCDE12345.com.quorvala.app'], components: [{ '/': '/home/water/index*' }, { '/': '/wx/*' }] }] },
    })
  })

  // Cut to 59 characters the fingerprint keeps 20 bytes (40 digits and 19 colons), the length of a
  // SHA-1, and fails the pattern of 32.
  it.each([
    { name: 'nothing set', env: {}, problems: ['APPLE_TEAM_ID', 'ANDROID_CERT_SHA256'] },
    { name: 'a short team id', env: { APPLE_TEAM_ID: 'ABC', ANDROID_CERT_SHA256: FINGERPRINT }, problems: ['APPLE_TEAM_ID'] },
    { name: 'a SHA-1 fingerprint', env: { APPLE_TEAM_ID: 'ABCDE12345', ANDROID_CERT_SHA256: FINGERPRINT.slice(0, 59) }, problems: ['ANDROID_CERT_SHA256'] },
  ])('refuse $name', ({ env, problems }) => {
    // The number and order of the messages count as well: the team id first, then the
    // certificates, with a single message when none is named.
    expect(associationProblems(associationSettings(env, 'com.quorvala.app'))).toEqual(problems.map((p) => expect.stringContaining(p)))
  })
})
