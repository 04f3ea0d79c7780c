/*
 * Tells the app what kind of network it is on and reports changes. One adapter is picked when the
 * module loads: the Capacitor plug-in on the phone, or the window's online flag and connection
 * object in a browser. Both word a lost connection as "none", and the exported functions pass
 * straight to the chosen adapter.
 */
import { isNative } from './native'

/** "wifi", "4g", "3g", "2g", "cellular", "ethernet", "unknown" or "none". */
export type NetworkType = string

export interface NetworkAdapter {
  getNetworkType(): Promise<NetworkType>
  /** Calls fn with the new type on every change; returns a function that stops the watch. */
  onNetworkChange(fn: (type: NetworkType) => void): () => void
}

export const nativeNetwork: NetworkAdapter = {
  async getNetworkType() {
    const { Network } = await import('@capacitor/network')
    const status = await Network.getStatus()
    return status.connected ? status.connectionType : 'none'
  },
  onNetworkChange(fn) {
    // The plug-in loads asynchronously, so the promise of the handle is kept: a stop called before
    // the listener exists still removes it afterwards.
    const handle = import('@capacitor/network').then(({ Network }) =>
      Network.addListener('networkStatusChange', (s) => fn(s.connected ? s.connectionType : 'none')),
    )
    return () => {
      void handle.then((h) => h.remove())
    }
  },
}

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

export function createWebNetwork(win: Window = window): NetworkAdapter {
  const connection = (): NetworkInformationLike | undefined =>
    (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection
  const current = (): NetworkType => {
    if (!win.navigator.onLine) return 'none'
    const c = connection()
    if (c?.type === 'none') return 'none'
    if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
    // Cellular falls through to here so that the finer value wins: type cellular with
    // effectiveType 4g gives "4g", and "cellular" is left for when no effective type is known.
    return c?.effectiveType || c?.type || 'unknown'
  }
  return {
    async getNetworkType() {
      return current()
    },
    onNetworkChange(fn) {
      // Read at subscription, so fn hears only later changes and is not called with the starting
      // type.
      let last = current()
      const notify = () => {
        const type = current()
        // online/offline and the connection's change event can both fire for one change
        if (type === last) return
        last = type
        fn(type)
      }
      win.addEventListener('online', notify)
      win.addEventListener('offline', notify)
      const c = connection()
      c?.addEventListener('change', notify)
      return () => {
        win.removeEventListener('online', notify)
        win.removeEventListener('offline', notify)
        c?.removeEventListener('change', notify)
      }
    },
  }
}

const impl: NetworkAdapter = isNative() ? nativeNetwork : createWebNetwork()

export const getNetworkType = (): Promise<NetworkType> => impl.getNetworkType()
export const onNetworkChange = (fn: (type: NetworkType) => void): (() => void) => impl.onNetworkChange(fn)
