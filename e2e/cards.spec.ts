/*
 * Takes an IC card from opening to the screens that show it, once from the customer's side and
 * once from the partner's, and plays the rewarded video through to its payment. What a test needs
 * but does not examine, such as a registered customer or a card in his name, is made by direct API
 * requests, and the screens are driven afterwards. The card number ties the two halves together: a
 * test finds its own card on the last screen by the number it chose earlier.
 */
import { type APIRequestContext } from '@playwright/test'
import { DEMO_PARTNER, api, choiceText, login, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

/** A customer registered for this test (the demo customer's own card is what other tests read). */
async function newCustomer(request: APIRequestContext): Promise<{ mobile: string; password: string }> {
  // Eleven digits: 139 and the last eight of the clock in milliseconds, so 1700000123456 gives
  // 13900123456. Two calls get different numbers as long as they fall in different milliseconds.
  const mobile = `139${String(Date.now()).slice(-8)}`
  // The requests build on one another: the picture's key fetches its text, key and text together
  // get the SMS sent, and the SMS code completes the registration.
  const captcha = (await (await request.get(api('captcha/image'))).json()).data
  const captchaCode = (await (await request.get(`/__dev/captcha?key=${captcha.key}`)).json()).code
  const sent = await (await request.post(api('captcha/sendSmsCaptcha'), { data: { form: { captchaKey: captcha.key, captchaCode, mobile } } })).json()
  // The status inside the reply is what counts, and the server's message is the assertion's label,
  // so a refusal is explained here instead of surfacing later as a missing code.
  expect(sent.status, sent.message).toBe(200)
  const smsCode = (await (await request.get(`/__dev/sms?mobile=${mobile}`)).json()).code
  const reg = await (await request.post(api('passport/registerPassword'), { data: { form: { mobile, password: 'pass123456', smsCode } } })).json()
  expect(reg.status, reg.message).toBe(200)
  return { mobile, password: 'pass123456' }
}

test('a customer binds the IC card opened for him by its number and finds it behind the member centre\'s card entry', async ({ page }) => {
  const customer = await newCustomer(page.request)
  // the demo partner has opened a card for the customer's mobile
  const { token } = await login(page.request, DEMO_PARTNER)
  // The last seven digits of the mobile carry over, 13900123456 giving QV60123456, so a new
  // customer also brings a new card number.
  const cardNo = `QV6${customer.mobile.slice(-7)}`
  const opened = await (
    await page.request.post(api('user.Partner/openIc'), {
      headers: { 'access-token': token },
      data: { project_id: 10001, phone: customer.mobile, real_name: '新会员', card_num: cardNo, money: 0 },
    })
  ).json()
  expect(opened.status, opened.message).toBe(200)

  await loginAs(page, customer)
  await openRoute(page, 'pages/member/index')
  const member = visibleScreen(page, 'pages/member/index')
  await member.getByText('绑定IC卡').first().click()
  const bind = visibleScreen(page, 'member/card/bind')
  // The first tap is made on the empty form, to see the missing name reported; the screen stays
  // open and is then filled in.
  await bind.getByRole('button', { name: '绑定' }).click()
  await expect(bind.getByText('请输入姓名').last()).toBeVisible()
  await bind.locator('[data-test="real-name"] input').fill('新会员')
  await bind.locator('[data-test="card-num"] input').fill(cardNo)
  await bind.getByRole('button', { name: '绑定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()

  // Nothing navigates here: a successful binding has to lead back to the member centre by itself.
  await expect(member).toBeVisible()
  await member.getByText('IC卡管理').first().click()
  await expect(visibleScreen(page, 'member/card/my_recharge').getByText(`NO.${cardNo}`)).toBeVisible()
})

test('the demo partner opens a card by scanning its QR text and sees it in the project\'s card list', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'member/device/card?id=10001')
  const cards = visibleScreen(page, 'member/device/card')
  await cards.getByRole('button', { name: '开新卡' }).click()

  const form = visibleScreen(page, 'member/card/activate')
  await form.locator('[data-test="card-num"] .van-field__right-icon').click()
  // the camera is asked for first, then the scanner takes the code's text
  await page.getByRole('button', { name: '允许', exact: true }).click()
  // The scanned text is a whole link, and the field must end up with its last part alone,
  // QV50000001.
  await page.locator('.qv-scan-input').fill('https://quorvala.example/ic/QV50000001')
  await page.locator('.qv-scan-ok').click()
  await expect(form.locator('[data-test="card-num"] input')).toHaveValue('QV50000001')

  await form.locator('[data-test="real-name"] input').fill('新用户')
  await form.locator('[data-test="phone"] input').fill('13900000123')
  // The project is still unset although the other fields are filled, so its message is the one
  // expected.
  await form.getByRole('button', { name: '激活' }).click()
  await expect(page.getByText('请选择所属项目').last()).toBeVisible()
  await form.locator('[data-test="project"]').click()
  // Confirming without scrolling takes the option the picker opens on.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await expect(choiceText(form.locator('[data-test="project"]'))).toHaveText('示范小区项目')
  await form.getByRole('button', { name: '激活' }).click()
  await expect(page.getByText('开卡成功')).toBeVisible()
  await expect(form.getByRole('button', { name: '激活' })).toBeDisabled()

  await page.goBack()
  const opened = cards.locator('.card[data-card="QV50000001"]')
  await expect(opened).toBeVisible()
  await expect(opened).toContainText('新用户')
})

test('the demo customer watches the rewarded video to its end, is paid and returns', async ({ page }) => {
  await loginAs(page)
  await openRoute(page, 'pages/member/index')
  // Just the part after # changes, so the page is not loaded anew and the member centre stays
  // behind the video as the screen to return to.
  await page.goto('/#/member/ad/index')
  const clip = page.locator('[data-test="rewarded-video"]')
  await expect(clip).toBeVisible()
  // the reward is there once the clip has played
  await expect(clip.getByRole('button', { name: '领取奖励' })).toBeVisible({ timeout: 8_000 })
  await clip.getByRole('button', { name: '领取奖励' }).click()
  await expect(page.getByText('观看完成，获得10积分')).toBeVisible()
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
})
