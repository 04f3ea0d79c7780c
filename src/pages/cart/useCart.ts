import { computed, ref } from 'vue'
import * as CartApi from '@/api/cart'
import type { CartGroup, CartLine } from '@/api/types'
import { CategoryEnum } from '@/common/enum'
import { centsText, sumCents } from '@/common/money'
import { checkLogin, setCartTotalNum } from '@/common/util'
import { onHide, onLoad, onShow, onUnload, showModal, toast, usePage, type PageHandle } from '@/framework'
import { storage } from '@/platform/storage'
import { positiveId } from '@/common/positiveId'

export const CART_IDS_KEY = 'CartIds'
/** a count change is sent once the line has had no further change for this long */
export const UPDATE_DELAY_MS = 500
/** a refusal is shown just after the count went back */
export const REFUSAL_DELAY_MS = 10
export const PROCUREMENT_MALL = 10
export const PROCUREMENT_PAGE_ID = 10003

type Selection = Record<string, number[]>

/** The stored selections, one list of line ids per mall kind. */
function readSelections(): Selection {
  const v = storage.getSync(CART_IDS_KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {}
  const out: Selection = {}
  for (const [k, ids] of Object.entries(v as Record<string, unknown>)) {
    if (Array.isArray(ids)) out[k] = ids.map(Number).filter((n) => Number.isInteger(n) && n > 0)
  }
  return out
}

export function readSelection(kind: number): number[] {
  return readSelections()[String(kind)] ?? []
}

export function writeSelection(kind: number, ids: number[]): void {
  storage.setSync(CART_IDS_KEY, { ...readSelections(), [String(kind)]: ids })
}

/** The price of the selected lines: each line's SKU price times its count, summed in cents. */
export function selectionPrice(lines: readonly CartLine[], checkedIds: readonly number[]): string {
  const chosen = new Set(checkedIds)
  return centsText(sumCents(lines.filter((l) => chosen.has(l.id)).map((l) => ({ price: l.goods?.skuInfo?.goods_price, count: l.goods_num }))))
}

interface Pending {
  /** the count the server last confirmed, restored when a change is refused */
  confirmed: number
  /** cancels the armed send */
  cancel?: () => void
  /** the send on its way; the next send of the line waits for it */
  inflight?: Promise<boolean>
}

export function createCart(page: PageHandle) {
  const storeShopType = ref(20)
  const list = ref<CartGroup[]>([])
  const total = ref<number | null>(null)
  const checkedIds = ref<number[]>([])
  const mode = ref<'normal' | 'edit'>('normal')
  const isLoading = ref(true)
  const loads = page.latest()
  const pending = new Map<number, Pending>()

  const goodsList = computed(() => list.value.flatMap((g) => g.child ?? []))
  const totalPrice = computed(() => selectionPrice(goodsList.value, checkedIds.value))
  const isAllChecked = computed(() => checkedIds.value.length > 0 && checkedIds.value.length === goodsList.value.length)
  const title = computed(() => CategoryEnum.getNameByValue(storeShopType.value) + '购物车')

  function setTotal(n: unknown): void {
    const v = Number(n) || 0
    total.value = v
    setCartTotalNum(v)
  }

  function setChecked(ids: number[]): void {
    checkedIds.value = ids
    writeSelection(storeShopType.value, ids)
  }

  function load(query: Record<string, unknown>): void {
    storeShopType.value = positiveId(query.storeShopType, 20)
    page.setTitle(title.value)
  }

  async function getCartList(): Promise<void> {
    checkedIds.value = readSelection(storeShopType.value)
    if (!checkLogin()) {
      list.value = []
      isLoading.value = false
      return
    }
    isLoading.value = true
    try {
      const reply = await loads.run(CartApi.list({ storeShopType: storeShopType.value }))
      list.value = reply.data?.list ?? []
      pending.clear()
      setTotal(reply.data?.cartTotal)
      const present = new Set(goodsList.value.map((l) => l.id))
      setChecked(checkedIds.value.filter((id) => present.has(id)))
      isLoading.value = false
    } catch {
      // the cart shows as empty; the request client told the user
      list.value = []
      isLoading.value = false
    }
  }

  function send(line: CartLine, entry: Pending): Promise<boolean> {
    entry.cancel = undefined
    const count = line.goods_num
    const before = entry.inflight ?? Promise.resolve(true)
    const run = before.then(async () => {
      try {
        const reply = await CartApi.update(line.goods_id, line.goods_sku_id, count)
        entry.confirmed = count
        setTotal(reply.data?.cartTotal)
        if (!entry.cancel && line.goods_num === count && pending.get(line.id) === entry) pending.delete(line.id)
        return true
      } catch (err) {
        // a newer change of the line waits to be sent; it decides what the line shows
        if (!entry.cancel && line.goods_num === count) {
          line.goods_num = entry.confirmed
          const text = (err as { errMsg?: string } | null)?.errMsg
          if (text) page.after(REFUSAL_DELAY_MS, () => toast(text))
        }
        return false
      }
    })
    entry.inflight = run
    void run.finally(() => {
      if (entry.inflight === run) entry.inflight = undefined
    })
    return run
  }

  /** The stepper of a line: the line shows the count at once; the server hears of it 500 ms after the last change. */
  function onChangeStepper(line: CartLine, value: number): void {
    const count = Math.max(1, Math.floor(Number(value)) || 1)
    if (count === line.goods_num) return
    let entry = pending.get(line.id)
    if (!entry) {
      entry = { confirmed: line.goods_num }
      pending.set(line.id, entry)
    }
    line.goods_num = count
    entry.cancel?.()
    const e = entry
    e.cancel = page.after(UPDATE_DELAY_MS, () => void send(line, e))
  }

  /** Sends every armed change now and waits for all sends; false when one was refused. */
  async function flushUpdates(): Promise<boolean> {
    const runs: Promise<boolean>[] = []
    for (const line of goodsList.value) {
      const entry = pending.get(line.id)
      if (!entry) continue
      if (entry.cancel) {
        entry.cancel()
        runs.push(send(line, entry))
      } else if (entry.inflight) runs.push(entry.inflight)
    }
    const results = await Promise.all(runs)
    return results.every(Boolean)
  }

  function onChecked(id: number): void {
    setChecked(checkedIds.value.includes(id) ? checkedIds.value.filter((x) => x !== id) : [...checkedIds.value, id])
  }

  function onCheckAll(): void {
    setChecked(isAllChecked.value ? [] : goodsList.value.map((l) => l.id))
  }

  function handleToggleMode(): void {
    mode.value = mode.value === 'normal' ? 'edit' : 'normal'
  }

  const submit = page.tap(async () => {
    if (!checkedIds.value.length) return
    // the checkout orders what the cart shows
    if (!(await flushUpdates())) return
    const ids = checkedIds.value
    if (!ids.length) return
    await page.navTo('pages/checkout/index', { mode: 'cart', cartIds: ids.join(',') })
  })

  const remove = page.tap(async () => {
    if (!checkedIds.value.length) return
    const { confirm } = await showModal({ title: '友情提示', content: '您确定要删除该商品吗？', showCancel: true })
    if (!confirm || page.closed) return
    await flushUpdates()
    try {
      await CartApi.clear(checkedIds.value)
    } catch {
      // nothing changes; the request client told the user
      return
    }
    if (page.closed) return
    mode.value = 'normal'
    await getCartList()
  })

  function onTargetShop(group: CartGroup): void {
    const storeUserId = Number(group.shopUser?.store_user_id)
    if (storeUserId > 0) void page.navTo('home/merch/shop', { storeUserId })
    else if (storeShopType.value === PROCUREMENT_MALL) void page.navTo('pages/custom/index', { pageId: PROCUREMENT_PAGE_ID })
  }

  const onTargetGoods = (goodsId: number) => void page.navTo('pages/goods/detail', { goodsId })
  const onTargetMall = () => void page.navTo('pages/index/index')

  return {
    storeShopType,
    list,
    goodsList,
    total,
    checkedIds,
    totalPrice,
    isAllChecked,
    mode,
    isLoading,
    title,
    load,
    getCartList,
    onChangeStepper,
    flushUpdates,
    onChecked,
    onCheckAll,
    handleToggleMode,
    onSubmit: () => submit.run(),
    submitting: submit.busy,
    onDelete: () => remove.run(),
    onTargetShop,
    onTargetGoods,
    onTargetMall,
  }
}

export function useCart() {
  const cart = createCart(usePage())
  onLoad((q) => cart.load(q))
  onShow(() => void cart.getCartList())
  // changes still waiting are sent when the user leaves, so the cart keeps what it showed
  onHide(() => void cart.flushUpdates())
  onUnload(() => void cart.flushUpdates())
  return cart
}
