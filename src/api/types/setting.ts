// The store settings (`setting/data`), by key; each screen reads the entries it names.

/** The customer-service button: whether it shows, its provider and where it leads; the number to call. */
export interface CustomerSetting {
  enabled?: boolean | number | string
  provider?: string
  config?: { wxqykf?: { url?: string; corpId?: string } }
  services_mobile?: string
}

export interface RegisterSetting {
  isManualBind?: boolean | number
  isOauthMpweixin?: boolean | number
  isOauthWxofficial?: boolean | number
}

export interface PointsSetting {
  points_name?: string
  points_describe?: string
}

export interface StoreSettings {
  customer?: CustomerSetting
  register?: RegisterSetting
  points?: PointsSetting
  /** the build the app stores review: an iOS build above it hides the WeChat login */
  version?: number | string
  [key: string]: unknown
}
