import { ref } from 'vue'
import { onLoad } from '@/framework'
import type { RegisterSetting } from '@/api/types'
import SettingModel from '@/common/setting'
import { SettingKeyEnum } from '@/common/enum/setting'
import { alipayHost, wxMiniHost } from './components/miniBridge'
import type { PartyRecord } from './components/usePartyLogins'

export type { RegisterSetting }

/** The login page: reads the registration setting, then decides which platform logins to draw. */
export function createLoginPage(platform: () => string) {
  const setting = ref<RegisterSetting>({})
  const loaded = ref(false)
  const isMpWeixinAuth = ref(false)
  const isWxOfficialAuth = ref(false)
  const isMpAlipayAuth = ref(false)
  const isParty = ref(false)
  const partyData = ref<PartyRecord | Record<string, never>>({})

  async function load() {
    let value: RegisterSetting
    try {
      value = (await SettingModel.item<RegisterSetting>(SettingKeyEnum.REGISTER.value, false)) ?? {}
    } catch {
      return // without the setting the page stays blank
    }
    setting.value = value
    const p = platform()
    isMpWeixinAuth.value = p === 'MP-WEIXIN' && Boolean(wxMiniHost()?.canIUse('getUserProfile')) && Boolean(value.isOauthMpweixin)
    isWxOfficialAuth.value = p === 'H5-WEIXIN' && Boolean(value.isOauthWxofficial)
    isMpAlipayAuth.value = p === 'MP-ALIPAY' && Boolean(alipayHost()?.canIUse('getAuthCode'))
    loaded.value = true
  }

  /** A platform login needs a mobile number bound: keep its party record for the form's login. */
  function onPartySuccess(record: PartyRecord) {
    partyData.value = record
    if (record.oauth === 'H5-WEIXIN') isWxOfficialAuth.value = false
    if (record.oauth === 'MP-ALIPAY') isMpAlipayAuth.value = false
    isParty.value = true
  }

  return { setting, loaded, isMpWeixinAuth, isWxOfficialAuth, isMpAlipayAuth, isParty, partyData, load, onPartySuccess }
}

export function useLoginPage(platform: () => string) {
  const p = createLoginPage(platform)
  onLoad(() => void p.load())
  return p
}
