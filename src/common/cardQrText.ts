import { scanQrCode, type ScanResult } from '@/platform/scanner'

const MARK = '/ic/'

/**
 * The card number in the text of a card's QR code: what follows the first "/ic/" when that mark
 * starts after the first character, otherwise the whole text. Nothing else is cut or decoded.
 */
export function cardNumberFromQr(text: string): string {
  const at = text.indexOf(MARK)
  return at > 0 ? text.slice(at + MARK.length) : text
}

/** The card number of a scan; null for a cancelled scan or a code that is not a QR code. */
export function cardNumberOfScan(result: ScanResult | null | undefined): string | null {
  if (!result || result.format !== 'QR_CODE') return null
  return cardNumberFromQr(result.text)
}

/** What a card scan asks of the camera consent (`useCameraConsent()` of the screen). */
export interface ScanConsent {
  ensure(reason?: string): Promise<boolean>
}

/**
 * Scans a card's QR code after the camera consent: the card number, or null when the user
 * declined, cancelled or the camera could not be opened.
 */
export async function scanCardNumber(consent: ScanConsent, reason?: string): Promise<string | null> {
  if (!(await consent.ensure(reason))) return null
  const result = await scanQrCode().catch(() => null)
  return cardNumberOfScan(result)
}
