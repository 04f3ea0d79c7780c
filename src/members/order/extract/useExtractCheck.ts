/*
 * Lets a shop clerk open a buyer's order from the page query and confirm its pick-up. The id is
 * checked before any request; a missing or bad one ends up in `refusal`, as does the reason of a
 * failed load. `fetch` fills `order` and `setting`, and the footer, picture and amounts are
 * computed from them. A confirmed pick-up therefore only has to fetch again for the screen to
 * follow.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, showModal, toast, toastSuccess, usePage, type PageHandle } from '@/framework'
import * as ClerkOrderApi from '@/api/clerkOrder'
import { failureText } from '@/api/errors'
import type { OrderGoods, ShopOrder } from '@/api/types'
import { getSceneData, ossUrl } from '@/common/util'
import { amountRows, clerkFooter, statusPicture } from '@/common/shopOrder'
import { setClipboardText } from '@/platform/clipboard'

export const REFETCH_MS = 1500
export const BAD_ORDER_ID = '订单号无效，请重新扫描买家的核销码'
export const NO_ORDER_ID = '未找到要核销的订单，请扫描买家的核销码'

const asId = (text: unknown): number | null => {
  const s = String(text ?? '').trim()
  // `Number` alone would accept `3.5`, `1e3` and, as 0, an empty text; the pattern refuses all
  // three.
  if (!/^\d{1,10}$/.test(s)) return null
  const n = Number(s)
  // Ten digits can still be more than a signed 32-bit integer holds: `9999999999` passes the
  // pattern and is refused here, as is `0`.
  return n > 0 && n <= 2147483647 ? n : null
}

/**
 * The order id of the clerk's screen: the query's `orderId` when it has one, else `oid` of its
 * scene. Only a whole positive number is an id; anything else is refused with the reason.
 */
export function pickupOrderId(query: Record<string, unknown>): { id: number } | { error: string } {
  // An empty `orderId` counts as absent and leaves the choice to the scene. A wrong one does not:
  // `abc` next to a scene with order 34 is an error, so the clerk is not shown a different order
  // from the one asked for.
  const given = query.orderId !== undefined && query.orderId !== null && String(query.orderId) !== ''
  const raw = given ? query.orderId : getSceneData(query).oid
  if (raw === undefined || raw === '') return { error: NO_ORDER_ID }
  const id = asId(raw)
  return id === null ? { error: BAD_ORDER_ID } : { id }
}

export function createExtractCheck(page: PageHandle) {
  const orderId = ref<number | null>(null)
  const refusal = ref('')
  const isLoading = ref(true)
  const order = shallowRef<ShopOrder | null>(null)
  const setting = shallowRef<Record<string, unknown>>({})
  const loads = page.latest()

  async function fetch(): Promise<void> {
    if (orderId.value === null) return
    isLoading.value = true
    // Marks this request as the latest. If another fetch starts before it answers, neither its
    // order nor its error is written.
    const t = loads.next()
    try {
      const r = await ClerkOrderApi.detail(orderId.value)
      if (!t.current) return
      order.value = r.data.order
      setting.value = r.data.setting ?? {}
      isLoading.value = false
    } catch (err) {
      // the server's reason stays on the screen after its toast has gone
      if (t.current) refusal.value = failureText(err, '订单加载失败')
    }
  }

  function load(query: Record<string, unknown>) {
    const picked = pickupOrderId(query)
    if ('error' in picked) {
      refusal.value = picked.error
      toast(picked.error)
      return
    }
    orderId.value = picked.id
    void fetch()
  }

  // A second tap is dropped while the first is still running, so one pick-up cannot open two
  // dialogs or send two requests. A refused `extract` throws, which skips both the toast and the
  // refetch.
  const confirm = page.tap(async () => {
    if (orderId.value === null) return
    const { confirm: yes } = await showModal({ title: '友情提示', content: '确认要核销该订单吗？请确认买家已取到货~' })
    // The screen may be closed during either wait, so `closed` is checked after the dialog and
    // again after the request.
    if (!yes || page.closed) return
    const r = await ClerkOrderApi.extract(orderId.value)
    if (page.closed) return
    toastSuccess(r.message)
    // `order` is not edited here; the new state comes from the server once the toast has had its
    // 1500 ms.
    page.after(REFETCH_MS, () => void fetch())
  })

  async function copy(text: string) {
    try {
      await setClipboardText(text)
      toast('复制成功')
    } catch {
      // nothing was copied
    }
  }

  const footer = computed(() => (order.value ? clerkFooter(order.value) : 'none'))
  const picture = computed(() => {
    const p = order.value ? statusPicture(order.value) : ''
    // An empty picture name stays empty, since a prefix alone would give an address without a
    // file.
    return p ? ossUrl() + p : ''
  })
  const amounts = computed(() => (order.value ? amountRows(order.value, String(setting.value.points_name ?? ''), false) : []))

  return {
    orderId,
    refusal,
    isLoading,
    order,
    setting,
    footer,
    picture,
    amounts,
    load,
    fetch,
    copy,
    busy: confirm.busy,
    // Wrapped so that arguments from the caller, such as a click event, do not reach `run`.
    confirm: () => confirm.run(),
    openShop: () => order.value?.extract_shop && page.navTo('pages/shop/detail', { shopId: order.value.extract_shop.shop_id }),
    openExpress: () => page.navTo('members/order/express/index', { orderId: orderId.value }),
    openGoods: (g: OrderGoods) => page.navTo('pages/goods/detail', { goodsId: g.goods_id }),
  }
}

export function useExtractCheck() {
  const c = createExtractCheck(usePage())
  onLoad((q) => c.load(q))
  return c
}
