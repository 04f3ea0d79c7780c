/*
 * Drives the order review with a fake framework, API and clock, from loading the goods to the
 * return to the previous screen. `opened` queues the goods reply before it loads order 9, then
 * flushes, so each test starts with both review lines in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/framework', async () => (await import('@test/fakeFramework')).framework)
vi.mock('@/api/request', async () => (await import('@test/fakeApi')).requestModule)

import { fw } from '@test/fakeFramework'
import { api } from '@test/fakeApi'
import { flush, useFakeClock } from '@test/async'
import { addPicked } from '@/components/picture-list/pictureList'
import { createOrderComment, MAX_PICTURES } from './useOrderComment'

const clock = useFakeClock()
const GOODS = [
  { order_goods_id: 5, goods_name: '水杯', total_num: 1 },
  { order_goods_id: 6, goods_name: '水桶', total_num: 2 },
]

beforeEach(() => {
  fw.reset()
  api.reset()
  fw.pages = [{}, {}]
})

async function opened() {
  api.reply('order/commentGoods', { goods: GOODS })
  const c = createOrderComment(fw.page)
  c.load({ orderId: '9' })
  await flush()
  return c
}

describe('order review', () => {
  it('asks for a text on every goods before sending', async () => {
    const c = await opened()
    c.reviews.value[0]!.content = '好用'
    // Spaces count as no text, and this one line holds back the whole submission although the
    // other is filled in.
    c.reviews.value[1]!.content = '  '
    await c.submit()
    expect(fw.toast).toHaveBeenCalledWith('请填写评价内容')
    expect(api.calls('order/comment')).toEqual([])
  })

  it('sends each line with its score, text and pictures, tells the order screens and returns', async () => {
    api.reply('order/comment', {}, '评价发表成功')
    const c = await opened()
    const heard = vi.fn()
    fw.on('syncRefresh', heard)
    // The spaces around the text must be gone in the request. This line's score is left alone, so
    // the 10 expected below is the default.
    c.reviews.value[0]!.content = ' 好用 '
    c.reviews.value[1]!.content = '一般'
    c.reviews.value[1]!.score = 20
    // The picture is just a local blob at this point. Sending uploads it first, and that is where
    // the `f1` in the request comes from.
    addPicked(c.reviews.value[1]!.pictures, [{ blob: new Blob(['a']), url: 'blob:a' }], MAX_PICTURES)
    await c.submit()
    expect(api.calls('order/comment')[0]?.params).toEqual({
      orderId: '9',
      reviews: [
        { order_goods_id: 5, score: 10, content: '好用', images: [] },
        { order_goods_id: 6, score: 20, content: '一般', images: ['f1'] },
      ],
    })
    expect(heard).toHaveBeenCalledWith({ reload: true })
    // The event has been heard before the clock moves; only the return waits for the 1500 ms.
    await clock.tick(1500)
    expect(fw.navigateBack).toHaveBeenCalledTimes(1)
  })
})
