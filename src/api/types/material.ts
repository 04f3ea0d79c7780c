// Material and installation applications.
import type { Money } from './common'

/** The site form of an installation application; its keys go to the server in this order. */
export interface InstallationForm {
  project_id: number
  user_partner_id: number
  address: string
  lat: number
  lng: number
  customer_num: string
  sale_num: string
  install_time: string
  province_id: number
  city_id: number
  region_id: number
}

export interface MaterialGoodsLine {
  goods_id?: number
  goods_name: string
  goods_no?: string
  images?: { preview_url?: string } | null
  total_num: number | string
  total_price: Money
  goods_price: Money
  devices_sn?: (string | null)[] | null
}

/** A reviewer's step: status 10 pending, 20 passed, 30 rejected; `is_check` 20 while under review. */
export interface MaterialReviewStep {
  status: number
  is_check: number
  update_time: string
  remark: string
  user?: { user_id?: number; avatar_url?: string; nick_name?: string } | null
}

export interface MaterialApplication {
  id: number
  apply_sn: string
  status: number
  state: number
  order?: { order_id?: number; state_text?: string } | null
  order_id: number
  category_id: number
  create_time: string
  goods: MaterialGoodsLine[]
  userPartner?: { realname?: string } | null
  devices?: { name?: string; code?: string } | null
  devicesForm?: (Partial<InstallationForm> & { project?: { project_name?: string } }) | null
  applyUser?: MaterialReviewStep[]
}
