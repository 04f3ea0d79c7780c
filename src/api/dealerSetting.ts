import { defineApi, send } from './endpoint'
import type { DealerSetting } from './types'

export const api = defineApi({
  data: { path: 'dealer.setting/data', method: 'GET' },
})

export const data = () => send<{ setting: DealerSetting }>(api.data)

/** The dealer settings themselves, without the reply around them. */
export const DealerSettingModel = Object.freeze({
  data: (): Promise<DealerSetting> => data().then((reply) => reply.data.setting),
})
