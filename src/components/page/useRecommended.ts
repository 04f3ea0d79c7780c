import { reactive, ref } from 'vue'
import type { GoodsRow } from '@/api/types'
import * as GoodsApi from '@/api/goods'
import { navTo } from '@/common/util'
import { SettingModel } from '@/common/setting'
import { SettingKeyEnum } from '@/common/enum/setting'

export interface RecommendedSetting {
  enabled: boolean | number | string
  style: { title?: string; display?: string; column?: number | string; show: string[] }
}

/** Recommended goods of one mall kind, loaded when the store setting switches them on. */
export function useRecommended(storeShopType: number) {
  const isLoading = ref(true)
  const goodsList = ref<GoodsRow[]>([])
  const setting = reactive<RecommendedSetting>({ enabled: true, style: { show: [] } })

  async function load() {
    isLoading.value = true
    // a failure leaves isLoading set: the panel stays hidden
    const s = await SettingModel.item<Partial<RecommendedSetting>>(SettingKeyEnum.RECOMMENDED.value)
    setting.enabled = s?.enabled ?? false
    setting.style = { show: [], ...(s?.style ?? {}) }
    if (isOn(setting.enabled)) {
      const reply = await GoodsApi.recommended(storeShopType)
      goodsList.value = reply?.data?.goodsList ?? []
    }
    isLoading.value = false
  }

  function onTargetGoods(goodsId: number) {
    void navTo('pages/goods/detail', { goodsId })
  }

  const started = load().catch(() => undefined)
  return { isLoading, goodsList, setting, onTargetGoods, started }
}

/** Settings arrive as true/1/"1"; false, 0 and "0" switch a feature off. */
export function isOn(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}
