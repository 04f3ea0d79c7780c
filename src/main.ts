import { createApp } from 'vue'
import dayjs from 'dayjs'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { initSecrets } from '@/platform/secureStore'
import { initSystemInfo } from '@/platform/system'
import { isNative } from '@/platform/native'
import { installTestHooks } from '@/platform/testHooks'
import { pinia, useUserStore } from '@/store'
import { setLoginEndedHandler } from '@/api/request'
import { GlobalPageMixin } from '@/common/global'
import framework, { prefetchLaunchScreen, getShareAppMessage, hideLoading, preloadUi, showLoading, showModal, toast } from '@/framework'
import { setUi } from '@/platform/ui'
import { setCurrentShareSource } from '@/platform/shareSource'
import { getShareUrlParams, navTo, ossUrl, payType, showError, showSuccess, showToast } from '@/common/util'

// page helpers every screen can use in its template
const pageHelpers = { navTo, showToast, showSuccess, showError, getShareUrlParams, ossUrl, payType, $dayjs: dayjs }

type PageHelpers = typeof pageHelpers
declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends PageHelpers {}
}

async function main(): Promise<void> {
  prefetchLaunchScreen()
  // the request client and the phone-service stand-ins show their messages through the framework
  setUi({ toast, showLoading, hideLoading, showModal })
  setCurrentShareSource(getShareAppMessage)
  if (!isNative()) installTestHooks()
  // the secrets move out of plain storage once, so they are read after it
  await Promise.all([initStorage().then(initSecrets), initSystemInfo()])
  const app = createApp(App)
  app.use(pinia)
  setLoginEndedHandler(() => useUserStore(pinia).LoginEnded())
  app.use(framework)
  app.use(GlobalPageMixin)
  Object.assign(app.config.globalProperties, pageHelpers)
  app.mount('#app')
  // the toast and dialog module, once the first screen has had its turn
  setTimeout(() => void preloadUi(), 1500)
}

void main()
