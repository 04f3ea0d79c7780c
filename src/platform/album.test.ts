/*
 * Covers the browser way of saving an image, a download plus an entry in a shared record that is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { albumStandInSaved, resetAlbumStandIn, saveImageToAlbum, setAlbumStandInFailure } from './album'

afterEach(resetAlbumStandIn)

describe('album (browser)', () => {
  it('downloads the image by its name and records it; a chosen failure rejects and saves nothing', async () => {
    const clicks: string[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    await saveImageToAlbum('https://cdn.example/poster/p1.jpg?x=1')
    await saveImageToAlbum(new Blob(['q'], { type: 'image/jpeg' }))
    // The address gives its last segment without the query; the Blob has no name, so its type
    // image/jpeg gives image.jpg.
    expect(clicks).toEqual(['p1.jpg', 'image.jpg'])
    expect(albumStandInSaved()).toHaveLength(2)

    setAlbumStandInFailure('存储已满')
    await expect(saveImageToAlbum('https://cdn.example/a.png')).rejects.toThrow('存储已满')
    // The failure is thrown before the image is recorded, so the count stays at 2.
    expect(albumStandInSaved()).toHaveLength(2)
  })
})
