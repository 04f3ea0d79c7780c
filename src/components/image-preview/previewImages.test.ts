/*
 * Opens the real Vant preview in the page and checks the names that the viewer adds to what Vant
 * draws. Those names are set by a mutation observer after the elements appear, so each check waits
 * for the page to settle first. Every test closes its preview, as the page is shared.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { previewImages, type OpenPreview } from './previewImages'
import { PREVIEW_NAME } from './viewer'

// the real preview of Vant, drawn into the page
const settle = () => new Promise((r) => setTimeout(r, 50))
/**
 * Stays undefined when there were no pictures to show, hence the optional call in the clean-up.
 */
let open: OpenPreview | undefined

afterEach(async () => {
  open?.close()
  await settle()
})

describe('previewImages', () => {
  it('names the dialog, the close mark and the overlay, and gives every picture drawn its alt', async () => {
    // Starting at the middle picture makes both others its neighbours, so all three are drawn.
    open = await previewImages(['/a.png', '/b.png', '/c.png'], 1, '评价图片')
    await settle()
    const dialog = document.querySelector('.van-image-preview')!
    expect(dialog.getAttribute('aria-label')).toBe(PREVIEW_NAME)
    expect(dialog.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-image-preview__overlay')?.getAttribute('aria-label')).toBe('关闭')
    const alts = [...dialog.querySelectorAll('.van-swipe-item')].map((item) => item.querySelector('img')?.getAttribute('alt'))
    // Vant draws the chosen picture and its neighbours
    expect(alts).toEqual(['评价图片1', '评价图片2', '评价图片3'])
  })

  it('names one picture by its label alone, also when the preview opens a second time', async () => {
    ;(await previewImages(['/a.png', '/b.png'], 0, '评价图片'))?.close()
    // Closing disconnects the first preview's observer; one still running would write its own
    // alts, such as "评价图片1", over the second preview's.
    await settle()
    open = await previewImages(['/station.png'], 0, '示范小区1号水站')
    await settle()
    const imgs = [...document.querySelectorAll('.van-image-preview .van-swipe-item img')]
    expect(imgs.map((i) => i.getAttribute('alt'))).toEqual(['示范小区1号水站'])
  })

  it('opens nothing without pictures', async () => {
    // An empty list resolves to undefined before the viewer's code is even asked for.
    open = await previewImages([])
    await settle()
    // a preview closed before stays in the page, hidden
    const shown = [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((p) => p.style.display !== 'none')
    expect(shown).toEqual([])
  })
})
