import { isNative } from './native'

/** The system clipboard (text only). */
export interface ClipboardAdapter {
  write(text: string): Promise<void>
  read(): Promise<string>
}

export const nativeClipboard: ClipboardAdapter = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
  async read() {
    const { Clipboard } = await import('@capacitor/clipboard')
    const r = await Clipboard.read()
    return r.type.startsWith('text') ? r.value : ''
  },
}

export const webClipboard: ClipboardAdapter = {
  async write(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    // older web views: a hidden text area and the copy command
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand('copy')
    area.remove()
    if (!done) throw new Error('copy refused')
  },
  async read() {
    // reading needs a permission most browsers ask for; without it nothing is read
    return (await navigator.clipboard?.readText?.()) ?? ''
  },
}

let standIn: ClipboardAdapter | null = null

/** Lets a test take the place of the clipboard; `null` restores the real one. */
export function setClipboardStandIn(c: ClipboardAdapter | null): void {
  standIn = c
}

const impl = (): ClipboardAdapter => standIn ?? (isNative() ? nativeClipboard : webClipboard)

export const setClipboardText = (text: string): Promise<void> => impl().write(text)

/**
 * Copies a secret and empties the clipboard `ms` later, unless something else was copied
 * meanwhile (when the clipboard cannot be read it is emptied all the same). The returned
 * function does the emptying at once.
 */
export async function copySecret(text: string, ms = 60000): Promise<() => Promise<void>> {
  await impl().write(text)
  let done = false
  const wipe = async () => {
    if (done) return
    done = true
    clearTimeout(timer)
    try {
      const now = await impl().read().catch(() => text)
      if (now === text || now === '') await impl().write('')
    } catch {
      // the platform allows no clearing
    }
  }
  const timer = setTimeout(() => void wipe(), ms)
  return wipe
}
