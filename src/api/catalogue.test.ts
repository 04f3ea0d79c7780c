/*
 * Checks the API modules against one table of expectations, with the request client replaced by
 * mocks. Modules are loaded by file pattern, and their `api` rows are combined with `fixtures`
 * into cases; an operation without a fixture is expected to pass its argument on unchanged. The
 * cases then drive checks in both directions, against the exported functions and against the
 * endpoint list, so a new module or operation is picked up by itself. Uploads and the dealer
 * settings, which reshape the reply, have tests of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory can run before ordinary constants exist.
 * `vi.hoisted` creates the mocks early enough for it.
 */
const client = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  urlFileUpload: vi.fn(),
}))

vi.mock('./request', () => ({ request: client, UPLOAD_PATH: 'upload/image' }))

import { DealerSettingModel } from './dealerSetting'
import { MAX_IMAGE_SIZE } from './upload'
import { ENDPOINTS } from '@test/endpoints'

/**
 * UPLOAD marks operations that go through `urlFileUpload`; the table test for GET and POST leaves
 * them out.
 */
type Row = { path: string; method: 'GET' | 'POST' | 'UPLOAD' }
type Module = { api: Record<string, Row> } & Record<string, unknown>

/**
 * Maps a module name to its exports: './cart.ts' loses './' and '.ts' and becomes 'cart', the name
 * the fixture keys start with. The excluded files hold no endpoint table. `eager` loads the
 * modules at once, because the cases are built while the tests are being collected.
 */
const modules = Object.fromEntries(
  Object.entries(
    import.meta.glob<Module>(['./*.ts', '!./*.test.ts', '!./request.ts', '!./endpoint.ts', '!./types.ts', '!./index.ts', '!./errors.ts'], {
      eager: true,
    }),
  ).map(([file, mod]) => [file.slice(2, -3), mod] as const),
)

/** A caller's record: passed on unchanged by most operations. */
const SAMPLE = Object.freeze({ page: 2, keyword: '水', project_id: 7 })
/**
 * Passed as an array but expected as a record with the keys 0, 1 and 2.
 */
const REGIONS = [
  { value: 440000, label: '广东省' },
  { value: 440300, label: '深圳市' },
  { value: 440305, label: '南山区' },
]

interface Case {
  /**
   * The arguments the operation is called with, in order.
   */
  args: unknown[]
  /** What reaches the request client; undefined = no parameters at all. */
  params?: unknown
  /**
   * What reaches the client as its third argument; left out means that no options are expected.
   */
  options?: unknown
  /** the operation reads the client's rejection, so it hands back a promise of its own that resolves alike */
  reshaped?: boolean
}

const none: Case = { args: [], params: undefined }
/**
 * For operations that nest the caller's record under `form`.
 */
const asForm: Case = { args: [SAMPLE], params: { form: SAMPLE } }

/** Operations that do more than pass the caller's record on. */
const fixtures: Record<string, Case | Case[]> = {
  'passport.login': { args: [SAMPLE, { load: true }], params: SAMPLE, options: { load: true } },
  'passport.loginMpWx': { args: [SAMPLE, { isPrompt: false }], params: SAMPLE, options: { isPrompt: false } },
  'passport.loginMpWxMobile': { args: [SAMPLE, { isPrompt: false }], params: SAMPLE, options: { isPrompt: false } },
  'passport.loginWxOfficial': { args: [SAMPLE, { isPrompt: false }], params: SAMPLE, options: { isPrompt: false } },
  'passport.loginMpAlipay': { args: [SAMPLE, { isPrompt: false }], params: SAMPLE, options: { isPrompt: false } },
  'passport.loginOpenWx': [
    { args: [{ code: 'wx-code' }], params: { code: 'wx-code' } },
    { args: [{ code: 'wx-code' }, { load: true }], params: { code: 'wx-code' }, options: { load: true } },
  ],
  'passport.logout': [
    { args: [], params: {} },
    { args: [{}, { isPrompt: false, load: false }], params: {}, options: { isPrompt: false, load: false } },
  ],
  'passport.getMpWxOpenId': { args: ['mp-code'], params: { code: 'mp-code' } },
  'user.info': [
    { args: [], params: undefined, options: { isPrompt: true, load: true } },
    { args: [{ device_id: 'QV0001' }], params: { device_id: 'QV0001' }, options: { isPrompt: true, load: true } },
    { args: [undefined, { load: false }], params: undefined, options: { isPrompt: true, load: false } },
    { args: [undefined, { isPrompt: false }], params: undefined, options: { isPrompt: false, load: true } },
  ],
  'user.assets': [
    { args: [], params: undefined },
    { args: [undefined, { load: true }], params: undefined, options: { load: true } },
  ],
  'user.loseCard': { args: [], params: {} },
  'user.loadSign': { args: [], params: {} },
  'user.loadUrl': { args: [], params: {} },
  'user.loadQr': { args: [], params: {} },
  'user.bindMobile': { args: [SAMPLE, { isPrompt: false }], params: SAMPLE, options: { isPrompt: false } },
  'wxofficial.oauthUrl': { args: ['https://m.example/#/pages/login/index'], params: { callbackUrl: 'https://m.example/#/pages/login/index' } },
  'wxofficial.oauthUserInfo': { args: ['oauth-code'], params: { code: 'oauth-code' } },
  'setting.data': none,
  'page.detail': [
    { args: [10002], params: { pageId: 10002 } },
    { args: [0], params: { pageId: 0 } },
  ],
  'article.list': { args: [{ categoryId: 0, page: 1 }], params: { categoryId: 0, page: 1 }, options: { load: false } },
  'article.detail': { args: [12], params: { articleId: 12 } },
  'region.getAllCity': none,
  'region.stree': { args: [REGIONS], params: { 0: REGIONS[0], 1: REGIONS[1], 2: REGIONS[2] } },
  'region.all': none,
  'region.tree': none,
  'captcha.image': none,
  'devices.getWaterLogs': [
    { args: [{ page: 1 }], params: { page: 1, project_id: 0, type: 0, keyword: '', water_deviceid: '', water_type: 0 } },
    {
      args: [{ page: 3, project_id: 5, type: 2, time1: '2024-01-01', time2: '2024-01-31', keyword: undefined }],
      params: { page: 3, project_id: 5, type: 2, keyword: '', water_deviceid: '', water_type: 0, time1: '2024-01-01', time2: '2024-01-31' },
    },
  ],
  'project.getList': { args: [{ keyword: '', page: 1 }], params: { keyword: '', page: 1, page_size: 15 } },
  'project.children': { args: [{ parent_id: 3, page: 1 }], params: { parent_id: 3, page: 1, page_size: 15 } },
  'project.child': { args: [{ keyword: '', page: 1 }], params: { keyword: '', page: 1, page_size: 15 } },
  'project.getAll': none,
  'recharge.submit': asForm,
  'recharge.submits': asForm,
  'recharge.submitSend': asForm,
  'recharge.submitIC': asForm,
  'rechargeOrder.logs': [
    { args: [{ page: 1 }], params: { page: 1, project_id: 0 } },
    { args: [{ page: 1, project_id: 9, pay_type: 20 }], params: { page: 1, project_id: 9, pay_type: 20 } },
  ],
  'rechargeOrder.zeng': { args: [{ page: 1 }], params: { page: 1, project_id: 0 } },
  'active.apply': none,
  'bank.bank': none,
  'partner.detail': none,
  'partner.status': none,
  'partner.getList': none,
  'partner.getCards': { args: [{ keyword: '', type: 1, page: 1, project_id: 4 }], params: { keyword: '', type: 1, page: 1, project_id: 4, page_size: 15 } },
  'coin.detail': none,
  'dealerSetting.data': none,
  'dealer.user': none,
  'bankCard.detail': none,
  'shopApply.detail': none,
  'materialApply.applyUserInfo': none,
  'goods.list': [
    { args: [SAMPLE], params: SAMPLE },
    { args: [SAMPLE, { load: false }], params: SAMPLE, options: { load: false } },
  ],
  'goods.detail': [
    { args: [9], params: { goodsId: 9, verifyStatus: 0 } },
    { args: [9, '1', { shareId: 3 }], params: { goodsId: 9, verifyStatus: 1, shareId: 3 } },
  ],
  'goods.basic': { args: [9, 2], params: { goodsId: 9, verifyStatus: 2 } },
  'goods.recommended': { args: [20], params: { storeShopType: 20 } },
  'goods.specData': { args: [9], params: { goodsId: 9 } },
  'goods.skuInfo': { args: [9, '10_11', { num: 1 }], params: { goodsId: 9, goodsSkuId: '10_11', num: 1 } },
  'address.getDefaultAddress': none,
  'address.list': none,
  'address.defaultId': none,
  'address.detail': { args: [5], params: { addressId: 5 } },
  'address.add': { args: [SAMPLE], params: { form: SAMPLE } },
  'address.edit': { args: [5, SAMPLE], params: { addressId: 5, form: SAMPLE } },
  'address.setDefault': { args: [5], params: { addressId: 5 } },
  'address.remove': { args: [5], params: { addressId: 5 } },
  'cart.add': { args: [9, '0', 2, 40], params: { goodsId: 9, goodsSkuId: '0', goodsNum: 2, storeShopType: 40 } },
  // the cart count and the order submit show their own refusal, so the client stays silent (see refusals.test.ts)
  'cart.update': { args: [9, '0', 0], params: { goodsId: 9, goodsSkuId: '0', goodsNum: 0 }, options: { isPrompt: false }, reshaped: true },
  'cart.clear': [
    { args: [], params: { cartIds: [], storeShopType: 0 } },
    { args: [[3, 4]], params: { cartIds: [3, 4], storeShopType: 0 } },
    { args: [[], 40], params: { cartIds: [], storeShopType: 40 } },
  ],
  'order.todoCounts': [
    { args: [{ storeShopType: 20 }], params: { storeShopType: 20 } },
    { args: [{ storeShopType: 20 }, { load: true }], params: { storeShopType: 20 }, options: { load: true } },
  ],
  'order.list': { args: [{ dataType: 'all', storeShopType: 20, page: 1 }], params: { dataType: 'all', storeShopType: 20, page: 1 }, options: { load: false } },
  'order.detail': { args: [31], params: { orderId: 31 } },
  'order.cancel': { args: [31], params: { orderId: 31 } },
  'order.receipt': { args: [31], params: { orderId: 31 } },
  'order.extractQrcode': [
    { args: [31], params: { orderId: 31 } },
    { args: [31, { channel: 'APP' }], params: { orderId: 31, channel: 'APP' } },
  ],
  'order.express': { args: [31], params: { orderId: 31 } },
  'order.commentGoods': { args: [31], params: { orderId: 31 } },
  'order.comment': {
    args: [31, [{ order_goods_id: 5, score: 10, content: '好', images: [1] }]],
    params: { orderId: 31, reviews: [{ order_goods_id: 5, score: 10, content: '好', images: [1] }] },
  },
  'checkout.order': {
    args: ['buyNow', { delivery: 10, shopId: 0, couponId: 0, isUsePoints: 0, goodsId: 9, goodsNum: 1, goodsSkuId: '0' }],
    params: { mode: 'buyNow', delivery: 10, shopId: 0, couponId: 0, isUsePoints: 0, goodsId: 9, goodsNum: 1, goodsSkuId: '0' },
  },
  'checkout.submit': {
    args: ['cart', { delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '', cartIds: '3,4' }],
    params: { mode: 'cart', delivery: 10, couponId: 0, shopId: 0, linkman: '', phone: '', isUsePoints: 0, remark: '', cartIds: '3,4' },
    options: { isPrompt: false },
    reshaped: true,
  },
  'cashier.orderInfo': { args: [31, { client: 'APP' }], params: { orderId: 31, client: 'APP' } },
  'cashier.orderPay': {
    args: [31, { method: 'balance', client: 'APP', extra: {}, openId: '', alipay_user_id: '' }],
    params: { orderId: 31, method: 'balance', client: 'APP', extra: {}, openId: '', alipay_user_id: '' },
  },
  'refund.list': { args: [{ state: -1, page: 1 }], params: { state: -1, page: 1 }, options: { load: false } },
  'refund.goods': { args: [8], params: { orderGoodsId: 8 } },
  'refund.apply': [
    { args: [8], params: { orderGoodsId: 8, type: 10 } },
    { args: [8, { type: 20, content: '破损', images: [1, 2] }], params: { orderGoodsId: 8, type: 20, content: '破损', images: [1, 2] } },
  ],
  'refund.detail': { args: [6], params: { orderRefundId: 6 } },
  'refund.delivery': { args: [6, { expressId: 1, expressNo: 'SF1' }], params: { orderRefundId: 6, expressId: 1, expressNo: 'SF1' } },
  'clerkOrder.detail': { args: [31], params: { orderId: 31 } },
  'clerkOrder.extract': { args: [31], params: { orderId: 31 } },
  'shop.detail': { args: [2], params: { shopId: 2 } },
  'comment.listRows': { args: [9, 2], params: { goodsId: 9, limit: 2 } },
  'comment.total': { args: [9], params: { goodsId: 9 } },
}

/**
 * Builds one case per fixture entry, so an operation with four entries gives four tests,
 * 'user.info#1' to 'user.info#4'. Without a fixture the default applies: SAMPLE goes in and the
 * same values must come out. An operation that adds or renames anything therefore needs its own
 * entry.
 */
const cases = Object.entries(modules).flatMap(([name, mod]) =>
  Object.entries(mod.api).flatMap(([op, row]) => {
    const fixture = fixtures[`${name}.${op}`] ?? { args: [SAMPLE], params: SAMPLE }
    return (Array.isArray(fixture) ? fixture : [fixture]).map((c, i) => ({ id: `${name}.${op}#${i + 1}`, name, op, row, ...c }))
  }),
)

/**
 * The promise the mocked client returned last, kept so that a test can compare it with what the
 * operation returned.
 */
let handed: unknown

beforeEach(() => {
  for (const f of [client.get, client.post]) {
    f.mockReset()
    // An implementation and not a fixed value, so that each call creates and records a new
    // promise. `mockReset` before it also clears the recorded calls, on which the count of 1 below
    // depends.
    f.mockImplementation(() => (handed = Promise.resolve({ status: 200, message: 'success', data: {} })))
  }
  client.urlFileUpload.mockReset()
})

describe('endpoint catalogue', () => {
  it('covers the modules and every fixture names an operation', () => {
    // Guards against a file pattern that matches too little: with few or no modules the table
    // tests would shrink and still pass.
    expect(Object.keys(modules).length).toBeGreaterThan(40)
    const known = new Set(cases.map((c) => `${c.name}.${c.op}`))
    // A misspelt fixture key would go unused, and the operation it was meant for would be tested
    // against the default.
    expect(Object.keys(fixtures).filter((k) => !known.has(k))).toEqual([])
  })

  it.each(cases.filter((c) => c.row.method !== 'UPLOAD'))(
    '$id hands the client its path, method, parameters and options',
    async ({ name, op, row, args, params, options, reshaped }) => {
      const fn = modules[name][op] as (...a: unknown[]) => unknown
      expect(typeof fn).toBe('function')
      // The table is shared by its module's functions, so nobody may change a path at run time.
      expect(Object.isFrozen(modules[name].api)).toBe(true)
      const result = fn(...args)
      // The mock for the other method is checked as well, so a request sent by both GET and POST
      // fails.
      const used = row.method === 'GET' ? client.get : client.post
      const other = row.method === 'GET' ? client.post : client.get
      expect(used).toHaveBeenCalledTimes(1)
      expect(other).not.toHaveBeenCalled()
      const [path, sentParams, sentOptions] = used.mock.calls[0]
      expect(path).toBe(row.path)
      // One slash, none at the start and no query string.
      expect(path).toMatch(/^[A-Za-z.]+\/[A-Za-z_]+$/)
      // `toEqual` treats a key holding undefined as absent, so an optional parameter passed on as
      // undefined still matches a fixture without it.
      expect(sentParams).toEqual(params)
      expect(sentOptions).toEqual(options)
      // A reshaped operation returns a promise of its own, so just the resolved value can be the
      // same object. The others must hand back the client's promise itself, without a wrapper
      // around it.
      if (reshaped) await expect(result).resolves.toBe(await handed)
      else expect(result).toBe(handed)
    },
  )

  // Keeps the first case of each operation, since its path and method do not vary with the
  // arguments. Upload rows are included here.
  it.each(cases.filter((c, i, all) => all.findIndex((o) => o.name === c.name && o.op === c.op) === i))(
    '$name.$op names the path and method of the endpoint list',
    ({ row }) => {
      // Comparing whole strings makes a failure readable: an unknown path shows '(not an
      // endpoint)' next to the path instead of a bare undefined.
      expect(`${row.method} ${row.path}`).toBe(`${ENDPOINTS[row.path] ?? '(not an endpoint)'} ${row.path}`)
    },
  )

  it('uses every endpoint of the list, so the list holds no stale line', () => {
    const used = new Set(cases.map((c) => c.row.path))
    expect(Object.keys(ENDPOINTS).filter((p) => !used.has(p))).toEqual([])
  })

  it('has a table row for every operation a module exports, so none escapes the table test', () => {
    const rows = new Map<unknown, string>()
    // Keyed by the function itself, not its name, so the next step can ask whether an exported
    // function belongs to a table row. `api` is an object and drops out through the `typeof` test.
    // A function exported without a row is reported as 'module.name'.
    for (const [name, mod] of Object.entries(modules)) for (const op of Object.keys(mod.api)) rows.set(mod[op], `${name}.${op}`)
    const unlisted = Object.entries(modules).flatMap(([name, mod]) =>
      Object.entries(mod)
        .filter(([, value]) => typeof value === 'function' && !rows.has(value))
        .map(([op]) => `${name}.${op}`),
    )
    expect(unlisted).toEqual([])
  })

  it('leaves the caller record untouched', () => {
    // These two add defaults to what they send, such as `page_size` 15 or `project_id` 0. The
    // defaults must go into a copy, or they would stay in the record the caller uses for its next
    // request.
    const record = { page: 1 }
    ;(modules.project.getList as (r: object) => unknown)(record)
    ;(modules.devices.getWaterLogs as (r: object) => unknown)(record)
    expect(record).toEqual({ page: 1 })
  })
})

describe('image upload', () => {
  const files = [new Blob(['a']), new Blob(['b']), new Blob(['c'])]
  // `extension` is in the reply but in neither expected result, so the operations have to pick
  // their fields and not pass `fileInfo` on whole.
  const replies = [7, 8, 9].map((id) => ({
    status: 200,
    message: 'success',
    data: { fileInfo: { file_id: id, preview_url: `/uploads/${id}.png`, extension: 'png' } },
  }))

  it.each([
    ['image', [7, 8, 9]],
    ['imageUrl', [7, 8, 9].map((id) => ({ file_id: id, preview_url: `/uploads/${id}.png` }))],
  ])('%s uploads with the 20 MiB limit and keeps the order of the replies', async (op, expected) => {
    client.urlFileUpload.mockResolvedValue(replies)
    const fn = modules.upload[op] as (f: Blob[]) => Promise<unknown>
    await expect(fn(files)).resolves.toEqual(expected)
    // 20 * 1024 * 1024 = 20971520 bytes. The number is written out so that a changed constant
    // fails here.
    expect(client.urlFileUpload).toHaveBeenCalledWith({ files, maxSize: 20971520 })
    expect(MAX_IMAGE_SIZE).toBe(20971520)
  })

  it.each(['image', 'imageUrl'])('%s passes an upload failure on unchanged', async (op) => {
    const failure = { statusCode: 0, errMsg: '图片大小不能超过20M' }
    client.urlFileUpload.mockRejectedValue(failure)
    // `toBe` asks for the same object, so callers can still read `statusCode` and `errMsg` from
    // it.
    await expect((modules.upload[op] as (f: Blob[]) => Promise<unknown>)(files)).rejects.toBe(failure)
  })
})

describe('dealer settings', () => {
  it('resolves the settings themselves', async () => {
    const setting = { settlement: { pay_type: ['10'], min_money: '1.00' }, words: {}, background: {} }
    client.get.mockResolvedValue({ status: 200, message: 'success', data: { setting } })
    // The result is `setting` itself, taken out of the reply's `data`, whereas the table
    // operations resolve to the whole reply. Callers of the model therefore read `settlement`
    // directly.
    await expect(DealerSettingModel.data()).resolves.toBe(setting)
    expect(client.get).toHaveBeenCalledWith('dealer.setting/data', undefined, undefined)
  })
})
