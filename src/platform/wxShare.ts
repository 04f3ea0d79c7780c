import { Capacitor, registerPlugin } from '@capacitor/core'
import { isNative } from './native'

/** Opening a WeChat mini-program: its account id, the page path with its query, and the version type. */
export interface MiniProgramLaunch {
  id: string
  path: string
  type: number
}

/** One share service of the phone ("weixin" is WeChat). */
export interface ShareService {
  id: string
  description: string
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

export interface ShareServicesAdapter {
  /** The share services the phone offers; rejects when they cannot be read. */
  getServices(): Promise<ShareService[]>
}

export const WEIXIN_SERVICE = 'weixin'
export const WX_SHARE_PLUGIN = 'WxShare'

interface WxShareNative {
  getServices(): Promise<{ services: { id: string; description?: string }[] }>
  launchMiniProgram(options: MiniProgramLaunch & { service: string }): Promise<void>
}

const WxShareNativePlugin = registerPlugin<WxShareNative>(WX_SHARE_PLUGIN)

/** The phone shell's share plug-in; a shell built without it offers no service. */
export const nativeShareServices: ShareServicesAdapter = {
  async getServices() {
    if (!Capacitor.isPluginAvailable(WX_SHARE_PLUGIN)) return []
    const { services } = await WxShareNativePlugin.getServices()
    return services.map((s) => ({
      id: s.id,
      description: s.description ?? s.id,
      launchMiniProgram: (options) => WxShareNativePlugin.launchMiniProgram({ ...options, service: s.id }),
    }))
  },
}

export interface WxShareStandIn {
  /** WeChat installed (default true) */
  weixin: boolean
  /** the service list cannot be read */
  unreadable: boolean
  /** record the launch without opening the mini-program's page */
  silent: boolean
}

const standIn: WxShareStandIn = { weixin: true, unreadable: false, silent: false }
const launches: MiniProgramLaunch[] = []

/** Chooses what the browser stand-in reports. */
export function setWxShareStandIn(o: Partial<WxShareStandIn>): void {
  Object.assign(standIn, o)
}

/** Mini-program launches the browser stand-in received, oldest first. */
export function wxShareStandInLaunches(): MiniProgramLaunch[] {
  return launches.slice()
}

/** Browser stand-in: a "weixin" service whose launch opens the mini-program's page over the app. */
export const webShareServices: ShareServicesAdapter = {
  async getServices() {
    if (standIn.unreadable) throw new Error('share services unavailable')
    if (!standIn.weixin) return []
    return [
      {
        id: WEIXIN_SERVICE,
        description: '微信',
        async launchMiniProgram(options) {
          launches.push({ ...options })
          if (!standIn.silent) (await import('./miniProgramFrame')).openMiniProgramFrame(options.path)
        },
      },
    ]
  },
}


/** The shell's plug-in on the phone (never the stand-in, which pretends WeChat is there), the stand-in in the browser. */
function adapter(): ShareServicesAdapter {
  return isNative() ? nativeShareServices : webShareServices
}

export const getShareServices = (): Promise<ShareService[]> => adapter().getServices()

/** The "weixin" service of a list; the last one when the phone lists several. */
export function pickWeixin(services: readonly ShareService[]): ShareService | null {
  return services.filter((s) => s.id === WEIXIN_SERVICE).pop() ?? null
}

/** The "weixin" service, or null when the phone has none. */
export async function getWeixinService(): Promise<ShareService | null> {
  return pickWeixin(await getShareServices())
}
