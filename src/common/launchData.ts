import { sendAhead } from '@/api/request'
import * as ActiveApi from '@/api/active'
import * as CartApi from '@/api/cart'
import * as CoinApi from '@/api/coin'
import * as CommentApi from '@/api/comment'
import * as GoodsApi from '@/api/goods'
import * as GoodsServiceApi from '@/api/goodsService'
import * as MaterialApplyApi from '@/api/materialApply'
import * as OrderApi from '@/api/order'
import * as PageApi from '@/api/page'
import * as PartnerApi from '@/api/partner'
import * as UserApi from '@/api/user'
import * as WaterApi from '@/api/water'
import type { DiyItem } from '@/api/types'
import type { RoutePath } from '@/framework/routes'
import { getUserId } from '@/store/session'
import { deviceCodeOf } from './deviceCode'
import { goodsIdOf } from './goodsId'
import { ORDER_TABS, tabIndexOf } from './orderTabs'
import { useGlobal } from './global'
import { firstSlide, ossUrl, warmPicture } from './util'

type Query = Record<string, string | undefined>

/** The top picture of a server page (its first banner or picture block), the likely largest paint. */
export function topPicture(items: DiyItem[] | undefined): string {
  const block = (Array.isArray(items) ? items : []).find((i) => i && (i.type === 'banner' || i.type === 'image'))
  const first = Array.isArray(block?.data) ? (block.data[0] as { imgUrl?: unknown } | undefined) : undefined
  return typeof first?.imgUrl === 'string' ? first.imgUrl : ''
}

/** The member centre's banner background, its largest paint. */
export const memberBanner = (): string => `${ossUrl()}/static/images/member/vip-bg.png`

// The first reads of the screens an app is most often opened at (the tabs and a scanned device),
// made exactly as those screens make them, so that each screen takes its reply instead of asking again.
const LAUNCH_READS: Readonly<Partial<Record<RoutePath, (query: Query) => Promise<unknown>[]>>> = {
  // the top picture is asked for as soon as the page is known, not once its blocks have drawn
  'pages/home/index': () => [PageApi.detail(PageApi.HOME_PAGE_ID).then((r) => warmPicture(topPicture(r.data?.pageData?.items)))],
  'home/water/index': (query) => {
    const device_id = deviceCodeOf(query.q)
    return [UserApi.info({ device_id }), WaterApi.getWater({ client: useGlobal().platform.value, device_id })]
  },
  // a shared goods: its record, then its first picture and cart count; its service row and its two latest reviews
  'pages/goods/detail': (query) => {
    const goodsId = goodsIdOf(query)
    if (!goodsId) return []
    return [
      GoodsApi.detail(goodsId).then((r) => {
        const goods = r.data?.detail
        // its first slide, the largest paint, is asked for before the screen's code is there
        if (goods) warmPicture(firstSlide({ video: goods.video, videoCover: goods.videoCover, images: goods.goods_images }))
        const kind = goods?.store_shop_type
        if (kind !== undefined) sendAhead(() => [CartApi.total({ storeShopType: kind })])
      }),
      GoodsServiceApi.list({ goodsId }),
      CommentApi.listRows(goodsId, 2),
    ]
  },
  // the first page of orders, then the first goods picture on it
  'members/order/index': (query) => [
    OrderApi.list({ dataType: ORDER_TABS[tabIndexOf(query.dataType)].value, storeShopType: query.storeShopType ?? '', page: 1 }).then((r) =>
      warmPicture(r.data?.list?.data?.[0]?.goods?.[0]?.goods_image ?? ''),
    ),
  ],
  'pages/member/index': () => {
    warmPicture(memberBanner())
    return getUserId() === ''
      ? []
      : [
          UserApi.info({}),
          UserApi.assets({}),
          OrderApi.todoCounts({ storeShopType: 20 }),
          PartnerApi.status(),
          CoinApi.detail(),
          MaterialApplyApi.applyUserInfo(),
          ActiveApi.apply(),
          // asked for once the reads above have answered; ahead, they do not wait behind them
          CartApi.total({ storeShopType: 10 }),
          CartApi.total({ storeShopType: 20 }),
        ]
  },
}

/** Sends the launch screen's first reads while its chunk still loads. */
export function sendLaunchReads(path: string, query: Query): void {
  const reads = LAUNCH_READS[path as RoutePath]
  if (reads) sendAhead(() => reads(query))
}
