/*
 * Starts the server with a self-signed certificate on a loopback port and fetches one API route
 * through a real HTTP/2 client. The certificate is made while the module loads, because
 * `describe.skipIf` needs its answer before any test runs; without openssl the suite is skipped
 * rather than failed.
 */
import { execFileSync } from 'node:child_process'
import { connect } from 'node:http2'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'

/** A throw-away self-signed certificate; null where openssl is missing. */
function certificate(dir: string): { key: Buffer; cert: Buffer } | null {
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
    // `-nodes` leaves the key unencrypted, so the server can load it without a passphrase. A
    // missing or failing openssl throws here and ends as null.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1'], { stdio: 'ignore' })
    return { key: readFileSync(key), cert: readFileSync(cert) }
  } catch {
    return null
  }
}

const dir = mkdtempSync(join(tmpdir(), 'quorvala-tls-'))
const tls = certificate(dir)

describe.skipIf(!tls)('the stand-in over HTTPS', () => {
  it('answers the API over HTTP/2', async () => {
    const app = buildServer({ dbFile: ':memory:', tls: tls! })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      // Port 0 lets the system pick a free port, so the real one is read back after listening.
      const { port } = app.server.address() as AddressInfo
      // No authority signed the certificate, so the client has to be told to accept it.
      const session = connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false })
      const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = session.request({ ':path': '/index.php?s=/api/setting/data', ':method': 'GET' })
        let status = 0
        let body = ''
        // The status arrives with the headers, ahead of the body; both are held until `end`
        // resolves them together.
        req.on('response', (h) => (status = Number(h[':status'])))
        req.on('data', (chunk: Buffer) => (body += chunk.toString()))
        req.on('end', () => resolve({ status, body }))
        req.on('error', reject)
        req.end()
      })
      session.close()
      expect(reply.status).toBe(200)
      expect(JSON.parse(reply.body)).toMatchObject({ status: 200 })
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
