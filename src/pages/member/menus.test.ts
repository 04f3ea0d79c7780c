/*
 * Exercises the member centre's menu rules as plain functions: a context describing login, user
 * record, status and rights goes in with a menu table, and the visible names, badge counts or
 * label texts come out. The tables come from freshMenus(), which copies each entry, so a test can
 * set counts on its own tables without touching another's. Later blocks tie the tables to the rest
 * of the app by looking up entry routes in the route and screen registries and the default avatar
 * on disk.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeMap } from '@/framework/routes'
import { screenLoaders } from '@/framework/screens'
import {
  DEFAULT_AVATAR,
  entryCount,
  entryName,
  freshMenus,
  iosFilter,
  parseMag,
  roleLabel,
  showOtherBlock,
  showServiceBlock,
  subsidyText,
  vipButtonText,
  visibleCommon,
  visibleOther,
  visibleService,
  type MenuContext,
} from './menus'

const guest: MenuContext = {
  isLogin: false,
  userInfo: {},
  status: 10,
  mag: [],
  applyUserInfo: { isApplyUser: false, unauditedNum: 0 },
  activeApply: { isApplyUser: false, unauditedNum: 0 },
}
/**
 * The merge is shallow: a userInfo passed here replaces the guest's whole record, and fields left
 * out keep the guest values.
 */
const ctx = (over: Partial<MenuContext>): MenuContext => ({ ...guest, ...over })
const names = (items: { name: string }[]) => items.map((i) => i.name)

// The common table has 12 entries. A guest loses the card entry, settings and the two audit
// entries, which leaves 8.
describe('common block', () => {
  it('shows a guest the eight open entries, no settings and no card entry', () => {
    expect(names(visibleCommon(freshMenus().common, guest))).toEqual([
      '取水记录', '特惠购物车', '积分商城', '积分订单', '我的推广', '推广邀请', '合伙人申请', '设备码',
    ])
  })

  // Only isApplyUser 20 marks an auditor. The activity record has 10, so its entry stays hidden
  // despite 9 unaudited items, giving 11 names.
  it('adds the card entry and settings once logged in, and the audit entries for auditors', () => {
    const shown = visibleCommon(
      freshMenus().common,
      ctx({
        isLogin: true,
        applyUserInfo: { isApplyUser: 20, unauditedNum: 3 },
        activeApply: { isApplyUser: 10, unauditedNum: 9 },
      }),
    )
    expect(names(shown)).toEqual([
      '取水记录', '特惠购物车', '积分商城', '积分订单', '我的推广', '推广邀请', '合伙人申请',
      '绑定IC卡', '我的审核', '设置', '设备码',
    ])
  })

  it.each([
    [undefined, '绑定IC卡'],
    ['', '绑定IC卡'],
    ['88001234', 'IC卡管理'],
  ])('names the card entry for card_ic %j as %s', (card_ic, name) => {
    const item = freshMenus().common.find((i) => i.id === 'iccard')!
    expect(entryName(item, { userInfo: { card_ic } })).toBe(name)
  })
})

describe('partner block', () => {
  const partner = (grade_id: number, status: number) => ctx({ isLogin: true, userInfo: { grade_id }, status })
  const regional = (c: MenuContext) =>
    names(visibleService(freshMenus().service, c).filter((i) => ['area_apply', 'province_apply'].includes(i.id)))

  // Grade and status must match as a pair: 10001 with 20, or 10003 with 40. The service table has
  // 17 entries, two of them regional, so 15 remain whatever the pair and a match adds one.
  it.each([
    [10001, 20, ['区域经理申请']],
    [10001, 10, []],
    [10002, 20, []],
    [10002, 30, []],
    [10003, 40, ['省级督导申请']],
    [10003, 20, []],
  ])('grade %i with status %i shows the regional applications %j', (grade, status, expected) => {
    expect(regional(partner(grade, status))).toEqual(expected)
    expect(visibleService(freshMenus().service, partner(grade, status))).toHaveLength(15 + expected.length)
  })

  it('is empty for a user without a partner grade', () => {
    expect(visibleService(freshMenus().service, ctx({ isLogin: true, userInfo: { grade_id: 0 } }))).toEqual([])
  })

  it('never lists the city supervisor application, which has no screen', () => {
    const all = freshMenus().service
    expect(all.some((i) => i.id === 'city_apply' || i.url?.includes('app_city'))).toBe(false)
    // Checking for an entry that should be there proves the list is filled, so the absence above
    // does not come from a hidden block.
    expect(names(visibleService(all, partner(10002, 30)))).toContain('开通收款账户')
  })
})

describe('sub-account block', () => {
  // Rights are positions in the table counted from 1, and filtering keeps table order: "5, 2"
  // shows entry 2 before entry 5. Reordering the table would therefore change what each right
  // grants.
  it.each([
    ['1,3', ['激活设备', '项目管理']],
    ['', []],
    ['5, 2', ['我的设备', '代客绑卡']],
    [undefined, []],
  ])('project_mag %j shows %j', (project_mag, expected) => {
    const c = ctx({ isLogin: true, userInfo: { is_account: 1 }, mag: parseMag(project_mag) })
    expect(names(visibleOther(freshMenus().other, c))).toEqual(expected)
  })

  it('shows nothing to a user who is not a sub-account, whatever the rights', () => {
    expect(visibleOther(freshMenus().other, ctx({ isLogin: true, userInfo: { is_account: 0 }, mag: [1, 2, 3] }))).toEqual([])
  })

  it('opens the sub-account project view, not the partner one', () => {
    expect(freshMenus().other[2].url).toBe('members/project/child')
  })
})

describe('badges', () => {
  it('takes the audit badges from the auditor records and nothing else from them', () => {
    const c = ctx({
      isLogin: true,
      applyUserInfo: { isApplyUser: 20, unauditedNum: 120 },
      activeApply: { isApplyUser: 20, unauditedNum: 4 },
    })
    // Keyed by name because ids repeat in this table: two entries have an empty id, and one would
    // overwrite the other.
    const counts = Object.fromEntries(freshMenus().common.map((i) => [i.name, entryCount(i, c)]))
    expect(counts['我的审核']).toBe(120)
    expect(counts['活动审核']).toBe(4)
    expect(Object.values(counts).filter((n) => n > 0)).toHaveLength(2)
  })
})

describe('iOS filter', () => {
  // The entries go only when the platform is ios and the build is strictly greater than the
  // setting: 156 against 155 removes them, 156 against 156 does not. The string '155' is converted
  // to a number first.
  it.each([
    ['ios', 156, 155, false],
    ['ios', 156, 156, true],
    ['ios', 156, '155', false],
    ['android', 156, 155, true],
    ['web', 156, 1, true],
  ])('%s with build %i and setting version %j keeps the referral entries: %s', (platform, code, version, kept) => {
    const names_ = names(iosFilter(freshMenus().common, platform, code, version))
    expect(names_.includes('我的推广') && names_.includes('推广邀请')).toBe(kept)
    // The length catches what the line above cannot: with just one of the two entries removed, the
    // && is already false, but the table would hold 11 instead of 10.
    expect(names_).toHaveLength(kept ? 12 : 10)
  })

  it('leaves counts on their own entries', () => {
    const common = freshMenus().common
    common.find((i) => i.id === 'te_cart')!.count = 5
    const filtered = iosFilter(common, 'ios', 156, 100)
    expect(filtered.find((i) => i.id === 'te_cart')!.count).toBe(5)
    expect(filtered.find((i) => i.id === 'set')).toBeDefined()
  })
})

describe('derived labels', () => {
  // The role looks at grade_id first, while the button reads user_type alone. Grade 10001 with
  // user_type 0 is thus a partner who is still offered '去开通'.
  it.each([
    [{ user_type: 0 }, '用户', '去开通'],
    [{ user_type: 10 }, '会员', '续费'],
    [{ user_type: 20 }, '会员', '续费'],
    [{ grade_id: 10001, user_type: 0 }, '合伙人', '去开通'],
    [{ grade_id: 10001, user_type: 20 }, '合伙人', '续费'],
  ])('%j is %s with button %s', (user, role, button) => {
    expect(roleLabel(user)).toBe(role)
    expect(vipButtonText(true, user)).toBe(button)
  })

  it('shows "未登录" on the membership button when logged out', () => {
    expect(vipButtonText(false, { user_type: 10 })).toBe('未登录')
  })

  // A non-zero balance keeps its text, so '12.50' does not become 12.5. The placeholder has to be
  // tested before the number, since '--' converts to 0 and would otherwise show as '0'.
  it.each([
    [true, '12.50', '12.50'],
    [true, '', '0'],
    [true, '0.00', '0'],
    [true, null, '0'],
    [true, '--', '--'],
    [false, '12.50', '--'],
  ])('subsidy logged-in %s value %j shows %j', (isLogin, value, text) => {
    expect(subsidyText(isLogin, value)).toBe(text)
  })
})

describe('routes', () => {
  const tables = freshMenus()
  // Built while the describe body runs, because it.each needs its rows before any test starts. The
  // order entries are left out as they carry no url.
  const entries = [...tables.common, ...tables.service, ...tables.other]

  it.each(entries.map((i) => [i.name, i.url!]))('%s opens a registered route with its screen (%s)', (_name, url) => {
    // The registries are looked up by bare path, so the query is cut off:
    // 'pages/cart/index?storeShopType=20' becomes 'pages/cart/index'.
    const route = url.split('?')[0]
    expect(routeMap.has(route)).toBe(true)
    expect(screenLoaders.has(route)).toBe(true)
  })
})

describe('role blocks after an expired login', () => {
  it('hides the partner and staff blocks from a guest whose last user record is still held', () => {
    // One record that satisfies both blocks, partner grade and sub-account, so isLogin is the only
    // difference between the two contexts.
    const held = { grade_id: 10001, is_account: 1 }
    const loggedIn = ctx({ isLogin: true, userInfo: held, mag: [1] })
    const expired = ctx({ isLogin: false, userInfo: held, mag: [1] })
    expect([showServiceBlock(loggedIn), showOtherBlock(loggedIn)]).toEqual([true, true])
    expect([showServiceBlock(expired), showOtherBlock(expired)]).toEqual([false, false])
    expect(visibleService(freshMenus().service, expired)).toEqual([])
    expect(visibleOther(freshMenus().other, expired)).toEqual([])
  })
})

describe('user data after an expired login', () => {
  const auditor = { isApplyUser: 20, unauditedNum: 4 }
  const heldUser = ctx({ isLogin: false, userInfo: { grade_id: 10001 }, applyUserInfo: auditor, activeApply: auditor })
  const tables = freshMenus()
  // Every badge source is made non-zero, 3 here and 4 in the auditor records, so the zeros
  // expected below can only come from the login check.
  for (const t of [tables.orderNavbar, tables.common, tables.service]) for (const item of t) item.count = 3

  it('shows no audit entry of the last user', () => {
    const ids = visibleCommon(tables.common, heldUser).map((i) => i.id)
    expect(ids).not.toContain('is_active_apply')
    expect(ids).not.toContain('is_apply_user')
    // The same context with isLogin true does list the entry, which shows that the login hid it
    // and not the auditor record.
    expect(visibleCommon(tables.common, { ...heldUser, isLogin: true }).map((i) => i.id)).toContain('is_apply_user')
  })

  it.each([
    ['order', tables.orderNavbar],
    ['cart and audit', tables.common],
    ['procurement cart', tables.service],
  ])('shows no %s badge of the last user', (_name, table) => {
    expect(table.map((item) => entryCount(item, heldUser))).toEqual(table.map(() => 0))
  })
})

describe('default avatar', () => {
  it('ships with the app, relative to the page so it loads from any base address', () => {
    // Rejects a leading slash as well as an http or https address.
    expect(DEFAULT_AVATAR).not.toMatch(/^(\/|https?:)/)
    // resolve() starts from the working directory, so the tests have to run from the folder that
    // contains public.
    expect(existsSync(resolve('public', DEFAULT_AVATAR))).toBe(true)
  })
})
