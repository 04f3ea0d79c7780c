/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_URL: string
  readonly VITE_OSS_URL: string
  readonly VITE_WX_APP_ID: string
  readonly VITE_WX_UNIVERSAL_LINK: string
  readonly VITE_MP_WEIXIN_ID: string
  /** host of the device QR links that open the app */
  readonly VITE_APP_LINK_HOST?: string
  readonly VITE_AD_UNIT_ID?: string
  readonly VITE_AD_SIGN_KEY?: string
  /** host of the outside collection-account signing page */
  readonly VITE_SIGN_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
