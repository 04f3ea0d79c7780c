import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as RefundApi from '@/api/refund'
import { isAuthFailure } from '@/api/errors'
import * as ExpressApi from '@/api/express'
import type { OrderRefund } from '@/api/types'
import { AuditStatusEnum, RefundStatusEnum, RefundTypeEnum } from '@/common/enum'
import { is } from '@/common/shopOrder'
import { useSubmit } from '@/common/submit'
import type { PickerValue } from '@/components/picker-field/pickerField'

/**
 * What the detail shows of a request, by the state's keys. The buyer's own application (type,
 * reason, proof) shows in every state; the refusal reason only with a refused request; the return
 * address once the shop agreed; the shipment lines once the buyer sent the goods back, else the
 * shipment form while a return waits for them.
 */
export function refundSections(r: Pick<OrderRefund, 'status' | 'type' | 'audit_status' | 'is_user_send' | 'images'>) {
  const reviewed = is(r.audit_status, AuditStatusEnum.REVIEWED)
  const sent = Boolean(Number(r.is_user_send))
  return {
    refunded: is(r.status, RefundStatusEnum.COMPLETED) && is(r.type, RefundTypeEnum.RETURN),
    application: true,
    proof: (r.images ?? []).length > 0,
    refusal: is(r.status, RefundStatusEnum.REJECTED),
    shipment: reviewed && sent,
    address: reviewed,
    shipmentForm: is(r.type, RefundTypeEnum.RETURN) && reviewed && !sent && is(r.status, RefundStatusEnum.NORMAL),
  }
}

export function createRefundDetail(page: PageHandle) {
  const orderRefundId = ref('')
  const isLoading = ref(true)
  const detail = shallowRef<OrderRefund | null>(null)
  /** why the detail could not be read; a guest is asked to log in, else the screen stays empty */
  const failure = shallowRef<unknown>()
  const needsLogin = computed(() => isAuthFailure(failure.value))
  const carriers = shallowRef<Array<{ express_id: number; express_name: string }>>([])
  const form = reactive<{ expressId: PickerValue | null; expressNo: string }>({ expressId: null, expressNo: '' })
  const loads = page.latest()

  const sections = computed(() => (detail.value ? refundSections(detail.value) : null))

  async function loadCarriers() {
    if (carriers.value.length) return
    try {
      carriers.value = (await ExpressApi.list()).data.list ?? []
    } catch {
      // the picker offers nothing; the request client has said why
    }
  }

  async function fetch(): Promise<void> {
    isLoading.value = true
    failure.value = undefined
    try {
      const r = await loads.run(RefundApi.detail(orderRefundId.value))
      detail.value = r.data.detail
      isLoading.value = false
      if (sections.value?.shipmentForm) void loadCarriers()
    } catch (err) {
      // the server's reason has been shown; the screen stays empty
      failure.value = err
    }
  }

  function load(query: Record<string, string | undefined>) {
    orderRefundId.value = query.orderRefundId ?? ''
    void fetch()
  }

  const { busy, submit } = useSubmit(page, {
    rules: [() => (form.expressId === null || form.expressId === '') && '请选择物流公司', () => !form.expressNo.trim() && '请填写物流单号'],
    send: () => RefundApi.delivery(orderRefundId.value, { expressId: form.expressId as PickerValue, expressNo: form.expressNo.trim() }),
    // the screen stays, showing the shipment in place of the form
    done: () => fetch(),
  })

  const typeName = computed(() => (detail.value ? RefundTypeEnum.getNameByValue(detail.value.type) : ''))

  return {
    orderRefundId,
    isLoading,
    detail,
    failure,
    needsLogin,
    sections,
    carriers,
    form,
    typeName,
    busy,
    load,
    fetch,
    submit,
    openGoods: () => detail.value && page.navTo('pages/goods/detail', { goodsId: detail.value.orderGoods.goods_id }),
  }
}

export function useRefundDetail() {
  const d = createRefundDetail(usePage())
  onLoad((q) => d.load(q))
  return d
}
