import { afterEach, describe, expect, it } from 'vitest'
import { scanQrCode, setScannerStandIn } from './scanner'

const dialog = () => document.querySelector('[role="dialog"][aria-label="扫描二维码"]')
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

afterEach(() => {
  setScannerStandIn(null)
  document.body.innerHTML = ''
})

describe('browser scanner stand-in', () => {
  it('takes a typed code text on "确定" as a QR code', async () => {
    const result = scanQrCode()
    await expect.poll(() => dialog()).not.toBeNull()
    const input = dialog()!.querySelector('input')!
    input.value = '  https://quorvala.example/home/water/index?code=QV0001  '
    button('确定').click()
    await expect(result).resolves.toEqual({ text: 'https://quorvala.example/home/water/index?code=QV0001', format: 'QR_CODE' })
    expect(dialog()).toBeNull()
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

  it('a test can answer in place of the dialog', async () => {
    setScannerStandIn(async () => ({ text: 'X', format: 'QR_CODE' }))
    await expect(scanQrCode()).resolves.toEqual({ text: 'X', format: 'QR_CODE' })
    expect(dialog()).toBeNull()
  })
})
