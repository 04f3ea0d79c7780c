import { showModal } from './ui'
import { isNative } from './native'

/**
 * What the service's WeChat mini-program offers its payment page: a login code for the
 * mini-program user, and the button that reopens the phone app which launched it. The phone
 * app is no mini-program, so its shell has neither; the browser has stand-ins a person or a
 * test answers.
 */
export interface MiniProgramAdapter {
  /** A login code of the provider ("weixin"); rejects when none can be had. */
  getLoginCode(provider: 'weixin'): Promise<string>
  /** Reopens the app that launched the mini-program, handing it `appParameter`. */
  launchApp(appParameter: string): Promise<void>
}

export const nativeMiniProgram: MiniProgramAdapter = {
  getLoginCode: () => Promise.reject(new Error('login:fail not in a mini-program')),
  launchApp: () => Promise.reject(new Error('launchApp:fail not in a mini-program')),
}

export interface MiniProgramStandIn {
  /** the login code cannot be had */
  loginFails: boolean
  /** reopen the app without the dialog */
  silent: boolean
}

const standIn: MiniProgramStandIn = { loginFails: false, silent: false }
const launches: string[] = []
let codes = 0

/** Chooses what the browser stand-in answers. */
export function setMiniProgramStandIn(o: Partial<MiniProgramStandIn>): void {
  Object.assign(standIn, o)
}

/** The app parameters the stand-in's "返回APP" received, oldest first. */
export function miniProgramStandInLaunches(): string[] {
  return launches.slice()
}

function randomPart(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const webMiniProgram: MiniProgramAdapter = {
  async getLoginCode() {
    if (standIn.loginFails) throw new Error('login:fail stand-in')
    codes += 1
    return `wxcode-${codes}-${randomPart()}`
  },
  async launchApp(appParameter) {
    launches.push(appParameter)
    // opened over the app by its WeChat stand-in: the app comes back
    if ((await import('./miniProgramFrame')).returnToFramingApp(appParameter)) return
    if (!standIn.silent) {
      await showModal({ title: '模拟返回APP', content: `小程序将打开APP，参数：${appParameter}`, showCancel: false, confirmText: '知道了' })
    }
  },
}

const impl = (): MiniProgramAdapter => (isNative() ? nativeMiniProgram : webMiniProgram)
export const getLoginCode = (provider: 'weixin' = 'weixin'): Promise<string> => impl().getLoginCode(provider)
export const launchApp = (appParameter: string): Promise<void> => impl().launchApp(appParameter)
