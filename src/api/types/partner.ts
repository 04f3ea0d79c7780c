// Banks, partners, merchants, cost claims, withdrawals, the balance ledger and the dealer settings.
import type { Id, Money, RegionNames, UploadedFile } from './common'

/** `data.rs` of the collection-account signing status; `apply_status` "03" once signed. */
export interface SignStatus {
  res_code?: string
  apply_status?: string
  apply_status_msg?: string
  mer_no?: string
}

/** The recorded region of an application: ids, and the names in `region`. */
export interface AppliedRegion {
  province_id?: Id
  city_id?: Id
  area_id?: Id
  region?: { province?: string; city?: string; area?: string } | null
}

/** Review state of a partner or regional application: 0 none yet, 10 in review, 20 approved, 30 rejected. */
export interface ReviewedApplication {
  status: number
  /** the deposit voucher's review, in the same codes */
  pay_check?: number
  /** why it was rejected */
  message?: string
}

/** `data.info` of the partner application (`user.Partner/detail`). */
export interface PartnerApplication extends AppliedRegion, ReviewedApplication {
  id?: Id
  realname?: string
  mobile?: string
  address?: string
  remark?: string
  type?: number
  account_type?: number
  account_name?: string
  account_card?: string
  bank_id?: Id
  bank?: { bank_name?: string } | null
  area_type?: string
  stree_id?: Id
  stree?: string
  cardFronts?: UploadedFile | null
  cardBacks?: UploadedFile | null
  zhaos?: UploadedFile | null
  pay?: UploadedFile | null
  sign_id?: Id
  sign?: UploadedFile | null
  /** the deposits of the partner grades */
  bone?: { level?: { bond?: Money; bond_town?: Money } } | null
}

/** `data.info` of a regional-agent application (`user.PartnerPlus/detail`). */
export interface RegionalApplication extends AppliedRegion, ReviewedApplication {
  remarks?: string
}

export interface Bank {
  id: number
  name: string
}

export interface BankCard {
  bank_id: number
  real_name: string
  card_num: string
  bank: { name: string }
}

export interface PartnerArea {
  id: number
  region: RegionNames
  stree: string
}

export interface Merchant {
  id?: number
  store_user_id: number
  company_name: string
  logo: UploadedFile
  summary: string
  /** 20 open, anything else still in review. */
  apply_status?: number
  storeUser?: { is_delete: number }
  service_mobile?: string
}

/** `data.detail` of the user's own shop application (`user.ShopApply/detail`); null before the first. */
export interface ShopApplication {
  /** 10 in review, 20 approved, 30 rejected */
  apply_status?: number
  reject_reason?: string
  shop_url?: string
  store_user_name?: string
  default_password?: string
  company_name?: string
  contacts?: string
  contacts_mobile?: string
  /** 10 private, 20 company account */
  bank_type?: number
  bank_card_name?: string
  bank_card_num?: string
  bank_id?: Id
  bank?: { name?: string } | null
  store_address?: string
  service_mobile?: string
  province_id?: Id
  city_id?: Id
  region_id?: Id
  region?: { province?: string; city?: string; region?: string } | null
  frontImage?: UploadedFile | null
  backImage?: UploadedFile | null
  licenseImage?: UploadedFile | null
}

export interface CostClaim {
  type: number
  submit_price: Money
  create_time: string
  apply_status: number
  reject_reason: string
}

/** One withdrawal application (`dealer.withdraw/list`). */
export interface WithdrawRow {
  id: number
  money: Money
  /** `PayTypeEnum` value */
  pay_type: number
  /** `ApplyStatusEnum` value */
  apply_status: number
  reject_reason: string
  create_time: string
}

/** One movement of the member-card balance (`balance.log/list`). */
export interface BalanceLogRow {
  describe: string
  /** Signed amount. */
  money: Money
  create_time: string
}

/** The invitation poster of the logged-in user (`dealer.poster/qrcode`). */
export interface DealerPoster {
  user_id: number
  nick_name: string
  avatar_url: string
  title: string
  describe: string
  background: string
  /** the address the app is served from: invitation links open there */
  share_base: string
}

export interface TeamRow {
  user: {
    avatar_url: string
    mobile: string
    grade_id: number
    grade: { name: string }
    create_time: string
  }
}

/** A text of the dealer settings' words. */
export interface DealerWord {
  value: string
  [k: string]: unknown
}

export interface DealerSetting {
  settlement: { pay_type: Array<string | number>; min_money: Money }
  words: {
    withdraw_apply: { title: DealerWord; words: Record<string, DealerWord> }
    withdraw_list: { title?: DealerWord; words: Record<string, DealerWord> }
    [k: string]: unknown
  }
  background: { withdraw_apply: string; [k: string]: unknown }
}
