// Every submit and pay button of every built screen, tapped twice in quick succession, sends one
// request. The form's fields are filled with plausible values first, so that most forms get past their
// rules; while the taps are judged, every request is answered late by a refusal of our own and none
// reaches the stand-in, so no spec running beside this one sees a change.
import { expect, test, type Page } from '@playwright/test'
import { apiPathOf, asPartner, builtRoutes, openScreen, sampleQueries } from './harness'

const SUBMIT = /提交|确认|确定|支付|付款|保存|申请|购买|充值|开通|绑定|兑换|提现|下单|结算|登录|注册|获取验证码|发送|领取|办理|激活|转换/
const MAX_BUTTONS = 6
const LATE_MS = 1500

test.describe.configure({ mode: 'parallel' })

async function fillForm(page: Page) {
  const inputs = page.locator('section.q-page:visible').last().locator('input:visible:not([readonly]):not([type=checkbox]):not([type=radio]), textarea:visible:not([readonly])')
  const count = Math.min(await inputs.count(), 20)
  for (let i = 0; i < count; i++) {
    const input = inputs.nth(i)
    const hint = `${(await input.getAttribute('placeholder')) ?? ''} ${(await input.getAttribute('type')) ?? ''}`
    const value = /手机|电话|tel/.test(hint) ? '13800000001' : /金额|数量|价|number|digit/.test(hint) ? '1' : /密码|password/.test(hint) ? 'pass1234' : /验证码/.test(hint) ? '123456' : '测试'
    await input.fill(value, { timeout: 1000 }).catch(() => undefined)
  }
}

for (const route of builtRoutes()) {
  test(`double tap: ${route}`, async ({ page }) => {
    const queries = await sampleQueries(page)
    await asPartner(page)
    let armed = false
    const sent: string[] = []
    await page.route('**/index.php**', async (r) => {
      if (!armed) return r.fallback()
      sent.push(apiPathOf(r.request().url()))
      await new Promise((done) => setTimeout(done, LATE_MS))
      await r.fulfill({ json: { status: 500, message: '稍后再试', data: {} } }).catch(() => undefined)
    })

    await openScreen(page, route, queries[route])
    const buttons = () => page.locator('section.q-page:visible').last().locator('button:visible, .van-button:visible').filter({ hasText: SUBMIT })
    const total = Math.min(await buttons().count(), MAX_BUTTONS)
    for (let i = 0; i < total; i++) {
      if (i > 0) await openScreen(page, route, queries[route], { fresh: true })
      await fillForm(page)
      const button = buttons().nth(i)
      if (!(await button.isVisible().catch(() => false))) continue
      const label = (await button.innerText().catch(() => '')).trim()
      sent.length = 0
      armed = true
      await button.dblclick({ timeout: 2000 }).catch(() => undefined)
      await page.waitForTimeout(LATE_MS - 300)
      armed = false
      const repeated = [...new Set(sent.filter((p, k) => sent.indexOf(p) !== k))]
      expect(repeated, `${route} "${label}": requests sent more than once by a double tap`).toEqual([])
    }
  })
}
