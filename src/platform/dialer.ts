import type { Capacitor as CapacitorCore } from '@capacitor/core'
import { isNative, loadCapacitorCore } from './native'

/** Hands a phone number to the phone's dialer; the user still confirms the call there. */
export interface Dialer {
  call(number: string): Promise<void>
}

/** A native dialer plug-in, when the app shell provides one. */
interface DialerPlugin {
  call(options: { number: string }): Promise<void>
}
// the shell's bridge loads only on the phone, when a number is dialled
let native: Promise<{ Capacitor: typeof CapacitorCore; DialerNative: DialerPlugin }> | undefined
function loadNative() {
  native ??= loadCapacitorCore().then(({ Capacitor, registerPlugin }) => ({ Capacitor, DialerNative: registerPlugin<DialerPlugin>('Dialer') }))
  return native
}

function openTelLink(number: string): void {
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const capacitorDialer: Dialer = {
  async call(number) {
    const { Capacitor, DialerNative } = await loadNative()
    if (Capacitor.isPluginAvailable('Dialer')) return DialerNative.call({ number })
    // The web view passes tel: links on to the system dialer.
    openTelLink(number)
  },
}

export const webDialer: Dialer = {
  async call(number) {
    openTelLink(number)
  },
}

let standIn: Dialer | null = null

/** Lets a test take the place of the dialer; `null` restores the real one. */
export function setDialerStandIn(d: Dialer | null): void {
  standIn = d
}

/**
 * The number as the dialer gets it: separators dropped, digits with an
 * optional leading "+" only; anything else is refused, so text from the
 * server cannot turn the tel: link into some other link.
 */
export function normalizePhoneNumber(text: string): string | null {
  const compact = String(text ?? '').replace(/[\s\-()]/g, '')
  return /^\+?\d{3,20}$/.test(compact) ? compact : null
}

/** Dials `text`; resolves false when it is not a phone number. */
export async function makePhoneCall(text: string): Promise<boolean> {
  const number = normalizePhoneNumber(text)
  if (!number) return false
  const dialer = standIn ?? (isNative() ? capacitorDialer : webDialer)
  await dialer.call(number)
  return true
}
