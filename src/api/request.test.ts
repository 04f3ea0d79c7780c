/*
 * Tests the request client against a stubbed `fetch`: how addresses, headers and bodies are built,
 * how refusals and transport failures reject, and when the user sees a message or a loading
 * indicator. It also covers reads sent ahead and file uploads. Configuration, session and UI are
 * mocks backed by the hoisted objects below, which tests change and `beforeEach` puts back. The
 * client keeps state of its own between calls, such as the login-ended handler, so tests that set
 * it must clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const config = vi.hoisted(() => ({ apiUrl: './index.php?s=/api/' }))
/**
 * An empty token stands for a guest. Tests change it even while a request is running.
 */
const session = vi.hoisted(() => ({ token: '' }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

vi.mock('@/config', () => ({
  AppConfig: {
    // A getter, so that a base address set later by a test is seen; a plain value would be fixed
    // when the mock is built.
    get apiUrl() {
      return config.apiUrl
    },
    storeId: 10001,
  },
  AppInfo: { networkTimeout: 60000 },
}))
vi.mock('@/store/session', () => ({ getToken: () => session.token }))
vi.mock('@/platform/ui', () => ui)
vi.mock('@/common/global', () => ({ useGlobal: () => ({ platform: { value: 'APP' } }) }))

import { AHEAD_MS, buildUrl, MESSAGES, request, sendAhead, setLoginEndedHandler } from './request'

const fetchMock = vi.fn()

/**
 * A string goes out as it is, which allows bodies that are not JSON. `status` is the HTTP status,
 * separate from the `status` inside the reply body.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

/**
 * Builds a new Response per call, which matters because a Response body can be read only once.
 */
const ok = (data: unknown = {}) => reply({ status: 200, message: 'success', data })

/** What the one fetch call carried. */
function sent(i = 0): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls[i] as [string, RequestInit]
  return { url, init, headers: init.headers as Record<string, string> }
}

// Undoes what a test may have changed. Resetting the UI mocks also removes implementations, such
// as the ones the message-order test installs.
beforeEach(() => {
  config.apiUrl = './index.php?s=/api/'
  session.token = ''
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  Object.values(ui).forEach((f) => f.mockReset())
})

// Done here rather than at the end of a test, so fake timers do not leak into the next test when
// an assertion fails.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('addresses', () => {
  // The base already contains `?`, so even the first parameter is joined with `&`. Undefined is
  // left out, null and '' are kept as empty values, and 0 is kept as 0. An array is written as
  // JSON and then encoded: `[1, 2]` gives `%5B1%2C2%5D`.
  it.each([
    ['Water/getWater', undefined, './index.php?s=/api/Water/getWater'],
    ['user/info', { device_id: 'QV0001' }, './index.php?s=/api/user/info&device_id=QV0001'],
    ['article/list', { categoryId: 0, page: 2 }, './index.php?s=/api/article/list&categoryId=0&page=2'],
    ['a/b', { 'k y': 'a&b=c', city: '深圳' }, './index.php?s=/api/a/b&k%20y=a%26b%3Dc&city=%E6%B7%B1%E5%9C%B3'],
    ['a/b', { skip: undefined, empty: null, blank: '' }, './index.php?s=/api/a/b&empty=&blank='],
    ['a/b', { ids: [1, 2] }, './index.php?s=/api/a/b&ids=%5B1%2C2%5D'],
  ])('%s with %j', (path, params, url) => {
    expect(buildUrl(path, params)).toBe(url)
  })

  // The joining sign depends on the base: `?` when it has no query yet, `&` when it has one.
  it.each([
    ['https://api.example/api/', 'https://api.example/api/user/info?page=1'],
    ['https://api.example/index.php?s=/api/', 'https://api.example/index.php?s=/api/user/info&page=1'],
  ])('joins the query to a base %s', (base, url) => {
    config.apiUrl = base
    expect(buildUrl('user/info', { page: 1 })).toBe(url)
  })
})

describe('requests', () => {
  it('GET puts the parameters in the address and sends no body', async () => {
    fetchMock.mockResolvedValue(ok({ a: 1 }))
    const res = await request.get('user/info', { device_id: 7 })
    expect(res).toEqual({ status: 200, message: 'success', data: { a: 1 } })
    const { url, init } = sent()
    expect(url).toBe('./index.php?s=/api/user/info&device_id=7')
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('POST sends the record as JSON', async () => {
    fetchMock.mockResolvedValue(ok())
    await request.post('recharge/submit', { form: { planId: 3, extra: {} } })
    const { url, init, headers } = sent()
    expect(url).toBe('./index.php?s=/api/recharge/submit')
    expect(init.method).toBe('POST')
    expect(headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(init.body as string)).toEqual({ form: { planId: 3, extra: {} } })
  })

  it('carries the token, store id and platform in headers, never in the address', async () => {
    session.token = 'secret-token-123'
    // Two requests follow, so each needs its own Response; a single shared one would already be
    // read by the second.
    fetchMock.mockImplementation(() => Promise.resolve(ok()))
    await request.get('user/info', { page: 1 })
    await request.post('user/personal', { form: {} })
    for (const i of [0, 1]) {
      const { url, headers } = sent(i)
      // The configured store id is the number 10001, but header values are text, hence '10001'.
      expect(headers).toMatchObject({ 'Access-Token': 'secret-token-123', storeId: '10001', platform: 'APP' })
      expect(url).not.toContain('secret-token-123')
    }
  })

  it('sends no token header for a guest', async () => {
    fetchMock.mockResolvedValue(ok())
    await request.get('setting/data')
    // The header must be missing altogether, not present with an empty value.
    expect(sent().headers).not.toHaveProperty('Access-Token')
  })
})

describe('refused replies', () => {
  // These replies have HTTP status 200; the `status` in the body makes them refusals. The
  // rejection is the same in form for the four rows, `{ result: body }`, and only the message
  // differs: a 401 is silent without being asked, other failures only with `isPrompt: false`.
  it.each([
    { name: 'a failure shows its message', body: { status: 500, message: '余额不足', data: {} }, options: undefined, toast: '余额不足' },
    { name: 'a failure asking to go back', body: { status: 500, message: '设备不存在', data: { isBack: true } }, options: undefined, toast: '设备不存在' },
    { name: 'not logged in stays silent', body: { status: 401, message: '请先登录', data: {} }, options: undefined, toast: null },
    { name: 'isPrompt false stays silent', body: { status: 500, message: '余额不足', data: {} }, options: { isPrompt: false }, toast: null },
  ])('$name', async ({ body, options, toast }) => {
    fetchMock.mockResolvedValue(reply(body))
    await expect(request.post('Water/submit', {}, options)).rejects.toEqual({ result: body })
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast)
    else expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('a login the server has ended', () => {
  const ended = vi.fn()
  beforeEach(() => {
    ended.mockClear()
    setLoginEndedHandler(ended)
  })
  // The handler outlives a test, so it is removed here to keep later 401 replies from calling this
  // mock.
  afterEach(() => setLoginEndedHandler(undefined))

  // A login ends only if the request carried a token and that token is still the current one when
  // the 401 arrives. In the third row 'old' was sent but 'new' is current, so the handler is
  // called 0 times.
  it.each([
    { name: 'a 401 for the current token ends the login', token: 'old', tokenAfter: 'old', status: 401, ends: true },
    { name: 'a guest request answered 401 ends nothing', token: '', tokenAfter: '', status: 401, ends: false },
    { name: 'a late 401 for a replaced token ends nothing', token: 'old', tokenAfter: 'new', status: 401, ends: false },
    { name: 'another failure ends nothing', token: 'old', tokenAfter: 'old', status: 500, ends: false },
  ])('$name', async ({ token, tokenAfter, status, ends }) => {
    session.token = token
    // Swaps the token between sending and replying, as a new login during the request would.
    fetchMock.mockImplementation(async () => {
      session.token = tokenAfter
      return reply({ status, message: 'x', data: {} })
    })
    await expect(request.get('user/info')).rejects.toHaveProperty('result.status', status)
    expect(ended).toHaveBeenCalledTimes(ends ? 1 : 0)
  })
})

describe('transport failures', () => {
  // `statusCode` is 0 when no response came, and otherwise the HTTP status. It can therefore be
  // 200 on a failure: `{ ok: true }` parses as JSON but lacks the reply envelope.
  it.each([
    { name: 'no network', answer: () => Promise.reject(new TypeError('Failed to fetch')), expected: { statusCode: 0, errMsg: MESSAGES.network } },
    { name: 'an HTTP error', answer: () => Promise.resolve(reply('Bad gateway', 502)), expected: { statusCode: 502, errMsg: MESSAGES.http(502) } },
    { name: 'a page that is not JSON', answer: () => Promise.resolve(reply('<html>')), expected: { statusCode: 200, errMsg: MESSAGES.badReply } },
    { name: 'JSON without the reply envelope', answer: () => Promise.resolve(reply({ ok: true })), expected: { statusCode: 200, errMsg: MESSAGES.badReply } },
  ])('$name rejects with statusCode and errMsg and tells the user', async ({ answer, expected }) => {
    fetchMock.mockImplementation(answer)
    await expect(request.get('user/info')).rejects.toEqual(expected)
    expect(ui.toast).toHaveBeenCalledWith(expected.errMsg)
  })

  it('stays silent with isPrompt false', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request.get('user/info', {}, { isPrompt: false })).rejects.toMatchObject({ statusCode: 0 })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('gives up after 60 seconds with statusCode 0', async () => {
    vi.useFakeTimers()
    // This fetch never answers and settles only through the abort signal, so the test passes only
    // if the client aborts it.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const settled = vi.fn()
    // The handler is attached before the clock moves, so the rejection is caught when it happens
    // and `settled` shows the moment.
    const p = request.get('Water/getWater').catch((e) => {
      settled(e)
    })
    // 59999 ms must leave the request pending, and 1 ms more reaches the mocked `networkTimeout`
    // of 60000. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await p
    expect(settled).toHaveBeenCalledWith({ statusCode: 0, errMsg: MESSAGES.timeout })
    expect(ui.toast).toHaveBeenCalledWith(MESSAGES.timeout)
  })
})

describe('reads sent ahead of their screen', () => {
  it('the identical request takes the reply once; a later one is sent', async () => {
    // `n` is the number of the fetch that produced the reply, so 1 marks the GET and 2 the POST
    // sent ahead.
    fetchMock.mockImplementation(async () => ok({ n: fetchMock.mock.calls.length }))
    sendAhead(() => [request.get('page/detail', { pageId: 10002 }), request.post('Water/getWater', { client: 'APP', device_id: 'QV0001' })])
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(ui.showLoading).not.toHaveBeenCalled()
    // `load: true` was not given ahead, yet the request still matches: options for display play no
    // part in the comparison.
    await expect(request.get('page/detail', { pageId: 10002 }, { load: true })).resolves.toMatchObject({ data: { n: 1 } })
    await expect(request.post('Water/getWater', { client: 'APP', device_id: 'QV0001' })).resolves.toMatchObject({ data: { n: 2 } })
    // the screen's own request still shows its indicator
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // The kept reply was used up above, so this identical request goes out as the third fetch.
    await request.get('page/detail', { pageId: 10002 })
    expect(fetchMock).toHaveBeenCalledTimes(3)
  })

  // The rows vary what a match depends on: the parameters, the method and body, or the token in
  // force.
  it.each([
    ['other parameters', () => request.get('user/info', { device_id: 'QV0002' })],
    ['another body', () => request.post('user/info', { device_id: 'QV0001', x: 1 })],
    [
      'another login',
      () => {
        session.token = 'other'
        return request.get('user/info', { device_id: 'QV0001' })
      },
    ],
  ])('a request with %s sends its own', async (_name, later) => {
    fetchMock.mockImplementation(async () => ok())
    session.token = 'tok'
    sendAhead(() => [request.get('user/info', { device_id: 'QV0001' })])
    await later()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // the one sent ahead is still there for its own request
    session.token = 'tok'
    // With the first token back, the kept reply is still available, so the count stays at 2.
    await request.get('user/info', { device_id: 'QV0001' })
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a reply left too long is not taken', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(async () => ok())
    sendAhead(() => [request.get('user/assets')])
    // One millisecond past `AHEAD_MS` makes the kept reply too old, so the read below causes a
    // second fetch.
    vi.advanceTimersByTime(AHEAD_MS + 1)
    await request.get('user/assets')
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })

  it('a failure ahead is quiet; the screen request that takes it reports it as its own', async () => {
    const ended = vi.fn()
    setLoginEndedHandler(ended)
    session.token = 'tok'
    // The replies are used in call order: 'user/info' fails in transport and 'user/assets' gets
    // the 401. That body has no `data`, yet it still counts as a refusal.
    fetchMock.mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(reply({ status: 401, message: '请先登录' }))
    sendAhead(() => [request.get('user/info'), request.get('user/assets')])
    await Promise.resolve()
    expect(ui.toast).not.toHaveBeenCalled()
    await expect(request.get('user/info')).rejects.toMatchObject({ statusCode: 0, errMsg: MESSAGES.network })
    expect(ui.toast).toHaveBeenCalledWith(MESSAGES.network)
    // The 401 takes effect when the screen's request picks it up, and the handler runs once. The
    // fetch count of 2 below shows that failures are handed over too, not sent again.
    await expect(request.get('user/assets')).rejects.toMatchObject({ result: { status: 401 } })
    expect(ended).toHaveBeenCalledTimes(1)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    // This group has no `afterEach` for the handler, so the test removes it itself.
    setLoginEndedHandler(undefined)
  })
})

describe('loading indicator', () => {
  it.each([
    ['a success', () => Promise.resolve(ok())],
    ['a refused reply', () => Promise.resolve(reply({ status: 500, message: 'x', data: {} }))],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows while the request runs and hides after %s', async (_name, answer) => {
    fetchMock.mockImplementation(answer)
    // The outcome is ignored on purpose; only the pairing of show and hide matters here.
    await request.get('user/info', {}, { load: true }).catch(() => {})
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('goes before the failure message, so the message stays', async () => {
    const order: string[] = []
    ui.hideLoading.mockImplementation(() => order.push('hide'))
    ui.toast.mockImplementation(() => order.push('toast'))
    // A refusal and then a transport failure, since both must hide the indicator before showing
    // their message.
    fetchMock.mockResolvedValueOnce(reply({ status: 500, message: 'x', data: {} }))
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await request.get('user/info', {}, { load: true }).catch(() => {})
    await request.get('user/info', {}, { load: true }).catch(() => {})
    expect(order).toEqual(['hide', 'toast', 'hide', 'toast'])
  })

  it('is not shown unless asked for', async () => {
    fetchMock.mockResolvedValue(ok())
    await request.get('user/info')
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('stays until the last of overlapping requests ends', async () => {
    const answers: Array<(r: Response) => void> = []
    // Collects the resolvers, so the test decides which request ends first.
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)))
    const a = request.get('user/info', {}, { load: true })
    const b = request.get('user/assets', {}, { load: true })
    // Waits until both requests have reached `fetch`; before that `answers[0]` and `answers[1]`
    // may not exist.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    answers[0](ok())
    await a
    // One of two loading requests is still running, so the indicator has to stay. Over both
    // requests it is shown once and hidden once.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    answers[1](ok())
    await b
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('file upload', () => {
  const file = (bytes: number, name = 'a.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })
  const uploaded = (id: number) => ok({ fileInfo: { file_id: id, preview_url: `/uploads/${id}.jpg` } })

  it('refuses a batch with a file over the limit before anything is sent', async () => {
    // 21 bytes exceed the limit of 20, and the 10-byte file is held back with it: sizes are
    // checked for the whole batch first.
    await expect(
      request.urlFileUpload({ files: [file(10), file(21)], maxSize: 20 }),
    ).rejects.toMatchObject({ statusCode: 0 })
    // One byte over 20 × 1024 × 1024 = 20971520.
    await expect(
      request.urlFileUpload({ files: [file(20971521)], maxSize: 20971520 }),
    ).rejects.toEqual({ statusCode: 0, errMsg: '图片大小不能超过20M' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenLastCalledWith('图片大小不能超过20M')
  })

  it('uploads each file as iFile to upload/image and resolves one reply per file in order', async () => {
    session.token = 'tok'
    fetchMock.mockResolvedValueOnce(uploaded(11)).mockResolvedValueOnce(uploaded(12))
    // A Blob has no file name, so the client makes one from its position and type: second in the
    // list and image/png gives 'image2.png'.
    const blob = new Blob([new Uint8Array(3)], { type: 'image/png' })
    const replies = await request.urlFileUpload({ files: [file(5, 'face.jpg'), blob], maxSize: 20971520 })
    expect(replies.map((r) => r.data.fileInfo.file_id)).toEqual([11, 12])
    for (const [i, name] of ['face.jpg', 'image2.png'].entries()) {
      const { url, init, headers } = sent(i)
      expect(url).toBe('./index.php?s=/api/upload/image')
      expect(init.method).toBe('POST')
      expect(headers['Access-Token']).toBe('tok')
      // For FormData, `fetch` sets this header itself with the multipart boundary; one set by hand
      // would lack it and the body could not be split into parts.
      expect(headers).not.toHaveProperty('Content-Type')
      const part = (init.body as FormData).get('iFile') as File
      expect(part.name).toBe(name)
    }
  })

  it('a refused upload rejects with the server message, for the caller to show', async () => {
    fetchMock.mockResolvedValue(reply({ status: 500, message: '文件类型不支持', data: {} }))
    // Unlike `request.post`, an upload rejects with `statusCode` and `errMsg` instead of `result`.
    // The 500 comes from the reply body, as the HTTP status here is 200.
    await expect(request.urlFileUpload({ files: [file(5)], maxSize: 100 })).rejects.toEqual({
      statusCode: 500,
      errMsg: '文件类型不支持',
    })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('a network failure rejects with statusCode 0 and is told by the client', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(request.urlFileUpload({ files: [file(5), file(5)], maxSize: 100 })).rejects.toEqual({
      statusCode: 0,
      errMsg: MESSAGES.network,
    })
    // Two files but a single fetch: uploads run one after another and stop at the first failure.
    expect(fetchMock).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith(MESSAGES.network)
  })
})
