import { computed, type Ref } from 'vue'
import { toast } from '@/framework'
import type { CustomerSetting } from '@/api/types'

/** The customer-service setting: the store's "customer" entry or a merchant's `customer` record. */
export type { CustomerSetting }

function isOn(enabled: CustomerSetting['enabled']): boolean {
  return !!enabled && enabled !== '0' && enabled !== 'false'
}

/**
 * The button follows its setting for as long as it lives: a host that passes the setting only
 * after its own load (the goods detail) shows the button then.
 */
export function useCustomerBtn(setting: Ref<CustomerSetting | null | undefined>) {
  const isShow = computed(() => isOn(setting.value?.enabled))

  async function handleContact(): Promise<void> {
    const s = setting.value
    if (!s || !isShow.value || s.provider !== 'wxqykf') return
    const url = s.config?.wxqykf?.url?.trim() ?? ''
    const corpId = s.config?.wxqykf?.corpId?.trim() ?? ''
    if (!url || !corpId) {
      toast('客服链接和企业ID不能为空')
      return
    }
    // the chat's adapter (and the phone shell's plug-in bridge) loads with the first tap
    const { openCustomerServiceChat, WX_NOT_INSTALLED } = await import('@/platform/wxCustomerService')
    const res = await openCustomerServiceChat({ corpId, url })
    if (res.errCode === WX_NOT_INSTALLED) toast('很抱歉，您的手机没有安装微信~')
  }

  return { isShow, handleContact }
}
