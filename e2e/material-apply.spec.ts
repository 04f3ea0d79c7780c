/*
 * Plays an installation request through from both sides, then checks the shipment page of a
 * promotion activity. In the first test the partner and the reviewer each get a browser context,
 * since both have to stay logged in at the same time. The request number read from the partner's
 * list ties the two sides together: it finds the card on the reviewer's list, and again on the
 * partner's list after the decision. The second test uses one session and needs a passed activity
 * to exist in the data already.
 */
import { type Browser, type Page } from '@playwright/test'
import { DEMO_PARTNER, choiceRow, choiceText, expect, loginAs, openRoute, test, visibleScreen } from './helpers'

const REVIEWER = { mobile: '13800000020', password: '123456' }
const APPLY = 'member/install/apply'
const CHOICE = 'member/install/select_device'
const MINE = 'member/install/myapply'
const TO_REVIEW = 'member/install/myaudio'
const DETAIL = 'member/install/detail'

/**
 * Accepts the option the picker opens on. Waiting for the button to go keeps a closing popup from
 * being mistaken for the next one, as the locator matches any visible picker.
 */
async function confirmPicker(page: Page) {
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await confirm.click()
  await expect(confirm).toHaveCount(0)
}

/**
 * A separate context has its own storage, so logging in here leaves the other user's session
 * alone.
 */
async function asUser(browser: Browser, user: { mobile: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await loginAs(page, user)
  return page
}

test('the demo partner applies for an installation with two goods, and the reviewer approves it', async ({ browser }) => {
  const partner = await asUser(browser, DEMO_PARTNER)
  await openRoute(partner, APPLY)
  const form = visibleScreen(partner, APPLY)
  const project = await choiceRow(form, '请选择所属项目')
  await project.click()
  await confirmPicker(partner)
  // Nothing was scrolled in the picker, so this project has to be the option it opens on.
  await expect(choiceText(project)).toHaveText('示范小区项目')
  await form.getByPlaceholder('请输入装机地址').fill('示范小区南门广场')
  await form.getByPlaceholder('预估周边用户人数').fill('600')
  await form.getByPlaceholder('预计销售量').fill('每日80桶')
  await (await choiceRow(form, '选择预约安装时间')).click()
  await confirmPicker(partner)
  await form.getByRole('button', { name: '下一步' }).click()

  const choice = visibleScreen(partner, CHOICE)
  await expect(choice.getByText('王先生 13800000002')).toBeVisible()
  const rows = choice.locator('.goods')
  await expect(rows).toHaveCount(3)
  for (const i of [0, 1]) {
    // The wait is set up before the click, because a quick reply could otherwise pass unseen. Each
    // reply is awaited in turn, so the second goods is added after the first has been accepted.
    const added = partner.waitForResponse((r) => r.url().includes('cart/add'))
    await rows.nth(i).locator('.step-plus').click()
    // This status is a field of the JSON body, separate from the HTTP status.
    expect((await (await added).json()).status).toBe(200)
    await expect(rows.nth(i).locator('.step-count')).toHaveText('1')
  }
  // Noted now because this screen is left behind; the names are looked for again on the request's
  // card.
  const names = [await rows.nth(0).locator('.goods-name').innerText(), await rows.nth(1).locator('.goods-name').innerText()]
  // One of each of the two goods makes 2.
  await expect(choice.locator('.van-badge')).toHaveText('2')
  await choice.getByRole('button', { name: '申请' }).first().click()
  const done = partner.locator('.van-dialog', { hasText: '您的申请已提交成功' })
  await done.getByRole('button', { name: '前往查看' }).click()

  const mine = visibleScreen(partner, MINE)
  // The request just sent is expected at the top of the list.
  const first = mine.locator('.apply-card').first()
  await expect(first.getByText('审核中')).toBeVisible()
  for (const name of names) await expect(first.getByText(name)).toBeVisible()
  // Drops the label, so "订单号：123" leaves "123". The bare number then singles out this request
  // among cards that may otherwise read alike.
  const sn = (await first.locator('.apply-sn').innerText()).replace('订单号：', '').trim()

  const reviewer = await asUser(browser, REVIEWER)
  await openRoute(reviewer, TO_REVIEW)
  const card = visibleScreen(reviewer, TO_REVIEW).locator('.apply-card', { hasText: sn })
  await card.click()
  const review = visibleScreen(reviewer, DETAIL)
  await review.getByRole('tab', { name: '订单详情' }).click()
  await expect(review.getByText('示范小区南门广场')).toBeVisible()
  await review.getByRole('tab', { name: '审核意见' }).click()
  await review.getByPlaceholder('请输入审核意见').fill('同意安装')
  await review.getByRole('button', { name: '提交审核' }).click()
  await reviewer.locator('.van-dialog', { hasText: '确认提交审核吗？' }).getByRole('button', { name: '确定' }).click()
  // back on the list, whose chips follow the decision
  await expect(visibleScreen(reviewer, TO_REVIEW).locator('.apply-card', { hasText: sn }).getByText('审核通过')).toBeVisible()

  // The partner's page was loaded before the decision, so it is reloaded to fetch the new state.
  await partner.reload()
  await expect(visibleScreen(partner, MINE)).toBeVisible()
  await visibleScreen(partner, MINE).locator('.apply-card', { hasText: sn }).click()
  const detail = visibleScreen(partner, DETAIL)
  await expect(detail.locator('.head').getByText('审核通过')).toBeVisible()
  await expect(detail.getByText('审核意见：同意安装')).toBeVisible()
  // The reviewer wrote the opinion under this tab on the same route; the applicant gets the
  // opinion as text, without the tab.
  await expect(detail.getByRole('tab', { name: '审核意见' })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '查看物流信息' })).toBeVisible()
})

test('the reviewer follows the shipment of a passed promotion activity', async ({ page }) => {
  await loginAs(page, REVIEWER)
  await openRoute(page, 'member/install/myactive')
  await visibleScreen(page, 'member/install/myactive').locator('.card', { hasText: '审核通过' }).first().click()
  const detail = visibleScreen(page, 'member/install/acdetail')
  await expect(detail.getByText('审核意见：同意开展，物料已安排发货')).toBeVisible()
  // The pattern is anchored at both ends, so the element's whole text has to be a full date and
  // time, such as "2024-01-05 09:30:00".
  await expect(detail.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible()
  await detail.getByRole('button', { name: '查看物流信息' }).click()
  const order = visibleScreen(page, 'members/order/detail')
  await expect(order.getByText('SF1402758830126')).toBeVisible()
  await expect(order.getByText('宣传易拉宝')).toBeVisible()
})
