// What every request meets before a route: body size and key limits, bodies that trickle or are
// abandoned, the headers of every reply, which origins may read the API, and the client's address.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, MAX_BODY_KEYS, type ServerOptions } from './app'
import { LOGIN_FAILS_PER_ACCOUNT } from './limits'

/**
 * Shared by `start`, `ask` and the cleanup. It holds one server, so a test should call `start`
 * once; a second call would replace the first server before it is closed.
 */
let app: FastifyInstance | undefined
// Resetting `app` matters as much as closing it: `ask` reuses whatever is there and would
// otherwise talk to a closed server.
afterEach(async () => {
  vi.restoreAllMocks()
  await app?.close()
  app = undefined
})

/**
 * The options are spread after `dbFile`, so a test can replace the in-memory database too.
 */
async function start(options: ServerOptions = {}) {
  app = buildServer({ dbFile: ':memory:', ...options })
  await app.ready()
  return app
}

const LOGIN = '/index.php?s=/api/passport/loginPassword'
const CSP = `default-src 'self'; script-src 'self'; img-src 'self' data: blob:`

/** A built app folder whose page carries its policy as a meta tag, as the build writes it. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvala-dist-'))
  // The quotes of the policy are written as `&#39;`, so the header test below passes only if the
  // server decodes them when it takes the policy from the page.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${CSP.replace(/'/g, '&#39;')}"></head><body></body></html>`)
  return dir
}

describe('request cost', () => {
  // Builds n distinct keys: `many(2)` is `{ k0: 1, k1: 1 }`.
  const many = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 1]))

  // Two limits are told apart by their message. The bodies of 100,000 keys run to roughly a
  // megabyte and are refused for size, while those with one key too many are small enough to be
  // read and counted. In the list case the object has a single key, `ids`, so it is the list
  // entries that must count towards the cap.
  it.each([
    ['a JSON body of 100,000 keys (1 MB)', JSON.stringify({ form: many(100_000) }), 'application/json', '上传的内容过大'],
    ['a JSON body over the key cap', JSON.stringify({ form: many(MAX_BODY_KEYS + 1) }), 'application/json', '请求数据的字段过多'],
    ['a JSON list over the key cap', JSON.stringify({ form: { ids: Array.from({ length: MAX_BODY_KEYS + 1 }, () => [1]) } }), 'application/json', '请求数据的字段过多'],
    ['a form body over the key cap', Object.keys(many(MAX_BODY_KEYS + 1)).map((k) => `form[${k}]=1`).join('&'), 'application/x-www-form-urlencoded', '请求数据的字段过多'],
    ['a form body of 100,000 keys (1 MB)', Object.keys(many(100_000)).map((k) => `${k}=1`).join('&'), 'application/x-www-form-urlencoded', '上传的内容过大'],
  ])('refuses %s before any route reads it', async (_name, payload, type, message) => {
    const server = await start()
    const res = await server.inject({ method: 'POST', url: LOGIN, payload, headers: { 'content-type': type } })
    // The message has to be compared, because a failed login also answers with status 500.
    expect(res.json()).toMatchObject({ status: 500, message })
  })

  it('takes a body just under the caps', async () => {
    const server = await start()
    // The filler plus `mobile`, `password` and the outer `form` makes MAX_BODY_KEYS - 7 keys. The
    // login has to succeed, which shows that unknown fields below the cap do no harm.
    const form = { ...many(MAX_BODY_KEYS - 10), mobile: '13800000001', password: '123456' }
    const res = await server.inject({ method: 'POST', url: LOGIN, payload: { form } })
    expect(res.json()).toMatchObject({ status: 200, message: '登录成功' })
  })
})

/** A raw connection that sends `head` and part of a body, and reports when the server closes it. */
function trickle(port: number, head: string) {
  const socket = connect(port, '127.0.0.1')
  // A socket error without a listener would be thrown and end the test run, and a reset is a
  // normal outcome here.
  socket.on('error', () => undefined)
  // Resolves with all text received once the socket has closed, and never rejects, so a test can
  // await it however the connection ends.
  const closed = new Promise<string>((resolve) => {
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('close', () => resolve(answer))
  })
  socket.write(head)
  return { socket, closed }
}

describe('requests cut short', () => {
  // Announces 1000 bytes but sends only the 8 of `{"form":`, so the server is left waiting for the
  // rest.
  const partial = `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"form":`

  it('ends a body that trickles past the request timeout, with one log line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await start({ requestTimeoutMs: 300 })
    // A real socket is needed to send a body in pieces. Port 0 lets the system pick a free port,
    // which can be read only after listening has begun.
    await server.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.server.address() as { port: number }).port
    const { socket, closed } = trickle(port, partial)
    // A space every 50 ms keeps the connection busy, so a limit on silence would not trip. Only a
    // limit on the whole request can end it: by 300 ms about 6 spaces have been added to the 8
    // bytes, far short of 1000.
    const drip = setInterval(() => socket.write(' '), 50)
    await closed
    clearInterval(drip)
    expect(warn.mock.calls.flat().join('\n')).toMatch(/request body not received within 300 ms: POST/)
    expect(error).not.toHaveBeenCalled()
  })

  it('notes an aborted request in one line, never a stack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await start()
    await server.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.server.address() as { port: number }).port
    for (let i = 0; i < 3; i++) {
      const { socket, closed } = trickle(port, partial)
      // The pause gives the server time to read the headers; without it the connection could be
      // gone before there is a request to report.
      await new Promise((r) => setTimeout(r, 30))
      socket.destroy()
      await closed
    }
    // The server may notice a closed socket later than the client does, so the count is polled
    // instead of checked once.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(3))
    for (const [line] of warn.mock.calls) expect(line).toBe(`[http] aborted by the client: POST ${LOGIN}`)
    expect(error).not.toHaveBeenCalled()
  })

  it('answers a refusal over a real connection as the refusal, once the body has been read', async () => {
    const server = await start()
    await server.listen({ port: 0, host: '127.0.0.1' })
    const port = (server.server.address() as { port: number }).port
    const body = JSON.stringify({ form: { mobile: '13800000001', password: 'wrong-one' } })
    // `body.length` counts characters, which equals the byte count only because this body is plain
    // ASCII. `Connection: close` makes the server hang up after its reply, and that is what
    // resolves `closed`.
    const { closed, socket } = trickle(port, `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`)
    const answer = await closed
    socket.destroy()
    // The JSON starts after the blank line that ends the headers; the 4 skips the two line breaks
    // themselves.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: 500, message: '手机号或密码错误' })
  })

  // The separators are percent-encoded (%2f is a slash, %5c a backslash, %00 a null byte), so they
  // reach the server as written instead of being folded away as path steps.
  it.each(['/..%2f..%2fetc/passwd', '/assets/%00', '/..%5c..%5cserver%5cdb.ts'])('answers the odd path %s with a 4xx and one line', async (path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = await start({ staticDir: builtApp() })
    const res = await server.inject({ url: path })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.body).not.toContain('服务器繁忙')
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1)
    expect(error).not.toHaveBeenCalled()
  })
})

describe('headers of every reply', () => {
  // Browsers ignore `frame-ancestors` in a meta tag, so that part can only work as a header. One
  // page and one API reply are checked because both must carry the same set.
  it('send the page policy as a header too, with framing by its own pages only, and the other headers of a web server', async () => {
    const server = await start({ staticDir: builtApp() })
    for (const url of ['/', '/index.php?s=/api/setting/data']) {
      const res = await server.inject({ url })
      expect(res.headers).toMatchObject({
        'content-security-policy': `${CSP}; frame-ancestors 'self'`,
        'x-frame-options': 'SAMEORIGIN',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'permissions-policy': expect.stringContaining('microphone=()'),
        'x-content-type-options': 'nosniff',
      })
    }
  })

  // Without `staticDir` there is no page to take a policy from, so the reply allows no sources at
  // all.
  it('send a closed policy when no app is served', async () => {
    const server = await start()
    expect((await server.inject({ url: '/index.php?s=/api/setting/data' })).headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'self'")
  })
})

describe('which origins may read the API', () => {
  // `options` count only when no server is running yet; later calls in the same test reuse the
  // first one.
  const ask = async (origin: string | undefined, method: 'GET' | 'OPTIONS' = 'GET', options: ServerOptions = {}) => {
    const server = app ?? (await start(options))
    return server.inject({ method, url: '/index.php?s=/api/setting/data', headers: origin ? { origin } : {} })
  }

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('the phone shell at %s, by default', async (origin) => {
    const res = await ask(origin)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // `Vary: Origin` keeps a cache from handing the reply made for one origin to another.
    expect(res.headers.vary).toContain('Origin')
    const pre = await ask(origin, 'OPTIONS')
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-headers']).toContain('Access-Token')
  })

  // 'null' is the literal text browsers send for an opaque origin, such as a sandboxed frame. The
  // last case differs from an allowed origin only by its port, which is part of an origin.
  it.each(['https://evil.example', 'null', 'http://localhost:5173'])('not %s', async (origin) => {
    const res = await ask(origin)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect((await ask(origin, 'OPTIONS')).headers['access-control-allow-origin']).toBeUndefined()
  })

  it('the origins of the setting, and no others', async () => {
    vi.stubEnv('APP_ORIGINS', 'https://app.example.com/, capacitor://localhost')
    try {
      await start()
      expect((await ask('https://app.example.com')).headers['access-control-allow-origin']).toBe('https://app.example.com')
      expect((await ask('https://localhost')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      // Restoring mocks does not undo a stubbed variable, so it is undone here even when an
      // assertion throws.
      vi.unstubAllEnvs()
    }
  })
})

describe('the client address behind a reverse proxy', () => {
  const wrongFrom = (server: FastifyInstance, forwardedFor: string) =>
    server.inject({ method: 'POST', url: LOGIN, payload: { form: { mobile: '13800000001', password: 'wrong-one' } }, headers: { 'x-forwarded-for': forwardedFor } })
  const rightFrom = async (server: FastifyInstance, forwardedFor: string) =>
    (await server.inject({ method: 'POST', url: LOGIN, payload: { form: { mobile: '13800000001', password: '123456' } }, headers: { 'x-forwarded-for': forwardedFor } })).json().status

  it('with TRUST_PROXY, is the address the proxy appended, so a client cannot pick its own', async () => {
    const server = await start({ trustProxy: true })
    // the attacker's own claims come first; the proxy appends what it saw
    for (let i = 0; i < LOGIN_FAILS_PER_ACCOUNT; i++) await wrongFrom(server, `10.9.9.${i}, 203.0.113.7`)
    expect(await rightFrom(server, '203.0.113.7')).toBe(500)
    expect(await rightFrom(server, '198.51.100.2')).toBe(200)
  })

  it('without it, is the socket peer, whatever the header says', async () => {
    const server = await start({ trustProxy: false })
    // The claimed address changes with each attempt, but the socket peer stays the same, so the
    // failures are counted together and the right password is refused as well.
    for (let i = 0; i < LOGIN_FAILS_PER_ACCOUNT; i++) await wrongFrom(server, `10.9.9.${i}`)
    expect(await rightFrom(server, '198.51.100.2')).toBe(500)
  })

  it('never opens the development hooks to a request that came through a proxy', async () => {
    const server = await start({ devRoutes: true, trustProxy: true })
    // The same request is answered when it comes directly and hidden once it carries a forwarding
    // header, even one that names the local machine.
    expect((await server.inject({ url: '/__dev/sms?mobile=13800000001' })).statusCode).toBe(200)
    expect((await server.inject({ url: '/__dev/sms?mobile=13800000001', headers: { 'x-forwarded-for': '127.0.0.1' } })).statusCode).toBe(404)
  })
})
