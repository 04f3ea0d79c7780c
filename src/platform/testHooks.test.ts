/*
 * Checks that the handles put on a window object steer the same module state the app's own calls
 * read, using an image pick and a payment as examples.
 */
import { describe, expect, it } from 'vitest'
import { installTestHooks, type StandInWindow } from './testHooks'
import { chooseImages } from './imagePicker'
import { getUpPay, UP_PAY_CANCELLED } from './uppay'

describe('test hooks', () => {
  it('reach the same stand-ins the app uses, and keep values a test set before start-up', async () => {
    const w = { __quorvala: { wxAuth: { code: 'c1' } } } as unknown as StandInWindow & { __quorvala: { wxAuth: unknown } }
    installTestHooks(w)
    expect(w.__quorvala.wxAuth).toEqual({ code: 'c1' })

    await w.__quorvala.imagePicker.next([new Blob(['x'])])
    expect(await chooseImages()).toHaveLength(1)

    // A code other than "0000" is returned before the request is parsed, so "{}" with no tn is
    // enough here.
    await w.__quorvala.upPay.setOutcome(UP_PAY_CANCELLED)
    const result = await new Promise((resolve) => getUpPay().upPay('04', '{}', resolve))
    expect(result).toEqual({ resultCode: UP_PAY_CANCELLED })
    expect(await w.__quorvala.upPay.lastRequest()).toEqual({ channelCode: '04', payRequest: '{}' })
    await w.__quorvala.upPay.setOutcome(null)
  })
})
