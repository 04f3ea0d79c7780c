import { type Page } from '@playwright/test'
import { api, DEMO_CUSTOMER, loginAs, openRoute, topScreen, visibleScreen, expect, test, standInsReady } from './helpers'
import type { StandInWindow } from '../src/platform/testHooks'

/**
 * The locator is resolved again at each use, so the same call works on whichever screen is on top
 * at that moment.
 */
const field = (page: Page, name: string) => topScreen(page).locator(`[data-test="${name}"]`)

test('the demo customer renames themself, sees it in the member centre and logs out through "退出"', async ({ page }) => {
  const { token } = await loginAs(page, DEMO_CUSTOMER)
  // The last four digits of the clock make it unlikely that a name left by an earlier run passes
  // for this one. The result has 6 characters, well within the limit of 12 tested below.
  const newName = `水友${String(Date.now()).slice(-4)}`
  try {
    await openRoute(page, 'pages/member/index')
    await topScreen(page).getByText('设置', { exact: true }).click()
    await expect(visibleScreen(page, 'members/set/index')).toBeVisible()

    await topScreen(page).getByText('修改个人信息').click()
    await expect(visibleScreen(page, 'pages/user/personal/index')).toBeVisible()
    await expect(field(page, 'mobile')).toHaveValue('13800000001')
    // These 14 characters have to be cut to the first 12.
    await field(page, 'nick-name').fill('一二三四五六七八九十一二三四')
    await expect(field(page, 'nick-name')).toHaveValue('一二三四五六七八九十一二')
    await field(page, 'nick-name').fill(newName)
    const saved = page.waitForResponse((r) => r.url().includes('user/personal'))
    await field(page, 'save').click()
    expect((await (await saved).json()).status).toBe(200)
    await expect(page.getByText('保存成功')).toBeVisible()
    await expect(visibleScreen(page, 'members/set/index')).toBeVisible({ timeout: 5000 })

    await page.goBack()
    await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
    await expect(topScreen(page).getByText(newName)).toBeVisible()

    await topScreen(page).getByText('设置', { exact: true }).click()
    await field(page, 'logout').click()
    await expect(page.getByText('您确定要退出登录吗？')).toBeVisible()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('退出成功')).toBeVisible()
    await expect(visibleScreen(page, 'pages/member/index')).toBeVisible({ timeout: 5000 })
    await expect(topScreen(page).locator('.nick-name')).toHaveText('未登录')
    // Polled because the token is read straight from storage, where nothing waits for the logout
    // to finish.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  } finally {
    // the demo account is shared by the other specs: give it its name back
    const again = await page.request.post(api('passport/loginPassword'), { data: { form: { ...DEMO_CUSTOMER, isParty: false } } })
    // By this point the test has normally logged out, so a fresh login supplies the token; the one
    // from the start serves if the reply carries none.
    const t = String((await again.json()).data.token ?? token)
    await page.request.post(api('user/personal'), {
      headers: { 'Access-Token': t },
      data: { form: { avatarId: 0, nickName: '演示用户', mobile: DEMO_CUSTOMER.mobile } },
    })
  }
})

test('a forced update cannot be declined, downloads with progress and installs', async ({ page, baseURL }) => {
  // Registered before the page opens, so that the check made at start gets this reply. With
  // forceupdate 1 the prompt may offer no way to decline, and with wgt_flag 0 the runtime is
  // expected to record a download of kind "full".
  await page.route(/appCheckUpdate/, (route) =>
    route.fulfill({
      json: {
        status: 200,
        message: 'success',
        data: {
          data: {
            update_flag: 1,
            update_tips: '重要更新',
            forceupdate: 1,
            update_url: `${baseURL}/uploads/releases/quorvala-1.5.7.apk`,
            version: '1.5.7',
            wgt_flag: 0,
            wgt_url: '',
            size: 0,
          },
        },
      },
    }),
  )
  // An init script runs before the page's own scripts, so the preset is in place when the app
  // starts.
  await page.addInitScript(() => {
    // an unknown total with size 0, then a real figure; the download waits for finish()
    ;(window as unknown as { __quorvala: unknown }).__quorvala = {
      appRuntimePreset: { reload: false, stepMs: 150, progress: [{ percent: Infinity, bytesWritten: 10 }, { percent: 60, bytesWritten: 0 }], hold: true },
    }
  })
  await openRoute(page, 'pages/home/index')
  const prompt = page.locator('[data-test="upgrade-prompt"]:visible')
  await expect(prompt).toHaveCount(1)
  // The version the app reports for itself comes first, then the one offered in the reply.
  await expect(prompt.locator('[data-test="upgrade-version"]')).toHaveText('1.5.6->1.5.7')
  await expect(prompt.locator('[data-test="upgrade-decline"]')).toHaveCount(0)

  await prompt.locator('[data-test="upgrade-accept"]').click()
  // The first progress step has an infinite percentage and a size of 0, so a computed figure could
  // turn into NaN; the display has to come through that to the 60 of the second step.
  await expect(prompt.locator('[data-test="upgrade-progress"]')).toContainText('60%')
  await expect(prompt.locator('[data-test="upgrade-progress"]')).not.toContainText('NaN')
  await standInsReady(page)
  // The preset holds the download open, so nothing is installed until this call lets it finish.
  await page.evaluate(() => (window as unknown as StandInWindow).__quorvala.appRuntime.finish())
  // toMatchObject allows further fields in the record, but the arrays must have these lengths: one
  // download, one install.
  await expect.poll(() => page.evaluate(() => (window as unknown as StandInWindow).__quorvala.appRuntime.record())).toMatchObject({
    downloads: [{ url: `${baseURL}/uploads/releases/quorvala-1.5.7.apk`, kind: 'full', version: '1.5.7' }],
    installs: [{ kind: 'full', version: '1.5.7' }],
    restarts: 1,
  })
  await expect(page.locator('[data-test="upgrade-prompt"]')).toHaveCount(1)
})

test('the signature pad needs a stroke, then uploads the drawing', async ({ page }) => {
  await loginAs(page, DEMO_CUSTOMER)
  await openRoute(page, 'pages/member/index')
  // Changing the hash moves within the running app and adds a history entry, so the member centre
  // is there to return to after the upload.
  await page.evaluate(() => (location.hash = '#/member/signName/index'))
  await expect(visibleScreen(page, 'member/signName/index')).toBeVisible()
  const pad = topScreen(page).locator('#mycanvas')
  const box = (await pad.boundingBox())!

  // A click without movement does not count as a stroke, so finishing now has to be refused.
  await pad.click({ position: { x: 40, y: 40 } })
  await topScreen(page).getByText('完成').click()
  await expect(page.getByText('请先签名')).toBeVisible()

  await page.mouse.move(box.x + 30, box.y + 40)
  await page.mouse.down()
  // Draws a zigzag of ten points from the pad's corner: x runs from 50 to 230 in steps of 20,
  // while y goes 55, 70, 40 and round again.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + i * 20, box.y + 40 + (i % 3) * 15)
  await page.mouse.up()
  const upload = page.waitForResponse((r) => r.url().includes('upload/image'))
  await topScreen(page).getByText('完成').click()
  const reply = await (await upload).json()
  expect(reply.status).toBe(200)
  expect(reply.data.fileInfo.preview_url).toMatch(/\/uploads\//)
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible()
})
