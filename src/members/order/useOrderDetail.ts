import { computed, ref, shallowRef } from 'vue'
import { emit, onLoad, onShow, toast, usePage, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import type { OrderGoods, ShopOrder } from '@/api/types'
import { ossUrl } from '@/common/util'
import { amountRows, orderActions, parcelBlock, statusButtons, statusPicture } from '@/common/shopOrder'
import { setClipboardText } from '@/platform/clipboard'
import { createOrderActions } from '@/common/orderActions'

/** After a cancel or receipt the order is fetched again this long after the reply. */
export const REFETCH_MS = 1500

export function createOrderDetail(page: PageHandle) {
  const orderId = ref('')
  const isLoading = ref(true)
  const failed = ref(false)
  const failure = shallowRef<unknown>()
  const order = shallowRef<ShopOrder | null>(null)
  const setting = shallowRef<Record<string, unknown>>({})
  const canReset = ref(false)
  const loads = page.latest()

  async function fetch(): Promise<void> {
    isLoading.value = true
    failed.value = false
    const t = loads.next()
    try {
      const r = await OrderApi.detail(orderId.value)
      if (!t.current) return
      order.value = r.data.order
      setting.value = r.data.setting ?? {}
      isLoading.value = false
    } catch (err) {
      // the request client has told why; the screen stays empty with a way to try again
      if (!t.current) return
      failed.value = true
      failure.value = err
    }
  }

  function load(query: Record<string, string | undefined>) {
    orderId.value = query.orderId ?? ''
    void fetch()
    page.on('syncRefresh', (change) => {
      // an order detail's own announcement is meant for the list, not for any detail
      if (change.fromOrderDetail) return
      canReset.value = change.reload
    })
  }

  function show() {
    if (canReset.value) void fetch()
    canReset.value = false
  }

  /** After an own change: the list hears of it at once, and this screen reloads a moment later while it is open. */
  function changed(): void {
    emit('syncRefresh', { reload: true, fromOrderDetail: true })
    page.after(REFETCH_MS, () => void fetch())
  }

  const buttons = createOrderActions(page, { changed })

  async function copy(text: string): Promise<void> {
    try {
      await setClipboardText(text)
      toast('复制成功')
    } catch {
      // nothing was copied
    }
  }

  const actions = computed(() => (order.value ? orderActions(order.value) : []))
  const headButtons = computed(() => (order.value ? statusButtons(order.value) : []))
  const picture = computed(() => {
    const p = order.value ? statusPicture(order.value) : ''
    return p ? ossUrl() + p : ''
  })
  const parcel = computed(() => (order.value ? parcelBlock(order.value) : null))
  const amounts = computed(() => (order.value ? amountRows(order.value, String(setting.value.points_name ?? ''), true) : []))

  return {
    orderId,
    isLoading,
    failed,
    failure,
    order,
    setting,
    canReset,
    qrShow: buttons.qrShow,
    qrcodeImage: buttons.qrcodeImage,
    actions,
    headButtons,
    picture,
    parcel,
    amounts,
    load,
    show,
    fetch,
    copy,
    busy: buttons.busy,
    act: (action: string) => (order.value ? buttons.act(action, order.value) : Promise.resolve(false)),
    openShop: () => order.value?.extract_shop && page.navTo('pages/shop/detail', { shopId: order.value.extract_shop.shop_id }),
    openExpress: () => page.navTo('members/order/express/index', { orderId: orderId.value }),
    openGoods: (g: OrderGoods) => page.navTo('pages/goods/detail', { goodsId: g.goods_id }),
    applyRefund: (g: OrderGoods) => page.navTo('members/refund/apply', { orderGoodsId: g.order_goods_id }),
  }
}

export function useOrderDetail() {
  const d = createOrderDetail(usePage())
  onLoad((q) => d.load(q))
  onShow(() => d.show())
  return d
}
