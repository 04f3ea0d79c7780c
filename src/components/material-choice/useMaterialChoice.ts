import { computed, reactive, ref } from 'vue'
import { hideLoading, onLoad, onShow, showLoading, showModal, toast, usePage, type PageHandle } from '@/framework'
import * as AddressApi from '@/api/address'
import * as CartApi from '@/api/cart'
import * as CashierApi from '@/api/cashier'
import * as CheckoutApi from '@/api/checkout'
import * as GoodsApi from '@/api/goods'
import * as MaterialApplyApi from '@/api/materialApply'
import { readError } from '@/api/errors'
import type { Address, GoodsRow, InstallationForm } from '@/api/types'
import { CategoryEnum } from '@/common/enum'
import { useGlobal } from '@/common/global'
import { BAD_FORM, choiceTotals, parseInstallationForm } from './materialChoice'

/** The installation route (the site form comes with it) or a device's goods choice. */
export type ChoiceKind = 'install' | 'device'

/** A goods row of the list; a chosen one is the very record of its entry in the choice. */
export type ChoiceRow = Pick<GoodsRow, 'goods_id' | 'goods_name' | 'goods_image'> & {
  goods_no?: string
  goods_price_min: string
  store_shop_type: number | string
  total: number
}

const MATERIAL = CategoryEnum.MATERIAL.value

/** The text a refusal shows: the client has shown the others already. */
function ownRefusal(err: unknown): void {
  const f = readError(err)
  if (f.silent || f.kind === 'auth') return
  const text = (err as { errMsg?: unknown })?.errMsg
  if (typeof text === 'string' && text) toast(text)
}

/**
 * The goods choice of a material application. Every count change goes to the mall-40 cart first
 * and the choice follows the cart's answer; "申请" turns the chosen cart lines into one order,
 * reads it once at the cashier and files the application with its id.
 */
export function createMaterialChoice(page: PageHandle, kind: ChoiceKind, platform: () => string = () => 'H5') {
  const state = reactive({
    categoryId: '' as string,
    devicesId: 0 as number | string,
    userPartnerId: 0 as number | string,
    devicesForm: null as InstallationForm | null,
    /** set when the route's site form cannot be read: nothing can be filed */
    formError: '',
    address: null as Address | null,
    searchValue: '',
    listKey: 0,
    selectList: [] as ChoiceRow[],
    selectShow: false,
  })
  /** the rows the list holds now */
  let rows: ChoiceRow[] = []
  /** goods whose line is in the mall-40 cart */
  const inCart = new Set<string>()
  /** the order made from the choice, kept until it is filed, for a retry after a later step failed */
  let madeOrder: { id: number | string; choice: string } | null = null
  /** the application is filed; only the cart clear is left */
  let filed = false
  const updating = ref(false)
  const addressLoads = page.latest()
  const key = (id: unknown) => String(id)
  const entryOf = (goodsId: unknown) => state.selectList.find((e) => key(e.goods_id) === key(goodsId))
  const choiceText = () => JSON.stringify(state.selectList.map((e) => [key(e.goods_id), e.total]))

  // the open-time clear; every cart change waits for it, so it never wipes a later change
  let cleared: Promise<void> = Promise.resolve()

  function load(query: Record<string, string | undefined>): void {
    state.categoryId = String(query.categoryId ?? '')
    if (kind === 'install') {
      const form = parseInstallationForm(query.form)
      state.devicesId = 0
      state.devicesForm = form
      state.userPartnerId = form?.user_partner_id ?? 0
      if (!form) {
        state.formError = BAD_FORM
        toast(BAD_FORM)
      }
    } else {
      state.devicesId = query.devicesId ?? 0
      state.userPartnerId = query.userPartnerId ?? 0
    }
    cleared = CartApi.clear([], MATERIAL).then(
      () => inCart.clear(),
      () => undefined,
    )
  }

  async function show(): Promise<void> {
    const reply = await addressLoads.run(AddressApi.getDefaultAddress())
    const a = reply.data?.address
    state.address = a && typeof a === 'object' && 'address_id' in a ? a : null
  }

  const fetch = (n: number) =>
    GoodsApi.list({ sortType: 'all', sortPrice: 0, categoryId: state.categoryId, goodsName: state.searchValue, page: n }).then((reply) => {
      const record = reply.data.list
      const data = (record.data ?? []).map((g) => entryOf(g.goods_id) ?? reactive({ ...(g as unknown as ChoiceRow), total: 0 }))
      rows = n === 1 ? data : [...rows, ...data]
      return { ...record, data }
    })

  function search(): void {
    rows = []
    state.listKey += 1
    page.scrollToTop()
  }

  const totals = computed(() => choiceTotals(state.selectList))

  /** Sets the cart line of `row` to `count` (0 removes it); the choice follows on the answer. */
  async function setCount(row: ChoiceRow, count: number, showAtOnce = false): Promise<void> {
    if (updating.value || page.closed) return
    updating.value = true
    showLoading('加载中')
    const before = row.total
    if (showAtOnce) row.total = count
    try {
      await cleared
      const id = key(row.goods_id)
      if (!inCart.has(id)) {
        if (count > 0) await CartApi.add(row.goods_id, 0, count, row.store_shop_type)
      } else {
        await CartApi.update(row.goods_id, 0, count)
      }
      if (count > 0) inCart.add(id)
      else inCart.delete(id)
      const entry = entryOf(row.goods_id)
      if (count === 0) {
        state.selectList = state.selectList.filter((e) => e !== entry)
        row.total = 0
        for (const r of rows) if (key(r.goods_id) === id) r.total = 0
      } else if (entry) {
        entry.total = count
        row.total = count
      } else {
        row.total = count
        state.selectList.push(row)
      }
    } catch (err) {
      row.total = before
      ownRefusal(err)
    } finally {
      updating.value = false
      hideLoading()
    }
  }

  const plus = (row: ChoiceRow) => setCount(row, row.total + 1, true)
  const minus = (row: ChoiceRow) => (row.total > 0 ? setCount(row, row.total - 1) : Promise.resolve())
  const selectPlus = plus
  const selectMinus = minus

  function toggleSelect(): void {
    state.selectShow = !state.selectShow
  }

  function emptyChoice(): void {
    state.selectList = []
    for (const r of rows) r.total = 0
    state.selectShow = false
  }

  async function clearCart(): Promise<void> {
    await CartApi.clear([], MATERIAL)
    inCart.clear()
  }

  async function selectDel(): Promise<void> {
    if (!state.selectList.length || updating.value) return
    const { confirm } = await showModal({ title: '提示', content: '您确定要清空已选商品吗？' })
    if (!confirm || page.closed) return
    updating.value = true
    try {
      await clearCart()
      madeOrder = null
      emptyChoice()
    } catch {
      // the client has told it; the choice stays as it was
    } finally {
      updating.value = false
    }
  }

  function applicationForm(orderId: number | string) {
    return {
      categoryId: state.categoryId,
      devicesId: state.devicesId,
      userPartnerId: state.userPartnerId,
      goods: state.selectList.map((e) => ({ goods_id: e.goods_id, total: e.total })),
      ...(kind === 'install' ? { devicesForm: state.devicesForm } : {}),
      order_id: orderId,
    }
  }

  /** The cart lines of the chosen goods, checked against the counts chosen; null when they differ. */
  async function chosenCartIds(): Promise<string | null> {
    const reply = await CartApi.list({ storeShopType: MATERIAL })
    const lines = (reply.data?.list ?? []).flatMap((g) => g.child ?? [])
    const chosen = lines.filter((l) => entryOf(l.goods_id))
    const same = state.selectList.every((e) => chosen.some((l) => key(l.goods_id) === key(e.goods_id) && Number(l.goods_num) === e.total))
    return same && chosen.length === state.selectList.length ? chosen.map((l) => l.id).join(',') : null
  }

  const submitTap = page.tap(async () => {
    if (state.formError) return toast(state.formError)
    if (!filed) {
      if (!state.selectList.length) return toast('请选择商品')
      if (!state.address?.address_id) return toast('请添加收货地址')
    }
    if (updating.value) return
    showLoading('正在提交')
    try {
      if (!filed) {
        let orderId = madeOrder && madeOrder.choice === choiceText() ? madeOrder.id : 0
        if (!orderId) {
          const cartIds = await chosenCartIds()
          if (cartIds === null) {
            hideLoading()
            toast('已选商品与购物车不一致，请清空后重新选择')
            return
          }
          let reply
          try {
            reply = await CheckoutApi.submit('cart', {
              mode: 'cart',
              delivery: 10,
              couponId: 0,
              shopId: 0,
              linkman: '',
              phone: '',
              isUsePoints: 0,
              remark: '',
              cartIds,
            })
          } catch (err) {
            hideLoading()
            ownRefusal(err)
            return
          }
          orderId = reply.data.orderId
          madeOrder = { id: orderId, choice: choiceText() }
          // the checkout takes the ordered lines out of the cart
          for (const e of state.selectList) inCart.delete(key(e.goods_id))
        }
        await CashierApi.orderInfo(orderId, { client: platform() })
        await MaterialApplyApi.submit({ form: applicationForm(orderId) })
        filed = true
        madeOrder = null
      }
      await clearCart()
    } catch {
      // the client has told the refusal; a new tap goes on from the step that failed
      hideLoading()
      return
    }
    hideLoading()
    if (page.closed) return
    await success()
  })

  async function success(): Promise<void> {
    const { confirm } = await showModal({
      title: '提交成功',
      content: '您的申请已提交成功，可在个人中心- -我的申请中查看',
      confirmText: '前往查看',
    })
    if (page.closed) return
    filed = false
    emptyChoice()
    void clearCart().catch(() => undefined)
    if (confirm) void page.navTo('member/install/myapply', {}, 'redirectTo')
  }

  function openAddress(): void {
    void page.navTo('pages/address/index', { from: 'checkout' })
  }

  return {
    state,
    updating,
    totals,
    busy: submitTap.busy,
    load,
    show,
    fetch,
    search,
    plus,
    minus,
    selectPlus,
    selectMinus,
    toggleSelect,
    selectDel,
    submit: () => submitTap.run(),
    openAddress,
  }
}

export function useMaterialChoice(kind: ChoiceKind) {
  const { platform } = useGlobal()
  const screen = createMaterialChoice(usePage(), kind, () => platform.value)
  onLoad((query) => screen.load(query as Record<string, string | undefined>))
  onShow(() => void screen.show().catch(() => undefined))
  return screen
}
