// Every app-wide event with the arguments its senders pass. A name missing here, or a listener
// whose parameters do not match, fails the type check.

/** a file record as the upload endpoint answers it */
export interface EventFile {
  file_id: number | string
  preview_url: string
}

/** a device model row of the model picker, passed whole */
export interface EventModel {
  model_id: number | string
  model_name: string
  fs_nums: number | string
  [key: string]: unknown
}

export interface EventProject {
  project_id: number | string
}

/** What "syncRefresh" tells its listeners: data changed; `fromOrderDetail` when an order detail changed its own order. */
export interface SyncRefresh {
  reload: boolean
  fromOrderDetail?: boolean
}

export interface AppEvents {
  /** the network came back after none */
  netWorkOk: []
  logout: []
  /** data changed by a login, a payment or an order action */
  syncRefresh: [change: SyncRefresh]
  currentCityEmit: []
  isLocationPermission: []
  setModel: [model: EventModel]
  setProjectId: [project: EventProject]
  setProjectIdYear: [project: EventProject]
  setProjectIdAs: [project: EventProject]
  setProjectIds: [project: EventProject]
  setProjectIdes: [project: EventProject]
  signature: [record: { sign_name: EventFile }]
  /** the pick-up shop chosen in the shop list */
  syncSelectedId: [shopId: number | string]
  /** a reviewer decided a material application (its id): the application lists load again */
  materialAudited: [id: number | string]
}

export type AppEventName = keyof AppEvents
export type AppListener<K extends AppEventName> = (...args: AppEvents[K]) => void

/** The events by which a picker screen answers the screen that opened it (`page.pick`). */
export type PickerEventName =
  | 'setModel'
  | 'setProjectId'
  | 'setProjectIdYear'
  | 'setProjectIdAs'
  | 'setProjectIds'
  | 'setProjectIdes'
  | 'signature'
  | 'syncSelectedId'
/** A picker's answer: the record its event carries. */
export type PickerAnswer<K extends PickerEventName> = AppEvents[K][0]
