// The fake API: the request client answering by path, so a test runs the real endpoint modules.
//
//   vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)
//   import { api } from '@test/fakeApi'
//   beforeEach(() => api.reset())
//   api.reply('user/info', { userInfo: { ... } })
//   api.fail('user/info', '请先登录', 401)
//   api.on('water/submit', (params) => ({ status: 200, message: 'ok', data: {} }))
//   expect(api.calls('water/submit')[0]?.params).toEqual({ ... })
//
// A request for a path no test answered rejects with a transport failure (statusCode 0) and is
// recorded, so a test sees it in `api.unanswered()`.
import { vi } from 'vitest'
import type { ApiReply, UploadReply } from '@/api/types'

export type Method = 'GET' | 'POST' | 'UPLOAD'
export interface Call {
  method: Method
  path: string
  params: unknown
  options: unknown
}
/** the record a request sent, by field */
export type SentParams = Record<string, unknown>
type Answer = ApiReply | ((params: SentParams, call: Call) => ApiReply | Promise<ApiReply>)

export const UPLOAD_PATH = 'upload/image'

function createFakeApi() {
  const answers = new Map<string, Answer[]>()
  const log: Call[] = []
  const missed: Call[] = []
  let uploaded = 0

  async function answer(call: Call): Promise<ApiReply> {
    log.push(call)
    const queue = answers.get(call.path)
    if (!queue?.length) {
      missed.push(call)
      throw { statusCode: 0, errMsg: `no fake reply for ${call.path}` }
    }
    // the last answer stays for every later call; earlier ones are used once each
    const next = queue.length > 1 ? queue.shift()! : queue[0]!
    const reply = typeof next === 'function' ? await next(call.params as SentParams, call) : next
    if (reply.status !== 200) throw { result: reply }
    return reply
  }

  const request = {
    get: vi.fn((path: string, params?: unknown, options?: unknown) => answer({ method: 'GET', path, params, options })),
    post: vi.fn((path: string, params?: unknown, options?: unknown) => answer({ method: 'POST', path, params, options })),
    /** each file goes up as its own call of UPLOAD_PATH; without an answer, file ids 'f1', 'f2', ... */
    urlFileUpload: vi.fn(async ({ files }: { files: Blob[]; maxSize: number }): Promise<UploadReply[]> => {
      const replies: UploadReply[] = []
      for (const file of files) {
        if (answers.get(UPLOAD_PATH)?.length) {
          replies.push((await answer({ method: 'UPLOAD', path: UPLOAD_PATH, params: file, options: undefined })) as UploadReply)
          continue
        }
        log.push({ method: 'UPLOAD', path: UPLOAD_PATH, params: file, options: undefined })
        uploaded += 1
        replies.push({ status: 200, message: '', data: { fileInfo: { file_id: `f${uploaded}`, preview_url: `https://cdn.test/f${uploaded}.png` } } })
      }
      return replies
    }),
  }

  return {
    request,
    /** answers `path` with a success carrying `data`; queued answers are used in order, the last one stays */
    reply(path: string, data: unknown = {}, message = 'success'): void {
      answers.set(path, [...(answers.get(path) ?? []), { status: 200, message, data } as ApiReply])
    },
    /** answers `path` with a refusal (a 401 for "not logged in") */
    fail(path: string, message: string, status = 500, data: unknown = []): void {
      answers.set(path, [...(answers.get(path) ?? []), { status, message, data } as ApiReply])
    },
    /** answers `path` by a function of the parameters (return a promise to hold the reply) */
    on(path: string, fn: (params: SentParams, call: Call) => ApiReply | Promise<ApiReply>): void {
      answers.set(path, [...(answers.get(path) ?? []), fn])
    },
    calls: (path?: string): Call[] => (path ? log.filter((c) => c.path === path) : [...log]),
    unanswered: (): Call[] => [...missed],
    reset(): void {
      answers.clear()
      log.length = 0
      missed.length = 0
      uploaded = 0
      request.get.mockClear()
      request.post.mockClear()
      request.urlFileUpload.mockClear()
    },
  }
}

export const api = createFakeApi()
export type FakeApi = typeof api

/** The module object for `vi.mock('@/api/request', ...)`. */
export const requestModule = {
  request: api.request,
  default: api.request,
  UPLOAD_PATH,
  UPLOAD_FIELD: 'iFile',
  setLoginEndedHandler: () => undefined,
  buildUrl: (path: string) => path,
}
