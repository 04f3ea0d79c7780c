/*
 * Operates the shared form controls inside real screens: a row is tapped, its pop-up is found on
 * the page rather than inside the form, and the confirmed choice is read back from the row.
 * `choiceRow` finds a row by its placeholder, so it has to be called while nothing is chosen; its
 * locator then goes by position and survives the change of text. Other tests check the colours of
 * a toast and the messages under failing fields.
 */
import { DEMO_CUSTOMER, DEMO_PARTNER, choiceRow, choiceText, loginAs, openRoute, visibleScreen, expect, test, standInsReady } from './helpers'
import type { StandInWindow } from '../src/platform/testHooks'

// The shared form controls as a user meets them, on the expense-claim form of a partner.
test('picker, date field and picture slot: choose, pick a day, allow the camera once and see the picture', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'members/cost/apply')
  const form = visibleScreen(page, 'members/cost/apply')

  const project = await choiceRow(form, '请选择所属项目')
  await project.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await expect(choiceText(project)).not.toHaveText('请选择所属项目')
  // An emptied row would satisfy the check above, so the text must also be something.
  await expect(choiceText(project)).not.toHaveText('')

  const day = await choiceRow(form, '选择缴费日期')
  await day.click()
  const dates = page.locator('.van-popup:visible .van-picker')
  await expect(dates.locator('.van-picker-column')).toHaveCount(3)
  await dates.locator('.van-picker__confirm').click()
  await expect(choiceText(day)).toHaveText(/^\d{4}-\d{2}-\d{2}$/)

  await standInsReady(page)
  // The picture is handed over before the slot is tapped, so it is waiting when the picker is
  // asked for one. `atob` gives one character per byte, which `charCodeAt` turns back into bytes;
  // the Blob is built in the page because it cannot be passed in as an argument.
  await page.evaluate(() => {
    const png = atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==')
    const bytes = Uint8Array.from(png, (c) => c.charCodeAt(0))
    return (window as unknown as StandInWindow).__quorvala.imagePicker.next([new Blob([bytes], { type: 'image/png' })])
  })
  await form.getByText('上传缴费凭证').click()
  await expect(page.getByText('用于完成头像资料上传')).toBeVisible()
  await page.getByRole('button', { name: '允许', exact: true }).click()
  await expect(form.locator('.picture-slot img')).toHaveAttribute('src', /^blob:/)
  expect(await page.evaluate(() => localStorage.getItem('firstDisplay'))).toBe('10')
})

// Each control's styles load with the screen that uses it; a shared one (the pop-up's) must not
// land after the ones that build on it, or a message would be white on white.
for (const [route, user, message] of [
  // opened without the application's first step, the screen says so
  ['member/install/select_device', DEMO_PARTNER, '装机信息有误，请返回重新填写'],
  // a customer, no partner and not its reviewer, opens an activity of the partners
  ['member/install/acdetail?id=1&is_audit=20', DEMO_CUSTOMER, '您还不是合伙人'],
] as const) {
  test(`a message toast is drawn dark with white text: ${route}`, async ({ page }) => {
    await loginAs(page, user)
    // Goes to the address directly, since a toast shows only briefly and waiting for the screen
    // first could miss it.
    await page.goto(`/#/${route}`)
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toContainText(message)
    const colours = await toast.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])
    expect(colours).toEqual(['rgba(0, 0, 0, 0.7)', 'rgb(255, 255, 255)'])
  })
}

test('a form reports every failing field under itself at once; the date-and-hour picker is one picker that reopens on the chosen time', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'members/project/add')
  const add = visibleScreen(page, 'members/project/add')
  await add.getByRole('button', { name: '保存' }).click()
  // A list demands exactly these messages in this order, so a missing or an extra one fails.
  await expect(add.locator('.van-field__error-message')).toHaveText(['请输入项目名称', '请选择项目地区'])
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await add.getByPlaceholder('请输入项目名称').fill('新项目')
  // Filling the name clears its own message without another save and leaves the other standing.
  await expect(add.locator('.van-field__error-message')).toHaveText(['请选择项目地区'])

  await openRoute(page, 'member/device/activity')
  const form = visibleScreen(page, 'member/device/activity')
  const start = await choiceRow(form, '选择活动开始时间')
  await start.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column')).toHaveCount(4)
  // Columns count from 0, so 3 is the hour, after year, month and day.
  await picker.locator('.van-picker-column').nth(3).locator('.van-picker-column__item', { hasText: '15时' }).click()
  await picker.locator('.van-picker__confirm').click()
  await expect(choiceText(start)).toHaveText(/^\d{4}-\d{2}-\d{2} 15:00:00$/)
  const chosen = await choiceText(start).innerText()
  await start.click()
  // The day depends on when the test runs, so it is taken from the row: "2031-04-09 15:00:00"
  // gives 2031年, 04月 and 09日, leading zeros kept.
  const [year, month, day] = chosen.slice(0, 10).split('-')
  const selected = picker.locator('.van-picker-column__item--selected')
  await expect(selected).toHaveText([`${year}年`, `${month}月`, `${day}日`, '15时'])
})
