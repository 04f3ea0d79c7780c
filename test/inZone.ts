import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/** One call: the module (a path from the project root), the name of its export, its arguments (JSON values). */
export type ZoneCall = readonly [module: string, name: string, ...args: unknown[]]

/**
 * Makes the calls in a Node process of its own whose local time zone is `zone` (`TZ`), and answers
 * their results, JSON-encoded and decoded. The zone of a test's own process cannot be changed from
 * inside it (the tests run in worker threads), so code that must not depend on it is run here.
 */
export function inZone(zone: string, calls: readonly ZoneCall[]): Promise<unknown[]> {
  const script = `
    const calls = ${JSON.stringify(calls.map(([module, name, ...args]) => [pathToFileURL(resolve(module)).href, name, args]))}
    const out = []
    for (const [url, name, args] of calls) out.push(await (await import(url))[name](...args))
    process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, out }))`
  return new Promise((done, failed) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      { env: { ...process.env, TZ: zone }, timeout: 30_000 },
      (error, stdout, stderr) => {
        if (error) return failed(new Error(`${error.message}\n${stderr}`))
        const { zone: seen, out } = JSON.parse(stdout) as { zone: string; out: unknown[] }
        if (seen !== zone) return failed(new Error(`the process ran in ${seen}, not ${zone}`))
        done(out)
      },
    )
  })
}
