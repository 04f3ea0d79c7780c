// `npm run app-links [-- --out DIR]`: the two files through which the link host of the build settings
// lets the app open its device QR links (and, on iOS, WeChat's return link):
//   DIR/assetlinks.json               Android App Links: the package and its signing certificates
//   DIR/apple-app-site-association    iOS universal links: the team and bundle id, and the paths
// The host serves them at https://HOST/.well-known/ with the type application/json and no redirect.
// DIR is dist/.well-known by default, beside the web build.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import config from '../capacitor.config'
import { httpsAddress, readBuildEnv, shellSettings } from './buildSettings'

/** The path of the water page that device QR codes carry. */
export const DEVICE_LINK_PATH = '/home/water/index'

export interface AssociationSettings {
  appId: string
  /** the Apple developer team id, ten letters and digits */
  teamId: string
  /** SHA-256 fingerprints of the certificates the Android app is signed with (upload key, store key) */
  certFingerprints: string[]
  /** the WeChat universal link, '' without one */
  wxUniversalLink: string
}

const TEAM_ID = /^[A-Z0-9]{10}$/
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/

export function associationSettings(env: Record<string, string | undefined>, appId: string): AssociationSettings {
  return {
    appId,
    teamId: (env.APPLE_TEAM_ID ?? '').trim().toUpperCase(),
    certFingerprints: (env.ANDROID_CERT_SHA256 ?? '')
      .split(',')
      .map((f) => f.trim().toUpperCase())
      .filter(Boolean),
    wxUniversalLink: shellSettings(env).wxUniversalLink,
  }
}

export function associationProblems(s: AssociationSettings): string[] {
  const problems: string[] = []
  if (!TEAM_ID.test(s.teamId)) problems.push(`APPLE_TEAM_ID must be the ten-character Apple team id, not "${s.teamId}"`)
  if (!s.certFingerprints.length) problems.push('ANDROID_CERT_SHA256 names no signing certificate')
  for (const f of s.certFingerprints) if (!FINGERPRINT.test(f)) problems.push(`ANDROID_CERT_SHA256: "${f}" is not a SHA-256 fingerprint (32 bytes as AA:BB:...)`)
  return problems
}

/** The paths the app opens: the water page, and the WeChat universal link's path with what follows it. */
export function linkPaths(wxUniversalLink: string): string[] {
  const paths = [`${DEVICE_LINK_PATH}*`]
  const wx = httpsAddress(wxUniversalLink)
  if (wx) paths.push(`${wx.pathname.replace(/\/?$/, '/')}*`)
  return paths
}

export function associationFiles(s: AssociationSettings): Record<string, string> {
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.appId, sha256_cert_fingerprints: s.certFingerprints },
    },
  ]
  const siteAssociation = {
    applinks: {
      details: [{ appIDs: [`${s.teamId}.${s.appId}`], components: linkPaths(s.wxUniversalLink).map((path) => ({ '/': path })) }],
    },
  }
  return {
    'assetlinks.json': `${JSON.stringify(assetLinks, null, 2)}\n`,
    'apple-app-site-association': `${JSON.stringify(siteAssociation, null, 2)}\n`,
  }
}

function main(): void {
  const root = join(import.meta.dirname, '..')
  const { values } = parseArgs({ options: { out: { type: 'string', default: join(root, 'dist', '.well-known') } } })
  const settings = associationSettings(readBuildEnv(root), config.appId!)
  const problems = associationProblems(settings)
  if (problems.length) {
    console.error(`app-links: ${problems.join('\n')}`)
    process.exit(1)
  }
  const out = resolve(values.out!)
  mkdirSync(out, { recursive: true })
  for (const [name, text] of Object.entries(associationFiles(settings))) {
    writeFileSync(join(out, name), text)
    console.log(join(out, name))
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main()
