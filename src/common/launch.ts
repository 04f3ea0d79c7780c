import { afterFirstPaint, emit, setTabBarItem } from '@/framework'
import { AppConfig } from '@/config'
import { isAppHostLink, onAppLink, queryOfLink } from '@/platform/appLinks'
import { useAppStore } from '@/store'
import { useGlobal } from './global'
import { SettingModel } from './setting'
import { isDeviceQrText, WATER_ROUTE } from './deviceCode'
import { getSceneData, navTo } from './util'

export const NETWORK_OK = 'netWorkOk'

export interface LaunchState {
  /** true while the last known network type is "none" */
  isNetworkFail: boolean
  /** settles once the network step is done (the watch started, or reading the type failed) */
  network: Promise<void>
  /** stops the network watch */
  stop(): void
}

/** Takes the referee id of the start-up query: `refereeId`, else `uid` of the decoded scene. */
export function onStartupQuery(query: Record<string, unknown> = {}): void {
  const scene = getSceneData(query)
  const own = query.refereeId
  const candidate = own !== undefined && own !== null && own !== '' ? own : scene.uid
  if (Number(candidate) > 0) void useAppStore().SaveRefereeId(candidate)
}

/**
 * A link that opened the app on the phone: its referee id; a device QR code's link on the app's link
 * host (which the shells open the app for) opens the water page as a scan does.
 */
export function onOpeningLink(link: string): void {
  onStartupQuery(queryOfLink(link))
  if (isAppHostLink(link) && isDeviceQrText(link)) void navTo(WATER_ROUTE, { q: encodeURIComponent(link) })
}

/** The app root's launch sequence; the steps do not wait for each other except the network watch. */
export function launchApp({ query = {} }: { query?: Record<string, unknown> } = {}): LaunchState {
  const app = useAppStore()
  app.SET_STORE_ID(AppConfig.storeId)
  app.SET_PLATFORM(useGlobal().platform.value)

  let unwatch: (() => void) | null = null
  const state: LaunchState = {
    isNetworkFail: false,
    network: Promise.resolve(),
    stop: () => {
      unwatch?.()
      stopLinks()
    },
  }

  onStartupQuery(query)
  // on the phone the page address carries no query: the link that opened the app does
  const stopLinks = onAppLink(onOpeningLink)
  // the theme's shades are worked out in a module of their own, which the first paint does not wait for
  afterFirstPaint(() => void SettingModel.setAppTheme())
  setTabBarItem({ index: 1, text: '新闻中心' })

  // the network service's module comes once the first frame is on the screen, which does not wait for it
  const network = new Promise<void>((painted) => afterFirstPaint(painted)).then(() => import('@/platform/network'))
  const getNetWorkStatus = async () => {
    state.isNetworkFail = (await (await network).getNetworkType()) === 'none'
  }
  const startMonitoringNetWork = async () => {
    unwatch = (await network).onNetworkChange((type) => {
      if (type === 'none') {
        state.isNetworkFail = true
        return
      }
      if (state.isNetworkFail) {
        void SettingModel.setAppTheme()
        emit(NETWORK_OK)
      }
      state.isNetworkFail = false
    })
  }
  state.network = getNetWorkStatus().then(startMonitoringNetWork, () => {
    // the network type cannot be read: no watch for this run
  })
  return state
}
