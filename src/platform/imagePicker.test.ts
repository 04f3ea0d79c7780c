/*
 * Drives chooseImages along its two browser-side paths: picks queued beforehand, which are
 * answered first, and a temporary file input whose click is replaced by a fake user choice or
 * cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImages, clearImagePicks, setNextImagePick } from './imagePicker'

const png = (text: string) => new Blob([text], { type: 'image/png' })

afterEach(() => {
  // A leftover queued pick would answer the next test before any file input was made.
  clearImagePicks()
  document.body.innerHTML = ''
})

describe('image picker', () => {
  it('hands over queued picks in order, cut to count, and [] for a queued cancel', async () => {
    setNextImagePick([png('a'), png('b'), png('c')])
    setNextImagePick(null)
    // Of three queued blobs, count 2 keeps a and b; c is dropped with its pick, so the next call
    // gets the queued null.
    const first = await chooseImages({ count: 2 })
    expect(await Promise.all(first.map((p) => p.blob.text()))).toEqual(['a', 'b'])
    expect(first[0]!.url).toMatch(/^blob:/)
    expect(await chooseImages()).toEqual([])
  })

  it('in the browser, picks through a file input: camera only asks for capture, a cancel gives []', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      // An own property hides the prototype's files getter, which a script cannot fill with a
      // plain array.
      Object.defineProperty(this, 'files', { value: [new File(['x'], 'x.png', { type: 'image/png' })] })
      this.dispatchEvent(new Event('change'))
    })
    const picked = await chooseImages({ sourceType: ['camera'] })
    const input = click.mock.contexts[0] as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
    expect(picked).toHaveLength(1)
    expect(document.querySelector('input[type=file]')).toBeNull()

    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(chooseImages({ count: 3, sourceType: ['album'] })).resolves.toEqual([])
  })
})
