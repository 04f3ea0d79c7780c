import { type Page } from '@playwright/test'
import { api, choiceRow, visibleScreen, expect, test, standInsReady } from './helpers'
import type { StandInWindow } from '../src/platform/testHooks'

const APPLY = 'member/merch/apply'
const MEMBER = 'pages/member/index'

// A customer of its own, so that other specs keep seeing the demo customer as a plain customer.
const mobile = `137${String(Date.now()).slice(-8)}`

/**
 * Signs up over HTTP in a chain where each answer feeds the next request: the captcha key fetches
 * its code from a /__dev route, that code pays for the SMS, and the SMS code completes the
 * registration. The server's message is passed to `expect`, so a refusal shows its reason in the
 * test report.
 */
async function register(page: Page): Promise<{ token: string; userId: number }> {
  const captcha = await (await page.request.get(api('captcha/image'))).json()
  const key = String(captcha.data.key)
  const { code: captchaCode } = await (await page.request.get(`/__dev/captcha?key=${key}`)).json()
  const sent = await (await page.request.post(api('captcha/sendSmsCaptcha'), { data: { form: { captchaKey: key, captchaCode, mobile } } })).json()
  expect(sent.status, sent.message).toBe(200)
  const { code: smsCode } = await (await page.request.get(`/__dev/sms?mobile=${mobile}`)).json()
  const reply = await (await page.request.post(api('passport/registerPassword'), { data: { form: { mobile, password: 'apply-pass', smsCode } } })).json()
  expect(reply.status, reply.message).toBe(200)
  const session = { token: String(reply.data.token), userId: Number(reply.data.userId) }
  // An init script runs before the app's own scripts on every later load, so this has to happen
  // before the first page.goto, and the session is also there after a reload. Both values are
  // stored as JSON, which puts the token in quotes.
  await page.addInitScript(({ token, userId }) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('userId', JSON.stringify(userId))
  }, session)
  return session
}

/** The next pick of the image picker's browser stand-in answers a small PNG. */
async function nextPicture(page: Page, colour: string) {
  await standInsReady(page)
  await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 40
    canvas.height = 30
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 40, 30)
    // toBlob answers through a callback, so it is wrapped in a promise; the picker must not be
    // given its file before the PNG exists.
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'))
    await (window as unknown as StandInWindow).__quorvala.imagePicker.next([blob])
  }, colour)
}

/** Picks a picture into the slot showing `label` and waits for its upload. */
async function pickInto(page: Page, label: string, colour: string, consent = false) {
  await nextPicture(page, colour)
  // The wait is set up before the tap and awaited after it. Started later, it could miss an upload
  // that had already been answered.
  const uploaded = page.waitForResponse((r) => r.url().includes('upload/image'))
  await visibleScreen(page, APPLY).getByText(label, { exact: true }).click()
  // Of the calls in this test the first alone passes true: the permission given there is expected
  // to hold for the later picks, even after the reload.
  if (consent) await page.locator('.consent:visible').getByText('允许', { exact: true }).click()
  const reply = await (await uploaded).json()
  expect(reply.status, reply.message).toBe(200)
  // The slot's label gives way to the picture, so its absence shows that the screen took the
  // upload in, beyond the server having accepted it.
  await expect(visibleScreen(page, APPLY).getByText(label, { exact: true })).toHaveCount(0)
}

/**
 * Accepts whatever the picker has preselected; no column is moved. Waiting until no visible
 * confirm button is left keeps the next tap off a popup that is still closing.
 */
async function confirmPicker(page: Page) {
  const toolbar = page.locator('.van-popup:visible .van-picker__confirm')
  await toolbar.click()
  await expect(toolbar).toHaveCount(0)
}

test('a customer applies as a partner, waits for the review, hands in the deposit voucher and becomes a partner', async ({ page }) => {
  await register(page)
  await page.goto(`/#/${APPLY}`)
  const screen = visibleScreen(page, APPLY)
  await expect(screen.getByRole('button', { name: '提交申请' })).toBeVisible()

  await screen.getByPlaceholder('请输入姓名').fill('王五')
  await screen.getByPlaceholder('请输入手机号').fill('13912345678')
  await screen.getByText('请选择代理区域：省、市、区/县').click()
  await confirmPicker(page)
  await screen.getByPlaceholder('请输入详细地址').fill('示范路8号')
  await (await choiceRow(screen, '请选择账户类型')).click()
  await confirmPicker(page)
  await (await choiceRow(screen, '请选择开户行')).click()
  await confirmPicker(page)
  await screen.getByPlaceholder('请输入账户名称').fill('王五')
  await screen.getByPlaceholder('请输入账号').fill('6222020200001234')

  await pickInto(page, '上传人像面', '#d33', true)
  await pickInto(page, '上传国徽面', '#3d3')
  await pickInto(page, '上传营业执照', '#33d')

  // the pad stays closed until the agreement is ticked
  await screen.getByText('点击去签名').click()
  await expect(page.getByText('请阅读并同意电子签名协议')).toBeVisible()
  await screen.getByText('阅读并同意').click()
  await screen.getByText('点击去签名').click()
  const pad = visibleScreen(page, 'member/signName/index')
  const canvas = pad.locator('canvas')
  await expect(canvas).toBeVisible()
  const box = (await canvas.boundingBox())!
  await page.mouse.move(box.x + 30, box.y + 40)
  await page.mouse.down()
  // Draws a zigzag: each step goes 15 px to the right while y alternates. i = 1 gives (box.x + 45,
  // box.y + 65), i = 2 gives (box.x + 60, box.y + 40), and the line ends at box.x + 210.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 15, box.y + 40 + (i % 2) * 25, { steps: 2 })
  await page.mouse.up()
  await pad.getByRole('button', { name: '完成' }).click()
  await expect(screen).toBeVisible()
  await expect(screen.getByAltText('电子签名')).toBeVisible()
  await expect(screen.getByText('点击修改签名')).toBeVisible()

  const sent = page.waitForResponse((r) => r.url().includes('user.Partner/submit'))
  await screen.getByRole('button', { name: '提交申请' }).click()
  const reply = await (await sent).json()
  expect(reply.status, reply.message).toBe(200)
  await expect(page.getByText('提交成功')).toBeVisible()

  await page.goto(`/#/${MEMBER}`)
  await visibleScreen(page, MEMBER).locator('[data-entry="合伙人申请"]').click()
  await expect(visibleScreen(page, APPLY).getByText('申请还在审核中，请耐心等待')).toBeVisible()
  await expect(visibleScreen(page, APPLY).getByText('审核驳回', { exact: false })).toHaveCount(0)

  // Decides the review from outside the app, by the applicant's mobile. The open page is not told
  // about it, so the reload below is what brings up the deposit step.
  const approved = await page.request.post('/__dev/partner-review', { data: { mobile, status: 20 } })
  expect(approved.status()).toBe(200)

  await page.reload()
  const deposit = visibleScreen(page, APPLY)
  await expect(deposit.getByText('审核已通过，请继续完成剩余内容')).toBeVisible()
  await expect(deposit.getByText('20000.00')).toBeVisible()
  await pickInto(page, '上传转账凭证', '#999')
  await deposit.getByRole('button', { name: '提交审核' }).click()
  await expect(visibleScreen(page, APPLY).getByText('申请还在审核中，请耐心等待')).toBeVisible({ timeout: 4000 })

  await page.goto(`/#/${MEMBER}`)
  await expect(visibleScreen(page, MEMBER).locator('[data-block="partner"]')).toBeVisible()
})
