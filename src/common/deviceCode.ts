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
