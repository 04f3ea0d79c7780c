import { afterEach, describe, expect, it, vi } from 'vitest'
import { installScannerModule, scanQrCode, setScannerStandIn } from './scanner'

const dialog = () => document.querySelector('[role="dialog"][aria-label="扫描二维码"]')
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

afterEach(() => {
  setScannerStandIn(null)
  document.body.innerHTML = ''
})

describe('browser scanner stand-in', () => {
  it('takes a typed code text on "确定" as a QR code', async () => {
    const result = scanQrCode()
    // The dialog's code is loaded by a dynamic import, so nothing is in the page yet when the scan
    // call returns; hence the polling.
    await expect.poll(() => dialog()).not.toBeNull()
    const input = dialog()!.querySelector<HTMLTextAreaElement>('.qv-scan-input')!
    // The spaces on both sides check the trimming: the expected result holds the bare link.
    input.value = '  https://quorvala.example/home/water/index?code=QV0001  '
    button('确定').click()
    await expect(result).resolves.toEqual({ text: 'https://quorvala.example/home/water/index?code=QV0001', format: 'QR_CODE' })
    expect(dialog()).toBeNull()
  })

  it('takes the code on the Enter key, which adds no line to the text', async () => {
    const result = scanQrCode()
    await expect.poll(() => dialog()).not.toBeNull()
    const input = dialog()!.querySelector<HTMLTextAreaElement>('.qv-scan-input')!
    input.value = 'https://quorvala.example/home/water/index?code=QV0002'
    // The event must bubble and be cancelable: without the latter, preventDefault has no effect
    // and defaultPrevented stays false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    input.dispatchEvent(enter)
    expect(enter.defaultPrevented).toBe(true)
    await expect(result).resolves.toEqual({ text: 'https://quorvala.example/home/water/index?code=QV0002', format: 'QR_CODE' })
  })

  it('"确定" with an empty field keeps the dialog open; "取消" answers null', async () => {
    const result = scanQrCode()
    await expect.poll(() => dialog()).not.toBeNull()
    button('确定').click()
    expect(dialog()).not.toBeNull()
    button('取消').click()
    await expect(result).resolves.toBeNull()
    expect(dialog()).toBeNull()
  })

  it.each([
    ['"取消"', () => button('取消').click()],
    ['the Escape key', () => dialog()!.querySelector<HTMLTextAreaElement>('.qv-scan-input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('%s closes the dialog without a code', async (_n, cancel) => {
    const result = scanQrCode()
    await expect.poll(() => dialog()).not.toBeNull()
    cancel()
    await expect(result).resolves.toBeNull()
    expect(dialog()).toBeNull()
  })

  it('a second scan while one runs answers null and opens no second dialog; the next one opens again', async () => {
    const first = scanQrCode()
    await expect.poll(() => dialog()).not.toBeNull()
    // The first scan is still pending, so the running flag answers null before any scanner is
    // chosen.
    await expect(scanQrCode()).resolves.toBeNull()
    expect(document.querySelectorAll('[role="dialog"][aria-label="扫描二维码"]')).toHaveLength(1)
    button('取消').click()
    await expect(first).resolves.toBeNull()
    setScannerStandIn(async () => ({ text: 'Y', format: 'QR_CODE' }))
    await expect(scanQrCode()).resolves.toEqual({ text: 'Y', format: 'QR_CODE' })
  })

  it('a test can answer in place of the dialog', async () => {
    setScannerStandIn(async () => ({ text: 'X', format: 'QR_CODE' }))
    await expect(scanQrCode()).resolves.toEqual({ text: 'X', format: 'QR_CODE' })
    expect(dialog()).toBeNull()
  })
})

describe('Android scanner module on first use', () => {
  // Keeps the callback that the code under test registers, so that `report` can play install
  // states into it synchronously and in order.
  function fakeScanner() {
    let progress: ((e: { state: number }) => void) | undefined
    const remove = vi.fn(async () => undefined)
    const scanner = {
      addListener: vi.fn(async (_name: string, fn: (e: { state: number }) => void) => {
        progress = fn
        return { remove }
      }),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    }
    return { scanner, remove, report: (...states: number[]) => states.forEach((state) => progress?.({ state })) }
  }

  // Each row ends with the deciding state: 4 resolves, 5 and 3 reject. Those before it, such as 1,
  // 2 and 6, must leave the promise pending.
  it.each([
    ['completed', [1, 2, 6, 4], true],
    ['failed', [1, 2, 5], false],
    ['cancelled', [1, 3], false],
  ])('waits for the install to end (%s) and stops listening', async (_n, states, installed) => {
    const { scanner, remove, report } = fakeScanner()
    const settled = vi.fn()
    const done = installScannerModule(scanner as never).then(() => settled(true), () => settled(false))
    // The install is requested only after the listener is registered, so from here on `report` has
    // a callback to reach.
    await vi.waitFor(() => expect(scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled())
    report(...states.slice(0, -1))
    // A timer turn lets queued promise callbacks run first, so a promise settled too early would
    // show up in the next check.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).not.toHaveBeenCalled() // still downloading
    report(states[states.length - 1])
    await done
    expect(settled).toHaveBeenCalledWith(installed)
    expect(remove).toHaveBeenCalledTimes(1)
  })

  it('a refused install request ends at once', async () => {
    const { scanner, remove } = fakeScanner()
    // The listener is already registered when the request is refused, so it still has to be
    // removed although no state ever arrives.
    scanner.installGoogleBarcodeScannerModule.mockRejectedValueOnce(new Error('no Play Services'))
    await expect(installScannerModule(scanner as never)).rejects.toThrow('no Play Services')
    expect(remove).toHaveBeenCalledTimes(1)
  })
})
