// `npm run cap:sync` after the web build (and part of `npm test`): writes the native settings from
// their sources, then `npx cap sync` copies the build into both shells and lists the plug-ins of
// package.json in them. Capacitor rewrites its plug-in lists in the projects on every sync; when
// that changes a committed list, a plug-in came or went without its native side: the run fails
// until the new lists are committed. Without CocoaPods (any machine but a Mac) Capacitor leaves
// out `pod install` with a warning and the sync still passes.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { httpsAddress, readBuildEnv, settingsProblems, shellSettings } from './buildSettings'
import { projectNativeValues, writeNativeSettings } from './nativeShells'

const ROOT = join(import.meta.dirname, '..')
const PLUGIN_LISTS = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/Podfile']

function fail(message: string): never {
  console.error(`cap:sync: ${message}`)
  process.exit(1)
}

const settings = shellSettings(readBuildEnv(ROOT))
const problems = settingsProblems(settings)
if (problems.length) fail(problems.join('\n'))
for (const [key, value] of [['VITE_API_URL', settings.apiUrl], ['VITE_OSS_URL', settings.ossUrl]]) {
  if (!httpsAddress(value)) console.warn(`cap:sync: note: ${key} is "${value}"; a shell for a phone needs the https address of the real host`)
}

let written: string[] = []
try {
  written = writeNativeSettings(ROOT, projectNativeValues(ROOT))
} catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}
if (written.length) console.log(`cap:sync: wrote ${written.join(', ')}`)

const lists = () => PLUGIN_LISTS.map((path) => readFileSync(join(ROOT, path), 'utf8'))
const before = lists()
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: ROOT, stdio: 'inherit' })
if (sync.status !== 0) fail(`npx cap sync ended with ${sync.status ?? sync.signal}`)
const after = lists()
const moved = PLUGIN_LISTS.filter((_path, i) => before[i] !== after[i])
if (moved.length) {
  fail(`the plug-ins of package.json differ from those the native projects were committed with; the sync rewrote ${moved.join(', ')}: review and commit them`)
}
