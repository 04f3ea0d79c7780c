/*
 * Reads an order's number and parcels and copies a given text to the clipboard. `load` keeps the
 * order id from the query, which lets `reload` repeat the request without one. A failed read is
 * stored as it came, and `needsLogin` is worked out from it.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import { isAuthFailure } from '@/api/errors'
import type { OrderParcel } from '@/api/types'
import { DeliveryMethodEnum } from '@/common/enum'
import { is } from '@/common/shopOrder'
import { setClipboardText } from '@/platform/clipboard'

/** The carrier line of a parcel. */
export function carrierText(p: OrderParcel): string {
  // Tested before the carrier, so a parcel without shipping says so even if it has an `express`.
  if (is(p.delivery_method, DeliveryMethodEnum.UNWANTED)) return '无需物流'
  // `typeof null` is `'object'` as well, hence the `?.`. No carrier object, or one with an empty
  // name, gives `--`.
  return (typeof p.express === 'object' && p.express?.express_name) || '--'
}

export function createOrderExpress(page: PageHandle) {
  const isLoading = ref(true)
  const orderNo = ref('')
  const parcels = shallowRef<OrderParcel[]>([])
  const orderId = ref('')
  /** why the parcels could not be read; a guest is asked to log in */
  const failure = shallowRef<unknown>()
  const needsLogin = computed(() => isAuthFailure(failure.value))
  const loads = page.latest()

  async function load(query: Record<string, string | undefined>) {
    orderId.value = query.orderId ?? ''
    // Cleared before the request, so a reload does not keep showing the earlier failure while it
    // waits.
    failure.value = undefined
    try {
      const r = await loads.run(OrderApi.express(orderId.value))
      orderNo.value = r.data.order?.order_no ?? ''
      parcels.value = r.data.list ?? []
    } catch (err) {
      // the server's reason has been shown
      failure.value = err
    } finally {
      // Ends the first load whether it worked or not. A reload does not raise it again.
      isLoading.value = false
    }
  }

  async function copy(text: string) {
    try {
      await setClipboardText(text)
      toast('复制成功')
    } catch {
      // nothing was copied
    }
  }

  return { isLoading, orderNo, parcels, failure, needsLogin, load, reload: () => load({ orderId: orderId.value }), copy }
}

export function useOrderExpress() {
  const e = createOrderExpress(usePage())
  onLoad((q) => void e.load(q))
  return e
}
