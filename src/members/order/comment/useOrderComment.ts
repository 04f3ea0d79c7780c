/*
 * Turns the goods of one order into reviews, each with its own score, text and pictures, and sends
 * them together in one request. `load` stores the order id that both the fetch and the submission
 * use, so it has to run first. After a successful send the other order screens hear `syncRefresh`,
 * and the page is left 1500 ms later.
 */
import { reactive, ref, shallowRef } from 'vue'
import { emit, onLoad, usePage, type PageHandle } from '@/framework'
import * as OrderApi from '@/api/order'
import type { OrderGoods } from '@/api/types'
import { useSubmit } from '@/common/submit'
import { slotFileIds, uploadPending, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'

export const SCORES = [
  { value: 10, name: '好评', icon: 'smile-o' },
  { value: 20, name: '中评', icon: 'smile-comment-o' },
  { value: 30, name: '差评', icon: 'cry-o' },
] as const

export const MAX_PICTURES = 6

export interface GoodsReview {
  goods: OrderGoods
  score: number
  content: string
  pictures: PictureSlotValue[]
}

export function createOrderComment(page: PageHandle) {
  const orderId = ref('')
  const isLoading = ref(true)
  const failed = ref(false)
  const failure = shallowRef<unknown>()
  const reviews = ref<GoodsReview[]>([])
  const loads = page.latest()

  async function fetch(): Promise<void> {
    isLoading.value = true
    failed.value = false
    try {
      const r = await loads.run(OrderApi.commentGoods(orderId.value))
      // A successful fetch builds each review anew with score 10 and no text or pictures, so
      // calling `fetch` again discards what was entered.
      reviews.value = (r.data.goods ?? []).map((goods) => reactive({ goods, score: 10, content: '', pictures: [] as PictureSlotValue[] }))
      isLoading.value = false
    } catch (err) {
      // `isLoading` stays true after a failure, so a screen has to look at `failed` before it.
      failed.value = true
      failure.value = err
    }
  }

  function load(query: Record<string, string | undefined>) {
    orderId.value = query.orderId ?? ''
    void fetch()
  }

  const { busy, submit } = useSubmit(page, {
    rules: [() => reviews.value.some((r) => !r.content.trim()) && '请填写评价内容'],
    async send() {
      const all = reviews.value.flatMap((r) => r.pictures)
      // The upload must finish before `slotFileIds` reads the slots, because a picked picture has
      // no file id until then. The pictures of all lines go up in one call, and each line then
      // takes the ids of its own.
      await uploadPending(all)
      return OrderApi.comment(
        orderId.value,
        reviews.value.map((r) => ({ order_goods_id: r.goods.order_goods_id, score: r.score, content: r.content.trim(), images: slotFileIds(r.pictures) })),
      )
    },
    // the order leaves "待评价" in the list and loses its review button in the detail
    done: () => emit('syncRefresh', { reload: true }),
    leave: { ms: 1500 },
  })

  return { orderId, isLoading, failed, failure, reviews, busy, load, fetch, submit }
}

export function useOrderComment() {
  const c = createOrderComment(usePage())
  onLoad((q) => c.load(q))
  return c
}
