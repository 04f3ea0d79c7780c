import { ref } from 'vue'
import * as ShopApplyApi from '@/api/shopApply'
import * as GoodsApi from '@/api/goods'
import type { GoodsRow, Merchant, Paginate } from '@/api/types'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import { makePhoneCall } from '@/platform/dialer'

export const IN_REVIEW = '当前商家正在审核中，请稍后再试'
export const TAKEN_DOWN = '当前商家已下架'
export const LEAVE_MS = 1200

/** Why a storefront cannot be shown; a taken-down merchant wins over one in review. */
export function closedReason(detail: Partial<Merchant> | null | undefined): string {
  if (!detail) return ''
  if (Number(detail.storeUser?.is_delete) === 1) return TAKEN_DOWN
  if (Number(detail.apply_status) !== 20) return IN_REVIEW
  return ''
}

export function createMerchShop(page: PageHandle) {
  const storeUserId = ref('')
  const isLoading = ref(true)
  const detail = ref<Merchant | null>(null)
  /** The storefront could not be had (and is not closed): the screen offers a retry. */
  const failed = ref(false)

  async function load(query: Record<string, string | undefined>): Promise<void> {
    storeUserId.value = query.storeUserId ?? ''
    isLoading.value = true
    failed.value = false
    try {
      const reply = await ShopApplyApi.info({ storeUserId: storeUserId.value })
      if (page.closed) return
      const record = reply.data?.detail ?? null
      const reason = closedReason(record)
      if (reason) {
        toast(reason)
        // back only while the storefront is still on top: the user may have gone on meanwhile
        page.after(LEAVE_MS, () => void page.navigateBack())
        return
      }
      if (record) {
        detail.value = record
        page.setTitle(record.company_name)
      } else failed.value = true
    } catch {
      // the request client told the user; the screen offers a retry
      if (!page.closed) failed.value = true
    } finally {
      if (!page.closed) isLoading.value = false
    }
  }

  function fetchPage(n: number): Promise<Paginate<GoodsRow>> {
    return GoodsApi.list({ page: n, storeUserId: storeUserId.value }).then((r) => r.data.list)
  }

  function openGoods(row: Pick<GoodsRow, 'goods_id'>): void {
    void page.navTo('pages/goods/detail', { goodsId: row.goods_id })
  }

  function call(): void {
    const mobile = detail.value?.service_mobile ?? ''
    if (!mobile) return
    void makePhoneCall(mobile).then((dialled) => {
      if (!dialled) toast('商家电话无效')
    })
  }

  const retry = (): Promise<void> => load({ storeUserId: storeUserId.value })

  return { storeUserId, isLoading, detail, failed, retry, load, fetchPage, openGoods, call }
}

export function useMerchShop() {
  const s = createMerchShop(usePage())
  onLoad((q) => void s.load(q as Record<string, string | undefined>))
  return s
}
