/*
 * Wraps the goods reads: lists, details, posters, specifications and single SKUs, all sent as GET
 * through `send`. `detail` and `basic` share `detailParams`, so both send `verifyStatus` by the
 * same rule. The other calls pass their parameters on without converting them.
 */
import { defineApi, send } from './endpoint'
import type { Params, RequestOptions } from './request'
import type { CustomerSetting, GoodsDetail, GoodsProp, GoodsRow, GoodsSku, GoodsSpecGroup, Id, Paginate } from './types'

export const api = defineApi({
  list: { path: 'goods/list', method: 'GET' },
  detail: { path: 'goods/detail', method: 'GET' },
  recommended: { path: 'goods/recommended', method: 'GET' },
  poster: { path: 'goods/poster', method: 'GET' },
  basic: { path: 'goods/basic', method: 'GET' },
  specData: { path: 'goods/specData', method: 'GET' },
  skuInfo: { path: 'goods/skuInfo', method: 'GET' },
})

/** `verifyStatus` travels as a number; without one it is 0. */
function detailParams(goodsId: Id, verifyStatus?: unknown, extra?: Params): Record<string, unknown> {
  // Number('10') gives 10, while undefined or 'abc' gives NaN, which the next line turns into 0.
  const status = Number(verifyStatus)
  // `extra` is spread last, so a `goodsId` or `verifyStatus` inside it replaces the value computed
  // here.
  return { goodsId, verifyStatus: Number.isFinite(status) ? status : 0, ...extra }
}

export const list = (params: Params, options?: RequestOptions) =>
  send<{ list: Paginate<GoodsRow> }>(api.list, params, options)
/**
 * `customer` can be an empty string instead of a settings object, so test it before reading its
 * fields.
 */
export const detail = (goodsId: Id, verifyStatus?: unknown, extra?: Params) =>
  send<{ detail: GoodsDetail; customer: CustomerSetting | '' }>(
    api.detail,
    detailParams(goodsId, verifyStatus, extra),
  )
export const recommended = (storeShopType: number | string) =>
  send<{ goodsList: GoodsRow[] }>(api.recommended, { storeShopType })
export const poster = (params: Params) => send<{ imageUrl: string }>(api.poster, params)
export const basic = (goodsId: Id, verifyStatus?: unknown, extra?: Params) =>
  send<{ detail: GoodsDetail }>(api.basic, detailParams(goodsId, verifyStatus, extra))
export const specData = (goodsId: Id) => send<{ specData: { specList: GoodsSpecGroup[]; skuList: GoodsSku[] } }>(api.specData, { goodsId })
export const skuInfo = (goodsId: Id, goodsSkuId: Id, extra?: Params) =>
  send<{ skuInfo: GoodsSku & { goods_props: GoodsProp[] } }>(api.skuInfo, { goodsId, goodsSkuId, ...extra })
