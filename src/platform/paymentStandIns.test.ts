import { beforeEach, describe, expect, it, vi } from 'vitest'

const modal = vi.hoisted(() => ({ answers: [] as boolean[], seen: [] as { title?: string; content?: string }[] }))
vi.mock('./ui', () => ({
  showModal: async (o: { title?: string; content?: string }) => {
    modal.seen.push(o)
    const confirm = modal.answers.shift() ?? true
    return { confirm, cancel: !confirm }
  },
}))

const env = vi.hoisted(() => ({ native: false }))
vi.mock('./native', () => ({ isNative: () => env.native }))

import { Capacitor } from '@capacitor/core'
import { getUpPay, setUpPayStandInOutcome, UP_PAY_CANCELLED, UP_PAY_PAID, UP_PAY_UNAVAILABLE } from './uppay'
import { getWeixinService, setWxShareStandIn, wxShareStandInLaunches } from './wxShare'
import { requestPayment, setMpPaymentStandInOutcome } from './mpPayment'

const upPay = (request = '{"totalAmount":"5.50","subject":"1号水站 5元"}') =>
  new Promise<string>((resolve) => getUpPay().upPay('04', request, (r) => resolve(r.resultCode)))

beforeEach(() => {
  env.native = false
  modal.answers = []
  modal.seen = []
  setUpPayStandInOutcome(null)
  setMpPaymentStandInOutcome(null)
  setWxShareStandIn({ weixin: true, unreadable: false, silent: false })
})

describe('the browser stand-in of the payment plug-in', () => {
  it.each([
    [true, UP_PAY_PAID],
    [false, UP_PAY_CANCELLED],
  ])('asks the person (confirm %s) and reports %s', async (answer, code) => {
    modal.answers = [answer]
    expect(await upPay()).toBe(code)
    expect(modal.seen[0].content).toContain('¥5.50')
  })

  it('reports a fixed outcome without asking', async () => {
    setUpPayStandInOutcome('9999')
    expect(await upPay()).toBe('9999')
    expect(modal.seen).toEqual([])
  })
})

describe('the browser stand-in of the share services', () => {
  it('offers "weixin" and records what it launches', async () => {
    const weixin = await getWeixinService()
    const before = wxShareStandInLaunches().length
    await weixin!.launchMiniProgram({ id: 'gh_x', path: '/pages/wechat/pay?type=water&params=%7B%7D', type: 0 })
    expect(wxShareStandInLaunches().slice(before)).toEqual([{ id: 'gh_x', path: '/pages/wechat/pay?type=water&params=%7B%7D', type: 0 }])
    expect(modal.seen[0].content).toContain('params：{}')
  })

  it('has no "weixin" without WeChat, and fails when the services cannot be read', async () => {
    setWxShareStandIn({ weixin: false })
    expect(await getWeixinService()).toBeNull()
    setWxShareStandIn({ unreadable: true })
    await expect(getWeixinService()).rejects.toThrow()
  })
})

describe('the browser stand-in of the mini-program payment request', () => {
  it.each([
    [true, 'resolves', { errMsg: 'requestPayment:ok' }],
    [false, 'rejects', { errMsg: 'requestPayment:fail cancel', message: '支付已取消' }],
  ] as const)('confirm %s %s with the platform record', async (answer, how, record) => {
    modal.answers = [answer]
    const p = requestPayment({ provider: 'alipay', orderInfo: 'T1' })
    if (how === 'resolves') await expect(p).resolves.toEqual(record)
    else await expect(p).rejects.toEqual(record)
  })
})

describe('a phone shell built without the payment and share plug-ins', () => {
  beforeEach(() => {
    env.native = true
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(false)
  })

  it('never falls back to the stand-ins, which would report an unpaid order as paid', async () => {
    await getUpPay().initialize({ appId: '', universalLink: '', aliMiniPayScheme: 'zentraq', cloudPayScheme: 'ysfupppay' })
    expect(await upPay()).toBe(UP_PAY_UNAVAILABLE)
    expect(await getWeixinService()).toBeNull()
    expect(modal.seen).toEqual([])
  })
})
