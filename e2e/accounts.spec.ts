import { type Page } from '@playwright/test'
import { api, openRoute, topScreen, visibleScreen, expect, test } from './helpers'

// A fresh mobile number per run, so parallel workers never share the account.
const mobile = `139${String(Date.now()).slice(-8)}`
const FIRST_PASSWORD = 'first-pass'
const NEW_PASSWORD = 'second-pass'

const field = (page: Page, name: string) => topScreen(page).locator(`[data-test="${name}"]`)

async function devCode(page: Page, what: 'captcha' | 'sms', key: string): Promise<string> {
  const res = await page.request.get(what === 'captcha' ? `/__dev/captcha?key=${key}` : `/__dev/sms?mobile=${key}`)
  const { code } = (await res.json()) as { code: string }
  expect(code, `${what} code`).not.toBe('')
  return code
}

/** Waits for the next captcha picture the screen asks for and gives its key. */
function nextCaptchaKey(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().includes('captcha/image'))
    .then(async (r) => String(((await r.json()) as { data: { key: string } }).data.key))
}

/** Types the captcha text, asks for the SMS code and types it. */
async function fillSmsCode(page: Page, captchaKey: string) {
  await field(page, 'captcha-code').fill(await devCode(page, 'captcha', captchaKey))
  await field(page, 'sms-send').click()
  await expect(field(page, 'sms-send')).toContainText('重新发送(')
  await field(page, 'sms-code').fill(await devCode(page, 'sms', mobile))
}

async function openLoginFromMemberCentre(page: Page) {
  await openRoute(page, 'pages/member/index')
  await page.getByText('点击登录账号').click()
  await expect(visibleScreen(page, 'pages/login/index')).toBeVisible()
}

async function expectLoggedInAtMemberCentre(page: Page) {
  await expect(visibleScreen(page, 'pages/member/index')).toBeVisible({ timeout: 8000 })
  await expect(page.getByText('点击登录账号')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).not.toBeNull()
}

async function logout(page: Page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  await page.request.post(api('passport/logout'), { headers: { 'Access-Token': token } })
  await page.evaluate(() => {
    localStorage.removeItem('token')
    localStorage.removeItem('userId')
  })
  // the app reads the session once at start; it has started once a screen shows, and only then does a
  // new address count as a navigation of its own (before, the start-up takes the address it was loaded at)
  await page.reload()
  await expect(topScreen(page)).toBeVisible()
}

/** The browser stand-in of WeChat authorisation answers this code instead of asking. */
async function answerWxAuthWith(page: Page, code: string) {
  await page.evaluate((c) => {
    const w = window as unknown as { __quorvala?: Record<string, unknown> }
    w.__quorvala = { ...(w.__quorvala ?? {}), wxAuth: { code: c } }
  }, code)
}

async function loginByPassword(page: Page, password: string) {
  await openLoginFromMemberCentre(page)
  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill(password)
  await field(page, 'login').click()
  await expectLoggedInAtMemberCentre(page)
}

test('register with captcha and SMS code, log in with the password, recover it and log in again', async ({ page }) => {
  // registration, opened from the login screen, returns to the member centre
  await openLoginFromMemberCentre(page)
  const captcha = nextCaptchaKey(page)
  await field(page, 'register').click()
  await expect(visibleScreen(page, 'home/register/index')).toBeVisible()
  await field(page, 'mobile').fill(mobile)
  await field(page, 'agree').click()
  await fillSmsCode(page, await captcha)
  await field(page, 'password').fill(FIRST_PASSWORD)
  await field(page, 'password2').fill(FIRST_PASSWORD)
  await field(page, 'submit').click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expectLoggedInAtMemberCentre(page)

  await logout(page)
  await loginByPassword(page, FIRST_PASSWORD)

  // recovery from the login screen, then the new password works
  await logout(page)
  await openLoginFromMemberCentre(page)
  const forgotCaptcha = nextCaptchaKey(page)
  await field(page, 'forgot').click()
  await expect(visibleScreen(page, 'home/forgot/index')).toBeVisible()
  // a number pasted with spaces keeps all its digits
  await field(page, 'mobile').fill(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`)
  await expect(field(page, 'mobile')).toHaveValue(mobile)
  await fillSmsCode(page, await forgotCaptcha)
  await field(page, 'password').fill(NEW_PASSWORD)
  await field(page, 'submit').click()
  await expect(page.getByText('密码修改成功')).toBeVisible()
  await expect(visibleScreen(page, 'pages/login/index')).toBeVisible()

  await field(page, 'mobile').fill(mobile)
  await field(page, 'password').fill(FIRST_PASSWORD)
  await field(page, 'login').click()
  await expect(page.getByText('手机号或密码错误')).toBeVisible()
  await field(page, 'password').fill(NEW_PASSWORD)
  await field(page, 'login').click()
  await expectLoggedInAtMemberCentre(page)
})

test('SMS-code login, and the agreement page reached from the login form', async ({ page }) => {
  await openRoute(page, 'pages/login/index')
  await field(page, 'agree').click()
  const captcha = nextCaptchaKey(page)
  await field(page, 'switch-mode').click()
  const key = await captcha
  const demo = '13800000001'
  await field(page, 'mobile').fill(demo)
  await field(page, 'captcha-code').fill(await devCode(page, 'captcha', key))
  await field(page, 'sms-send').click()
  await expect(field(page, 'sms-send')).toContainText('重新发送(')
  await field(page, 'sms-code').fill(await devCode(page, 'sms', demo))

  await topScreen(page).getByText('《用户协议》').click()
  await expect(visibleScreen(page, 'home/agreement/index')).toBeVisible()
  await expect(topScreen(page).getByText('Quorvala用户协议')).toBeVisible()
  await topScreen(page).locator('[data-test="agree"]').click()
  await expect(visibleScreen(page, 'pages/login/index')).toBeVisible()

  await field(page, 'login').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  // opened as the only screen, the login returns to the home tab
  await expect(visibleScreen(page, 'pages/home/index')).toBeVisible({ timeout: 8000 })
})

test('an unlinked WeChat account is bound by SMS login, then WeChat logs in directly', async ({ page }) => {
  const demo = '13800000002'
  const wechatAccount = `e2e${Date.now()}`
  await openRoute(page, 'pages/login/index')
  await answerWxAuthWith(page, wechatAccount)
  await field(page, 'agree').click()
  await field(page, 'wx-login').click()
  await expect(field(page, 'wx-bind')).toBeVisible()
  await expect(field(page, 'wx-register')).toBeVisible()
  await field(page, 'wx-bind').click()

  // the picture is fetched on the first tap
  const captcha = nextCaptchaKey(page)
  await field(page, 'captcha-image').click()
  const key = await captcha
  await field(page, 'mobile').fill(demo)
  await field(page, 'captcha-code').fill(await devCode(page, 'captcha', key))
  await field(page, 'sms-send').click()
  await expect(field(page, 'sms-send')).toContainText('重新发送(')
  await field(page, 'sms-code').fill(await devCode(page, 'sms', demo))
  await field(page, 'login').click()
  await expect(visibleScreen(page, 'pages/home/index')).toBeVisible({ timeout: 8000 })

  await logout(page)
  await openRoute(page, 'pages/login/index')
  await answerWxAuthWith(page, wechatAccount)
  await field(page, 'agree').click()
  await field(page, 'wx-login').click()
  await expect(page.getByText('登录成功')).toBeVisible()
  await expect(field(page, 'wx-bind')).toHaveCount(0)
  await expect(visibleScreen(page, 'pages/home/index')).toBeVisible({ timeout: 8000 })
})
