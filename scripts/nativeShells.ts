// The native settings of the Android and iOS shells, kept in step with their one source: the app id
// and name of capacitor.config.ts, the version of package.json and the link settings of the build
// settings. Each file below is written whole from them (`npm run cap:sync`); the projects read them:
// build.gradle applies build-settings.gradle, the Xcode project is based on BuildSettings.xcconfig.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import config from '../capacitor.config'
import { httpsAddress, readBuildEnv, shellSettings, type Env, type ShellSettings } from './buildSettings'

export const ANDROID_SETTINGS = 'android/app/build-settings.gradle'
export const IOS_SETTINGS = 'ios/App/BuildSettings.xcconfig'
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements'

export interface NativeValues {
  appId: string
  appName: string
  versionName: string
  versionCode: number
  /** host of the device QR links that open the app */
  appLinkHost: string
  /** '' when the build has no WeChat app id */
  wxAppId: string
  /** host of the WeChat universal link; '' without one */
  wxLinkHost: string
}

/** The version code the update check sends beside the name: "1.5.6" is 156. */
export function versionCodeOf(version: string): number {
  const m = /^(\d+)\.(\d)\.(\d)$/.exec(version)
  if (!m) throw new Error(`package.json version "${version}" has no version code: use MAJOR.MINOR.PATCH with MINOR and PATCH of one digit`)
  return Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3])
}

export function nativeValues(app: { appId: string; appName: string }, version: string, s: ShellSettings): NativeValues {
  return {
    appId: app.appId,
    appName: app.appName,
    versionName: version,
    versionCode: versionCodeOf(version),
    appLinkHost: s.appLinkHost,
    wxAppId: s.wxAppId,
    wxLinkHost: httpsAddress(s.wxUniversalLink)?.hostname ?? '',
  }
}

/** The values for this repository: capacitor.config.ts, package.json and the build settings of `root`. */
export function projectNativeValues(root: string, env: Env = process.env): NativeValues {
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string
  return nativeValues({ appId: config.appId!, appName: config.appName! }, version, shellSettings(readBuildEnv(root, env)))
}

const WRITTEN_BY = 'Written by `npm run cap:sync` (scripts/nativeShells.ts) from capacitor.config.ts, package.json and the build settings.'
const groovy = (text: string) => `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`
const xml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The associated domains: the device-link host, and the WeChat universal link's host when it is another. */
export function associatedDomains(v: NativeValues): string[] {
  return [...new Set([v.appLinkHost, v.wxLinkHost].filter(Boolean))].map((host) => `applinks:${host}`)
}

/** Every file this module writes, by its path in the repository. */
export function nativeSettingFiles(v: NativeValues): Record<string, string> {
  return {
    [ANDROID_SETTINGS]: `// ${WRITTEN_BY}
ext.appSettings = [
    appId: ${groovy(v.appId)},
    appName: ${groovy(v.appName)},
    versionCode: ${v.versionCode},
    versionName: ${groovy(v.versionName)},
    appLinkHost: ${groovy(v.appLinkHost)},
]
`,
    // xcconfig has no quoting: the values were checked to be plain words (buildSettings.ts)
    [IOS_SETTINGS]: `// ${WRITTEN_BY}
PRODUCT_BUNDLE_IDENTIFIER = ${v.appId}
APP_DISPLAY_NAME = ${v.appName}
MARKETING_VERSION = ${v.versionName}
CURRENT_PROJECT_VERSION = ${v.versionCode}
WX_APP_ID = ${v.wxAppId}
CODE_SIGN_ENTITLEMENTS = App/App.entitlements
`,
    [IOS_ENTITLEMENTS]: `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
${associatedDomains(v)
  .map((d) => `\t\t<string>${xml(d)}</string>\n`)
  .join('')}	</array>
</dict>
</plist>
`,
  }
}

/** Writes the files whose text differs; returns their paths. */
export function writeNativeSettings(root: string, v: NativeValues): string[] {
  const changed: string[] = []
  for (const [path, text] of Object.entries(nativeSettingFiles(v))) {
    const file = join(root, path)
    let old = ''
    try {
      old = readFileSync(file, 'utf8')
    } catch {
      // a new file
    }
    if (old === text) continue
    writeFileSync(file, text)
    changed.push(path)
  }
  return changed
}
