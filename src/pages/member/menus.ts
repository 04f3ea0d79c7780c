// The member centre's menu tables and the small rules that decide what shows.

import type { RouteUrl, TabUrl } from '@/framework'
import { hasRight, parseRights } from '@/common/rights'

interface MenuEntry {
  /** Not unique: two entries share `cost_apply`, two have none. */
  id: string
  name: string
  icon: string
  count: number
  store_shop_type?: number
}

/** `type` 1 opens `url` as a new screen, 0 switches to the tab "/" + url. */
export type MemberMenuItem = MenuEntry & ({ type?: 1; url?: RouteUrl } | { type: 0; url: TabUrl })

export interface AuditorInfo {
  isApplyUser: number | boolean
  unauditedNum: number
}

/** What the visibility rules read of the member-centre state. */
export interface MenuContext {
  isLogin: boolean
  userInfo: {
    grade_id?: number | string
    is_account?: number | string
    card_ic?: string
  }
  status: number | string
  mag: readonly number[]
  applyUserInfo: AuditorInfo
  activeApply: AuditorInfo
}

const ORDER_NAVBAR: readonly MemberMenuItem[] = [
  { id: 'payment', name: '待付款', icon: '/static/images/member/1.png', count: 0, store_shop_type: 20 },
  { id: 'delivery', name: '待发货', icon: '/static/images/member/2.png', count: 0, store_shop_type: 20 },
  { id: 'received', name: '待收货', icon: '/static/images/member/3.png', count: 0, store_shop_type: 20 },
  { id: 'comment', name: '已完成', icon: '/static/images/member/4.png', count: 0, store_shop_type: 20 },
]

const COMMON: readonly MemberMenuItem[] = [
  { id: 'waterlog', name: '取水记录', type: 1, url: 'members/waterlog/index', icon: '/static/images/member/5.png', count: 0 },
  { id: 'te_cart', name: '特惠购物车', type: 1, url: 'pages/cart/index?storeShopType=20', icon: '/static/images/member/11.png', count: 0 },
  { id: '', name: '积分商城', type: 1, url: 'pages/custom/index?pageId=10004', icon: '/static/images/member/16.png', count: 0 },
  { id: '', name: '积分订单', type: 1, url: 'members/order/index?dataType=all&storeShopType=30', icon: '/static/images/member/15.png', count: 0 },
  { id: 'team', name: '我的推广', type: 1, url: 'member/team/index', icon: '/static/images/member/7.png', count: 0 },
  { id: 'team_info', name: '推广邀请', type: 1, url: 'pages/dealer/poster', icon: '/static/images/member/8.png', count: 0 },
  { id: 'apply', name: '合伙人申请', type: 1, url: 'member/merch/apply', icon: '/static/images/member/6.png', count: 0 },
  { id: 'iccard', name: '绑定IC卡', type: 1, url: 'member/card/bind', icon: '/static/images/4.png', count: 0 },
  { id: 'is_active_apply', name: '活动审核', type: 1, url: 'member/install/myactive', icon: '/static/images/member/30.png', count: 0 },
  { id: 'is_apply_user', name: '我的审核', type: 1, url: 'member/install/myaudio', icon: '/static/images/member/33.png', count: 0 },
  { id: 'set', name: '设置', type: 1, url: 'members/set/index', icon: '/static/images/member/13.png', count: 0 },
  { id: 'scan', name: '设备码', type: 1, url: 'member/tool', icon: '/static/images/133.png', count: 0 },
]

// The city supervisor's application has no screen of its own in the app,
// so it has no entry here (grade 10002 sees no regional application).
const SERVICE: readonly MemberMenuItem[] = [
  { id: '1', name: '采购商城', type: 1, url: 'pages/custom/index?pageId=10003', icon: '/static/images/member/9.png', count: 0 },
  { id: '2', name: '采购订单', type: 1, url: 'members/order/index?dataType=all&storeShopType=10', icon: '/static/images/member/10.png', count: 0 },
  { id: 'cai_cart', name: '采购购物车', type: 1, url: 'pages/cart/index?storeShopType=10', icon: '/static/images/member/11.png', count: 0 },
  { id: 'activation', name: '激活设备', type: 1, url: 'member/device/set?id=0', icon: '/static/images/member/14.png', count: 0 },
  { id: 'device', name: '我的设备', type: 1, url: 'member/device/index', icon: '/static/images/member/12.png', count: 0 },
  { id: 'project', name: '项目管理', type: 1, url: 'members/project/index', icon: '/static/images/member/21.png', count: 0 },
  { id: 'water_card_apply', name: '物料申请', type: 1, url: 'pages/custom/index?pageId=10005', icon: '/static/images/member/34.png', count: 0 },
  { id: 'myapply', name: '我的申请', type: 1, url: 'member/install/myapply', icon: '/static/images/member/32.png', count: 0 },
  { id: 'area_apply', name: '区域经理申请', type: 1, url: 'member/merch/app_area', icon: '/static/images/member/6.png', count: 0 },
  { id: 'province_apply', name: '省级督导申请', type: 1, url: 'member/merch/app_province', icon: '/static/images/member/6.png', count: 0 },
  { id: 'cost_apply', name: '费用申请', type: 1, url: 'members/cost/apply', icon: '/static/images/member/31.png', count: 0 },
  { id: 'cost_apply', name: '费用申请列表', type: 1, url: 'members/cost/list', icon: '/static/images/member/31.png', count: 0 },
  { id: 'batch', name: '批量开卡', type: 1, url: 'member/card/batch', icon: '/static/images/member/22.png', count: 0 },
  { id: 'card_activate', name: '单张开卡', type: 1, url: 'member/card/activate', icon: '/static/images/member/23.png', count: 0 },
  { id: 'card_band', name: '代客绑卡', type: 1, url: 'member/card/band', icon: '/static/images/member/24.png', count: 0 },
  { id: 'active', name: '促销活动', type: 1, url: 'member/device/activity', icon: '/static/images/member/25.png', count: 0 },
  { id: 'sign', name: '开通收款账户', type: 1, url: 'member/merch/sign', icon: '/member/static/16.png', count: 0 },
]

/** Sub-account entries; the entry at position n needs project right n. */
const OTHER: readonly MemberMenuItem[] = [
  { id: 'activation', name: '激活设备', type: 1, url: 'member/device/set?id=0', icon: '/static/images/member/14.png', count: 0 },
  { id: 'device', name: '我的设备', type: 1, url: 'member/device/index', icon: '/static/images/member/12.png', count: 0 },
  { id: 'project', name: '项目管理', type: 1, url: 'members/project/child', icon: '/static/images/member/21.png', count: 0 },
  { id: 'card_activate', name: '开卡', type: 1, url: 'member/card/activate', icon: '/static/images/member/23.png', count: 0 },
  { id: 'card_band', name: '代客绑卡', type: 1, url: 'member/card/band', icon: '/static/images/member/24.png', count: 0 },
]

export interface MenuTables {
  orderNavbar: MemberMenuItem[]
  common: MemberMenuItem[]
  service: MemberMenuItem[]
  other: MemberMenuItem[]
}

/** Fresh copies of the four tables, every count 0. */
export function freshMenus(): MenuTables {
  const copy = (t: readonly MemberMenuItem[]) => t.map((item) => ({ ...item }))
  return { orderNavbar: copy(ORDER_NAVBAR), common: copy(COMMON), service: copy(SERVICE), other: copy(OTHER) }
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The granted project rights of a sub-account: "1,3" gives [1, 3]; empty grants nothing. */
export function parseMag(projectMag: unknown): number[] {
  if (typeof projectMag !== 'string' && typeof projectMag !== 'number') return []
  return parseRights(projectMag)
}

export function hasCard(ctx: Pick<MenuContext, 'userInfo'>): boolean {
  const card = ctx.userInfo.card_ic
  return card !== undefined && card !== null && String(card) !== ''
}

/** "IC卡管理" while a card is bound, else the entry's own name. */
export function entryName(item: MemberMenuItem, ctx: Pick<MenuContext, 'userInfo'>): string {
  return item.id === 'iccard' && hasCard(ctx) ? 'IC卡管理' : item.name
}

const isAuditor = (info: AuditorInfo) => num(info.isApplyUser) === 20

export function visibleCommon(common: readonly MemberMenuItem[], ctx: MenuContext): MemberMenuItem[] {
  return common.filter((item) => {
    switch (item.id) {
      case 'iccard':
      case 'set':
        return ctx.isLogin
      // the audit records stay held after an expired login (401), like the user record
      case 'is_active_apply':
        return ctx.isLogin && isAuditor(ctx.activeApply)
      case 'is_apply_user':
        return ctx.isLogin && isAuditor(ctx.applyUserInfo)
      default:
        return true
    }
  })
}

// The role blocks follow the login as well: after an expired login (401) the
// last user record is still held, but a guest must not see its tools.
export function showServiceBlock(ctx: MenuContext): boolean {
  return ctx.isLogin && num(ctx.userInfo.grade_id) > 0
}

export function visibleService(service: readonly MemberMenuItem[], ctx: MenuContext): MemberMenuItem[] {
  if (!showServiceBlock(ctx)) return []
  const grade = num(ctx.userInfo.grade_id)
  const status = num(ctx.status)
  return service.filter((item) => {
    if (item.id === 'area_apply') return grade === 10001 && status === 20
    if (item.id === 'province_apply') return grade === 10003 && status === 40
    return true
  })
}

export function showOtherBlock(ctx: MenuContext): boolean {
  return ctx.isLogin && num(ctx.userInfo.is_account) === 1
}

export function visibleOther(other: readonly MemberMenuItem[], ctx: MenuContext): MemberMenuItem[] {
  if (!showOtherBlock(ctx)) return []
  return other.filter((_item, index) => hasRight(ctx.mag, index + 1))
}

/**
 * The count an entry's badge shows: the audit entries count what waits for the user. The counts
 * are the user's own (cart, orders, audits): a guest, or a login the server ended, shows none.
 */
export function entryCount(item: MemberMenuItem, ctx: MenuContext): number {
  if (!ctx.isLogin) return 0
  if (item.id === 'is_active_apply') return num(ctx.activeApply.unauditedNum)
  if (item.id === 'is_apply_user') return num(ctx.applyUserInfo.unauditedNum)
  return num(item.count)
}


/**
 * On iOS the referral entries go while the installed build is newer than the
 * version the store settings name (the build is under review there).
 */
export function iosFilter(
  common: readonly MemberMenuItem[],
  platform: string,
  versionCode: number,
  settingVersion: unknown,
): MemberMenuItem[] {
  if (platform !== 'ios' || !(versionCode > num(settingVersion))) return [...common]
  return common.filter((item) => item.id !== 'team' && item.id !== 'team_info')
}

export function roleLabel(userInfo: { grade_id?: unknown; user_type?: unknown }): string {
  if (num(userInfo.grade_id) > 0) return '合伙人'
  return num(userInfo.user_type) === 0 ? '用户' : '会员'
}

export function vipButtonText(isLogin: boolean, userInfo: { user_type?: unknown }): string {
  if (!isLogin) return '未登录'
  return num(userInfo.user_type) === 0 ? '去开通' : '续费'
}

export const PLACEHOLDER = '--'

/** The avatar of a guest or of a user without one: shipped with the app (public/), not fetched. */
export const DEFAULT_AVATAR = 'static/default-avatar.png'

/** A subsidy balance: "--" until loaded and while logged out, 0 for an empty or zero value. */
export function subsidyText(isLogin: boolean, value: unknown): string {
  if (!isLogin || value === PLACEHOLDER) return PLACEHOLDER
  if (value === undefined || value === null || value === '' || num(value) === 0) return '0'
  return String(value)
}

/** The member-card points, as the server gives them; "--" while logged out. */
export function balanceText(isLogin: boolean, value: unknown): string {
  if (!isLogin || value === undefined || value === null) return PLACEHOLDER
  return String(value)
}
