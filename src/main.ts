import { createApp } from 'vue'
// Vant's styles that other controls build on (a toast or dialog is a pop-up, a dialog's buttons
// are buttons) come with the entry: a screen's chunks arrive in any order, and a base arriving
// after its user would undo it (a white toast, bordered dialog buttons).
import '@/styles/vant'
// the design tokens and the shared classes every screen's styles are written with
import '@/styles/tokens.css'
import '@/styles/shared.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { initSecrets } from '@/platform/secureStore'
import { initSystemInfo } from '@/platform/system'
import { isNative } from '@/platform/native'
import { pinia, useUserStore } from '@/store'
import { setLoginEndedHandler } from '@/api/request'
import framework, { getLaunchOptions, getShareAppMessage, hideLoading, preloadUi, showLoading, showModal, toast, whenIdle } from '@/framework'
import { setUi } from '@/platform/ui'
import { setCurrentShareSource } from '@/platform/shareSource'
import { sendLaunchReads } from '@/common/launchData'

async function main(): Promise<void> {
  // the request client and the phone-service stand-ins show their messages through the framework
  setUi({ toast, showLoading, hideLoading, showModal })
  setCurrentShareSource(getShareAppMessage)
  // the secrets move out of plain storage once, so they are read after it
  await Promise.all([initStorage().then(initSecrets), initSystemInfo()])
  // Mounting is one long task, so the launch screen's first reads are asked for before it. Its code
  // is asked for once the frame the mount draws (the launch route's bars) is on the screen: the first
  // paint waits for nothing but the entry.
  const launch = getLaunchOptions()
  sendLaunchReads(launch.path, launch.query)
  const app = createApp(App)
  app.use(pinia)
  setLoginEndedHandler(() => useUserStore(pinia).LoginEnded())
  app.use(framework)
  app.mount('#app')
  // the toast and dialog module and, in the browser, the stand-ins' test handles, once the first
  // screen has had its turn
  whenIdle(() => void preloadUi())
  if (!isNative()) whenIdle(() => void import('@/platform/testHooks').then((hooks) => hooks.installTestHooks()))
}

void main()
