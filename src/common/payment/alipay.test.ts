/*
 * Runs the Alipay handler on its phone-app and web paths, with the UnionPay plug-in and the
 * mini-program payment mocked. The app case stops at the plug-in's start. The web cases read the
 * form rebuilt from the server's HTML, then spy on submit to see whether it was posted.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/uppay', () => ({ getUpPay: vi.fn(), UP_PAY_PAID: '0000' }))
vi.mock('@/platform/mpPayment', () => ({ requestPayment: vi.fn() }))

import { getUpPay } from '@/platform/uppay'
import { Alipay, buildPaymentForm } from './alipay'

describe('Alipay in the phone app', () => {
  it('refuses with "订单未支付" when the payment plug-in cannot start, without paying', async () => {
    const upPay = vi.fn()
    vi.mocked(getUpPay).mockReturnValue({ initialize: () => Promise.reject(new Error('plug-in missing')), upPay })
    await expect(Alipay.payment({ orderInfo: { appPayRequest: {} } }, 'APP')).rejects.toEqual({ message: '订单未支付' })
    expect(upPay).not.toHaveBeenCalled()
  })
})

describe('the web payment form', () => {
  it('keeps only the https target and the named fields of the server form', () => {
    // Two fields survive out of three: the submit button has no name and is skipped, and the
    // textarea becomes a hidden input holding its text.
    const form = buildPaymentForm(`
      <form name="pay" action="https://pay.example/gateway.do?charset=utf-8" method="POST" onsubmit="steal()">
        <input type="hidden" name="biz_content" value='{"out_trade_no":"W1"}'>
        <input type="submit" value="go">
        <textarea name="sign">abc</textarea>
      </form>
      <script>document.forms[0].submit()</script>`)!
    expect(form.action).toBe('https://pay.example/gateway.do?charset=utf-8')
    expect(form.method).toBe('post')
    expect(form.getAttribute('onsubmit')).toBeNull()
    expect([...form.elements].map((e) => [(e as HTMLInputElement).name, (e as HTMLInputElement).value])).toEqual([
      ['biz_content', '{"out_trade_no":"W1"}'],
      ['sign', 'abc'],
    ])
  })

  // The script address parses as a URL, so the https comparison is what refuses it, as it does
  // plain http.
  it.each([
    ['a script address', '<form action="javascript:alert(1)"><input name="a" value="1"></form>'],
    ['plain http', '<form action="http://pay.example/"><input name="a" value="1"></form>'],
    ['no form', '<div>pay</div>'],
  ])('refuses %s', (_name, html) => {
    expect(buildPaymentForm(html)).toBeNull()
  })

  // The empty text is falsy and never reaches buildPaymentForm; the http form reaches it and comes
  // back null.
  it.each([
    ['an empty form text', ''],
    ['a form it refuses', '<form action="http://pay.example/"></form>'],
  ])('submits nothing for %s and refuses the payment, so the button works again', async (_name, formHtml) => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    await expect(Alipay.payment({ formHtml }, 'H5')).rejects.toEqual({ message: '订单未支付' })
    expect(submit).not.toHaveBeenCalled()
    expect(document.querySelector('form')).toBeNull()
  })

  it('posts a usable form and waits for nothing', async () => {
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {})
    const settled = vi.fn()
    Alipay.payment({ formHtml: '<form action="https://pay.example/"><input name="a" value="1"></form>' }, 'H5').then(settled, settled)
    // The form is submitted before payment returns, and a rejection would already have reached
    // `settled` after this one turn.
    await Promise.resolve()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(settled).not.toHaveBeenCalled()
  })
})
