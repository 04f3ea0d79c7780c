/*
 * Covers cutting a card number out of a QR text, and the format check that comes before it when
 * the text is from a scan result.
 */
import { describe, expect, it } from 'vitest'
import { cardNumberFromQr, cardNumberOfScan } from './cardQrText'

describe('card number of a card QR code', () => {
  // The mark's position decides: at index 0 the whole text is kept, at index 1 ("x/ic/QV2") the
  // cut already applies.
  it.each([
    ['a link with the number after "/ic/"', 'https://quorvala.example/ic/QV10000008', 'QV10000008'],
    ['a bare number', 'QV10000008', 'QV10000008'],
    ['a text that starts with "/ic/"', '/ic/QV10000008', '/ic/QV10000008'],
    ['"/ic/" twice: everything after the first', 'https://x.example/ic/a/ic/b', 'a/ic/b'],
    ['a query after the number stays part of it', 'https://x.example/ic/QV1?from=poster', 'QV1?from=poster'],
    ['"/ic/" one character in', 'x/ic/QV2', 'QV2'],
    ['an encoded text is not decoded', 'https://x.example/ic/QV%201', 'QV%201'],
  ])('%s', (_what, text, number) => {
    expect(cardNumberFromQr(text)).toBe(number)
  })

  // The bar code carries a plausible number, so its null comes from the format alone.
  it.each([
    ['a QR code', { text: 'https://x.example/ic/QV3', format: 'QR_CODE' }, 'QV3'],
    ['a bar code', { text: 'QV3', format: 'EAN_13' }, null],
    ['a cancelled scan', null, null],
  ])('reads only QR codes: %s', (_what, result, number) => {
    expect(cardNumberOfScan(result)).toBe(number)
  })
})
