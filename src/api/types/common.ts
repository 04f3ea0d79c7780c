// Records every group shares: the reply envelope, pages of rows, amounts and ids, files, regions and cities.

/** Every reply: status 200 success, 401 not logged in, anything else a refusal. */
export interface ApiReply<T = unknown> {
  status: number
  message: string
  data: T
}

/** A paginated `data.list`. */
export interface Paginate<T> {
  data: T[]
  total: number
  current_page: number
  last_page: number
  per_page: number
}

/** Amounts travel as texts with two decimals ("0.00"); counts and ids may come either way. */
export type Money = string
export type Id = number | string

export interface UploadedFile {
  file_id: Id
  preview_url: string
}

/** One reply of the image upload. */
export type UploadReply = ApiReply<{ fileInfo: UploadedFile & Record<string, unknown> }>

/** A row of `region/all`: level 1 province, 2 city, 3 county, under its `pid`. */
export interface RegionRow {
  id: number
  pid: number
  name: string
  level: number
}

/** A node of `region/tree`, as the region picker reads it. */
export interface RegionNode {
  value: number | string
  label: string
  children?: RegionNode[]
}

/** One entry of the region picker's value: province first, then city and county. */
export interface RegionValue {
  value: Id
  label: string
}

/** Names of a region, as projects, devices and addresses carry them. */
export interface RegionNames {
  province?: string
  city?: string
  area?: string
  region?: string
}

export interface CityRecord {
  name: string
  /** Latitude and longitude joined by a comma. */
  location: string
}

export interface CityGroup {
  letter: string
  data: CityRecord[]
}

export interface Town {
  id: Id
  name: string
}

export interface CaptchaRecord {
  key: string
  /** The picture, usable as an image source. */
  base64: string
}

export interface UpdateRecord {
  update_flag: number
  update_tips: string
  forceupdate: number
  update_url: string
  version: string
  wgt_flag: number
  wgt_url: string
  size: number
}

export interface AgreementDetail {
  title: string
  content: string
}

/** `data` of a reply that carries nothing but its message. */
export type NoData = Record<string, never>
