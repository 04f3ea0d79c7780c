import { reactive, ref, shallowRef } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as RefundApi from '@/api/refund'
import { readError } from '@/api/errors'
import type { OrderGoods } from '@/api/types'
import { RefundTypeEnum } from '@/common/enum'
import { useSubmit } from '@/common/submit'
import { slotFileIds, uploadPending, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'

/** Proof pictures of a request, at most. */
export const MAX_IMAGE_LENGTH = 6
export const LEAVE_MS = 1500

export function createRefundApply(page: PageHandle) {
  const orderGoodsId = ref('')
  const isLoading = ref(true)
  /** the goods could not be loaded: the screen offers another try */
  const failed = ref(false)
  /** why the goods could not be loaded: the server's reason, or a general one */
  const failedText = ref('')
  const failure = shallowRef<unknown>()
  const goods = shallowRef<OrderGoods | null>(null)
  const form = reactive({ type: RefundTypeEnum.RETURN.value as number, content: '' })
  const pictures = ref<PictureSlotValue[]>([])
  const loads = page.latest()

  async function fetch(): Promise<void> {
    isLoading.value = true
    failed.value = false
    const t = loads.next()
    try {
      const r = await RefundApi.goods(orderGoodsId.value)
      if (!t.current) return
      goods.value = r.data.goods
      isLoading.value = false
    } catch (err) {
      if (!t.current) return
      failed.value = true
      failure.value = err
      failedText.value = readError(err).message || '商品信息加载失败'
    }
  }

  function load(query: Record<string, string | undefined>) {
    orderGoodsId.value = query.orderGoodsId ?? ''
    void fetch()
  }

  const { busy, submit } = useSubmit(page, {
    rules: [() => !form.content.trim() && '请填写申请原因'],
    async send() {
      // ids of pictures already uploaded by an earlier try stay; a failed upload is told once and stops here
      await uploadPending(pictures.value)
      return RefundApi.apply(orderGoodsId.value, { type: form.type, content: form.content, images: slotFileIds(pictures.value) })
    },
    leave: { ms: LEAVE_MS },
  })

  return {
    orderGoodsId,
    isLoading,
    failed,
    failedText,
    failure,
    goods,
    form,
    pictures,
    types: RefundTypeEnum.data,
    busy,
    load,
    fetch,
    submit,
  }
}

export function useRefundApply() {
  const a = createRefundApply(usePage())
  onLoad((q) => a.load(q))
  return a
}
