import type { Component } from 'vue'
import type { DiyItem } from '@/api/types'
import IndexSearch from './diyComponents/IndexSearch.vue'
import Search from './diyComponents/Search.vue'
import Images from './diyComponents/Images.vue'
import Banner from './diyComponents/Banner.vue'
import Window from './diyComponents/Window.vue'
import Videos from './diyComponents/Videos.vue'
import Article from './diyComponents/Article.vue'
import Notice from './diyComponents/Notice.vue'
import NavBar from './diyComponents/NavBar.vue'
import Goods from './diyComponents/Goods.vue'
import Service from './diyComponents/Service.vue'
import Blank from './diyComponents/Blank.vue'
import Guide from './diyComponents/Guide.vue'
import RichText from './diyComponents/RichText.vue'
import Special from './diyComponents/Special.vue'
import DiyOfficialAccount from './diyComponents/DiyOfficialAccount.vue'
import Shop from './diyComponents/Shop.vue'
import Coupon from './diyComponents/Coupon.vue'
import Bargain from './diyComponents/Bargain.vue'
import Sharp from './diyComponents/Sharp.vue'
import Groupon from './diyComponents/Groupon.vue'
import HotZone from './diyComponents/HotZone.vue'
import ColumnHeader from './diyComponents/ColumnHeader.vue'
import Water from './diyComponents/Water.vue'
import Merch from './diyComponents/Merch.vue'

type Inputs = (item: DiyItem) => Record<string, unknown>

const styleOnly: Inputs = (i) => ({ itemStyle: i.style })
const styleParams: Inputs = (i) => ({ itemStyle: i.style, params: i.params })
const styleParamsList: Inputs = (i) => ({ itemStyle: i.style, params: i.params, dataList: i.data })
const styleParamsData: Inputs = (i) => ({ itemStyle: i.style, params: i.params, data: i.data })
const none: Inputs = () => ({})

export interface BlockSpec {
  component: Component
  inputs: Inputs
}

/** Each block type of a server page, the component that draws it and what it is handed. */
export const blockTable: Readonly<Record<string, BlockSpec>> = Object.freeze({
  // the header takes the item's data record as its params
  localSearch: { component: IndexSearch, inputs: (i) => ({ itemStyle: i.style, params: i.data }) },
  search: { component: Search, inputs: styleParams },
  image: { component: Images, inputs: styleParamsList },
  banner: { component: Banner, inputs: styleParamsList },
  window: { component: Window, inputs: styleParamsList },
  video: { component: Videos, inputs: styleParams },
  article: { component: Article, inputs: (i) => ({ params: i.params, dataList: i.data }) },
  notice: { component: Notice, inputs: styleParams },
  navBar: { component: NavBar, inputs: styleParamsList },
  goods: { component: Goods, inputs: styleParamsList },
  service: { component: Service, inputs: styleParams },
  blank: { component: Blank, inputs: styleOnly },
  guide: { component: Guide, inputs: styleOnly },
  richText: { component: RichText, inputs: styleParams },
  special: { component: Special, inputs: styleParamsList },
  officialAccount: { component: DiyOfficialAccount, inputs: none },
  shop: { component: Shop, inputs: styleParamsList },
  coupon: { component: Coupon, inputs: styleParamsList },
  bargain: { component: Bargain, inputs: styleParamsList },
  sharp: { component: Sharp, inputs: styleParamsData },
  groupon: { component: Groupon, inputs: styleParamsList },
  hotZone: { component: HotZone, inputs: styleParamsData },
  columnHeader: { component: ColumnHeader, inputs: styleParams },
  water: { component: Water, inputs: none },
  merch: { component: Merch, inputs: none },
})

export interface PageSetting {
  wx_check: number
}

export interface ResolvedBlock {
  /** same place and type give the same key, so a reload keeps that block and its state */
  key: string
  component: Component
  props: Record<string, unknown>
  /** the page's item it draws */
  item: DiyItem
}

/**
 * How many blocks a page draws before its top picture: the usual pages' header and banner. Drawing the
 * blocks below them as well (a screenful) made the banner, the largest thing on the home tab, later.
 */
export const FIRST_BLOCKS = 2

/** The blocks to draw, in order; an unknown type (names are case-sensitive) draws nothing. */
export function resolveBlocks(items: readonly DiyItem[] | undefined, setting: PageSetting): ResolvedBlock[] {
  const out: ResolvedBlock[] = []
  ;(items ?? []).forEach((item, index) => {
    const type = item?.type
    if (typeof type !== 'string' || !Object.hasOwn(blockTable, type)) return
    if (type === 'article' && setting.wx_check !== 0) return
    const entry = blockTable[type]
    out.push({ key: `${index}:${type}`, component: entry.component, props: entry.inputs(item), item })
  })
  return out
}
