/*
 * Holds the coupons on offer and the tap that receives one. Each show of the screen loads the list
 * again, while a receipt changes just its own row and asks for no reload.
 */
import { ref } from 'vue'
import { onShow, toast, usePage, type PageHandle } from '@/framework'
import * as CouponApi from '@/api/coupon'
import type { CouponRow } from '@/api/types'
import { readError } from '@/api/errors'

export function createCouponCentre(page: PageHandle) {
  const list = ref<CouponRow[]>([])
  const loaded = ref(false)
  const loads = page.latest()

  async function load(): Promise<void> {
    try {
      const res = await loads.run(CouponApi.list())
      list.value = res.data.list ?? []
    } catch {
      // the request client has told the user; what was shown stays
    } finally {
      // Set after a failure too: it says that a load has ended, not that it brought rows.
      loaded.value = true
    }
  }

  const receive = page.tap(async (_control, coupon: CouponRow) => {
    if (coupon.is_receive || coupon.sold_out) return
    try {
      const res = await CouponApi.receive({ couponId: coupon.coupon_id })
      toast(res.message || '领取成功')
      // Marked only once the server has agreed, so a refused coupon stays open to another tap.
      coupon.is_receive = 1
    } catch (err) {
      if (readError(err).kind === 'auth') void page.navigateTo('pages/login/index')
    }
  })

  return { list, loaded, load, receive }
}

export function useCouponCentre() {
  const c = createCouponCentre(usePage())
  onShow(() => void c.load())
  return c
}
