import type { RoutePath } from '@/framework/routes'

// Build configuration, fixed when the app is built.
export const AppConfig = Object.freeze({
  name: 'Quorvala',
  apiUrl: import.meta.env.VITE_API_URL || './index.php?s=/api/',
  storeId: 10001,
  enabledSettingCache: true,
  enabledH5Multi: true,
})

export const AppInfo = Object.freeze({
  versionName: '1.5.6',
  versionCode: 156,
  locale: 'zh-Hans',
  entryPage: 'pages/home/index' satisfies RoutePath,
  networkTimeout: 60000,
})

export const PlatformSettings = Object.freeze({
  ossUrl: import.meta.env.VITE_OSS_URL || '',
  wxAppId: import.meta.env.VITE_WX_APP_ID || '',
  wxUniversalLink: import.meta.env.VITE_WX_UNIVERSAL_LINK || '',
  mpWeixinId: import.meta.env.VITE_MP_WEIXIN_ID || '',
})

/** The fixed texts the update check sends. */
export const UpdateCheckSettings = Object.freeze({
  transid: import.meta.env.VITE_UPDATE_TRANSID || 'qvu',
  sign: import.meta.env.VITE_UPDATE_SIGN || 'qvs',
})

/** The rewarded video: the ad slot id, and the key the app signs its viewing requests with (a build setting). */
export const AdSettings = Object.freeze({
  adpid: import.meta.env.VITE_AD_UNIT_ID || '',
  signKey: import.meta.env.VITE_AD_SIGN_KEY || '',
})
