/*
 * Checks the project screens of a partner and of a sub-account in independent browser tests, each
 * with its own login. The first follows one card and one device through several pushed screens,
 * the second compares the calendars with the clock of the test process, and the third looks for
 * buttons that must be missing. Locators are resolved again at each use, so one made for a screen
 * still works when the test comes back to it.
 */
import { DEMO_PARTNER, loginAs, openRoute, visibleScreen, expect, test } from './helpers'

test('the demo partner locks and unlocks a project card, then drills from the water figures of this week to the water log', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  await openRoute(page, 'pages/member/index')
  await visibleScreen(page, 'pages/member/index').getByText('项目管理').first().click()

  const projects = visibleScreen(page, 'members/project/index')
  const project = projects.locator('.project-card', { hasText: '示范小区项目' })
  await project.getByRole('button', { name: '卡管理' }).click()

  const cards = visibleScreen(page, 'member/device/card')
  const card = cards.locator('.card[data-card="QV10000002"]')
  await card.getByRole('button', { name: '锁定' }).click()
  await page.locator('.van-dialog', { hasText: '确定要锁定卡吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('锁定成功')).toBeVisible()
  await expect(card.getByRole('button', { name: '解锁' })).toBeVisible()
  await card.getByRole('button', { name: '解锁' }).click()
  // Matched by its question, so that the lock dialog, if still closing, is not taken for this one.
  // Unlocking also puts the demo card back as it was found, and the test can run again on the same
  // data.
  await page.locator('.van-dialog', { hasText: '确定要解锁卡吗？' }).getByRole('button', { name: '确定' }).click()
  await expect(card.getByRole('button', { name: '锁定' })).toBeVisible()

  // back to the project, its devices, and the water figures of the first device
  await page.goBack()
  await project.getByRole('button', { name: '设备管理' }).click()
  await visibleScreen(page, 'member/device/index').locator('[data-test="water-log"]').click()

  const stats = visibleScreen(page, 'members/project/waterLog')
  await expect(stats.getByText('设备名称：示范小区1号水站')).toBeVisible()
  await stats.getByRole('tab', { name: '本周' }).click()
  await expect(stats.getByRole('tab', { name: '本周' })).toHaveAttribute('aria-selected', 'true')
  await expect(stats.locator('.stats-table')).toBeVisible()
  await stats.getByText('扫码取水').click()

  const log = visibleScreen(page, 'member/device/water_log')
  await expect(log.getByText('取水方式：扫码取水').first()).toBeVisible()
  // Comes after the check for a matching row on purpose: a count of 0 would also hold on a list
  // that has not loaded yet.
  await expect(log.getByText('取水方式：刷卡取水')).toHaveCount(0)
  await expect(page).toHaveURL(/type=3/)
  await expect(page).toHaveURL(/water_type=2/)
})

test('the range calendars open at the current month; the video statistics draw theirs in the green #0a847e', async ({ page }) => {
  await loginAs(page, DEMO_PARTNER)
  const now = new Date()
  // getMonth counts from 0, hence the + 1: January gives 0 and reads "1月", without a leading zero.
  const month = `${now.getFullYear()}年${now.getMonth() + 1}月`

  await openRoute(page, 'members/project/video_log?id=10001')
  await visibleScreen(page, 'members/project/video_log').getByRole('button', { name: '选日期' }).click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar.locator('.van-calendar__header-subtitle')).toHaveText(month)
  // Computed colours come back as decimal rgb(): 0a is 10, 84 is 132 and 7e is 126.
  await expect(calendar.locator('.van-calendar__confirm')).toHaveCSS('background-color', 'rgb(10, 132, 126)')

  await openRoute(page, 'members/project/rechargeLog?project_id=10001')
  await visibleScreen(page, 'members/project/rechargeLog').getByLabel('选择日期范围').click()
  await expect(page.locator('.van-calendar:visible .van-calendar__header-subtitle')).toHaveText(month)
})

test('a sub-account’s 开卡总数 opens its own card screen, with the buttons of its rights alone', async ({ page }) => {
  // the manager of the east block: rights 2, 6, 7, 10 and 12, no 开新卡
  await loginAs(page, { mobile: '13800000015', password: '123456' })
  await openRoute(page, 'member/device/index?id=10004')
  await visibleScreen(page, 'member/device/index').getByText('开卡总数').click()
  const cards = visibleScreen(page, 'member/device/card_list')
  // The empty-list text tells that the screen has finished loading; only then does the missing
  // button below mean that the right is missing.
  await expect(cards.getByText('暂无记录~')).toBeVisible()
  await expect(cards.getByRole('button', { name: '开新卡' })).toHaveCount(0)
})
