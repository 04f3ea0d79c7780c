// Users, assets, coins, logins and reviewers.
import type { Id, Money } from './common'

export interface UserInfo {
  user_id: number
  nick_name: string
  avatar_url: string
  avatar_id: Id
  mobile: string
  balance: Money
  /** 0 ordinary, 10 member card, 20 year card. */
  user_type: number
  /** Partner grade: 10001, 10002, 10003; 0 for none. */
  grade_id: number
  /** 1 for a project sub-account. */
  is_account: number
  project_id: number
  /** Granted project rights, numbers joined by commas. */
  project_mag: string
  card_ic: string
  card_ic_id: Id
  /** Non-empty once a second password is set. */
  pay_password: string
  credit1?: Money
  /** 10 not signed, 20 signed for a collection account. */
  is_sign?: number
  expire_time?: string
}

export interface UserAssets {
  user_id?: number
  /** Member-card points. */
  balance: Money
  points: Money
  coupon: number
  /** Subsidy. */
  credit: Money
  /** Referral points. */
  credit1: Money
}

export interface CoinDetail {
  buy_money: Money
  sale_money: Money
  ad_money: Money
  buy_bonus: Money
  sale_bonus: Money
}

export interface CoinLogRow {
  describe: string
  /** Signed amount. */
  money: Money
  create_time: string
}

/**
 * `data` of a login or a registration: the session it opens (`userId` or `user_id`, `token`); the WeChat
 * mini-program number login also tells `login` (20: the number has an account) and what registration needs.
 */
export interface LoginData {
  userId?: Id
  user_id?: Id
  token?: string
  login?: number | string
  [key: string]: unknown
}

/** `data.result` of a WeChat app login. */
export interface OpenWxLoginResult {
  /** 10: the WeChat account is linked to no user yet. */
  status: number
  openUserInfo?: Record<string, unknown>
  userInfo?: { user_id: number }
  token?: string
}

/** A reviewer's summary for material applications or promotions. */
export interface AuditorInfo {
  /** 20 when the user audits these applications. */
  isApplyUser: number
  unauditedNum: number
}

/** A reviewer's decision: 20 pass, 30 reject. */
export interface AuditForm {
  status: 20 | 30
  remark: string
}
