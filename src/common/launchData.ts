import { sendAhead } from '@/api/request'
import * as ActiveApi from '@/api/active'
import * as CoinApi from '@/api/coin'
import * as MaterialApplyApi from '@/api/materialApply'
import * as OrderApi from '@/api/order'
import * as PageApi from '@/api/page'
import * as PartnerApi from '@/api/partner'
import * as UserApi from '@/api/user'
import * as WaterApi from '@/api/water'
import { getUserId } from '@/store/session'
import { deviceCodeOf } from './deviceCode'
import { useGlobal } from './global'

type Query = Record<string, string | undefined>

// The first reads of the screens an app is most often opened at (the tabs and a scanned device),
// made exactly as those screens make them, so that each screen takes its reply instead of asking again.
const LAUNCH_READS: Readonly<Record<string, (query: Query) => Promise<unknown>[]>> = {
  'pages/home/index': () => [PageApi.detail(PageApi.HOME_PAGE_ID)],
  'home/water/index': (query) => {
    const device_id = deviceCodeOf(query.q)
    return [UserApi.info({ device_id }), WaterApi.getWater({ client: useGlobal().platform.value, device_id })]
  },
  'pages/member/index': () =>
    getUserId() === ''
      ? []
      : [
          UserApi.info({}),
          UserApi.assets({}),
          OrderApi.todoCounts({ storeShopType: 20 }),
          PartnerApi.status(),
          CoinApi.detial(),
          MaterialApplyApi.applyUserInfo(),
          ActiveApi.apply(),
        ],
}

/** Sends the launch screen's first reads while its chunk still loads. */
export function sendLaunchReads(path: string, query: Query): void {
  const reads = LAUNCH_READS[path]
  if (reads) sendAhead(() => reads(query))
}
