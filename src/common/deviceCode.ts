import type { RoutePath } from '@/framework/routes'
/** The water page, which the QR code on a water device opens. */
export const WATER_ROUTE = 'home/water/index' satisfies RoutePath

/** A device QR text carries the water route; the water page takes the code after its first "=". */
export function isDeviceQrText(text: string): boolean {
  return text.includes('/' + WATER_ROUTE)
}

/** The device code of a scanned QR text: everything after its first "=", or the whole text. */
export function deviceCodeOf(q: string | undefined): string {
  let text = q ?? ''
  try {
    text = decodeURIComponent(text)
  } catch {
    // not encoded
  }
  const eq = text.indexOf('=')
  return eq < 0 ? text : text.slice(eq + 1)
}
