// The network notice of a list screen that needs the network: "当前无网络" when it is shown offline,
// and one watch of the connection for the life of the screen, so the list comes back when it does.
import { ref } from 'vue'
import { showModal, type PageHandle } from '@/framework'
import { getNetworkType, onNetworkChange } from '@/platform/network'

export const NO_NETWORK_TITLE = '系统提示'
export const NO_NETWORK_TEXT = '当前无网络'

export function networkWatch(page: PageHandle) {
  const network = ref(true)
  let stop: (() => void) | null = null

  function watch(): void {
    // one watch, whether the screen opened online or not: an offline start must still see the way back
    if (stop || page.closed) return
    stop = onNetworkChange((type) => {
      network.value = type !== 'none'
    })
  }

  return {
    network,
    /** on each show: start the watch, and tell an offline phone so */
    async check(): Promise<void> {
      watch()
      const type = await getNetworkType().catch(() => 'unknown')
      if (type !== 'none' || page.closed) return
      const { confirm } = await showModal({ title: NO_NETWORK_TITLE, content: NO_NETWORK_TEXT, showCancel: false })
      if (confirm && !page.closed) network.value = false
    },
    /** at the screen's unload */
    end(): void {
      stop?.()
      stop = null
    },
    /** listeners of the watch running now (0 or 1) */
    watching: () => (stop ? 1 : 0),
  }
}
