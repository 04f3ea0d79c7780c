/*
 * Fetches the poster data, has it drawn into a blob, shows that blob through an object URL and
 * saves the same blob to the album. load leaves the blob in image, which save needs, and the URL
 * in imageUrl, which release has to revoke when the page goes. Drawing, theme and consent arrive
 * through deps, so createPoster runs without a canvas; usePoster supplies the page and the consent
 * and ties load and release to the route hooks.
 */
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onUnload, toast, usePage, type PageHandle, type AppPath } from '@/framework'
import * as DealerPosterApi from '@/api/dealerPoster'
import { isAuthFailure } from '@/api/errors'
import { getShareUrlParams } from '@/common/util'
import { useCameraConsent, type CameraConsent } from '@/components/camera-consent/useCameraConsent'
import { saveImageToAlbum } from '@/platform/album'
import type { DealerPoster } from '@/api/types'
import type { PosterContent } from './posterCanvas'

export const SHARE_PATH = '/pages/index/index' satisfies AppPath

/** The invitation link: the home tab of the app at the server's address, the user as referee. */
export function invitationLink(poster: Pick<DealerPoster, 'share_base' | 'user_id'>): string {
  const base = String(poster.share_base ?? '').replace(/\/+$/, '')
  return `${base}/#${SHARE_PATH}?${getShareUrlParams({ refereeId: poster.user_id })}`
}

export interface PosterDeps {
  draw: (content: PosterContent) => Promise<Blob>
  theme: () => { color: string; color2: string }
  consent: CameraConsent
}

export function createPoster(page: PageHandle, deps: PosterDeps) {
  const poster = ref<DealerPoster | null>(null)
  const image = ref<Blob | null>(null)
  const imageUrl = ref('')
  const failed = ref(false)
  // Shallow, so the caught error is kept as it is and its contents are not made reactive.
  const failure = shallowRef<unknown>()
  /** a guest: the screen asks for a login in place of the poster */
  const needsLogin = computed(() => failed.value && isAuthFailure(failure.value))
  const loads = page.latest()

  async function load(): Promise<void> {
    failed.value = false
    // Taken before the first await and tested after each one, so a load that is no longer current
    // changes neither the image nor the failure state.
    const t = loads.next()
    try {
      const r = await DealerPosterApi.qrcode()
      if (!t.current) return
      const p = r.data.poster
      poster.value = p
      const blob = await deps.draw({
        title: p.title,
        describe: p.describe,
        nickName: p.nick_name,
        userId: p.user_id,
        link: invitationLink(p),
        ...deps.theme(),
      })
      // Drawing takes time as well; an outdated blob is dropped here, before it gets an object URL
      // that would need revoking.
      if (!t.current) return
      image.value = blob
      // Has to come before the assignment: release revokes whatever imageUrl holds, so afterwards
      // it would revoke the new URL.
      release()
      imageUrl.value = URL.createObjectURL(blob)
    } catch (err) {
      if (!t.current) return
      // An image from an earlier load stays in place; only the failure state changes.
      failed.value = true
      failure.value = err
    }
  }

  function release() {
    // An empty string means there is no URL to revoke, so a repeated release does nothing.
    if (imageUrl.value) URL.revokeObjectURL(imageUrl.value)
    imageUrl.value = ''
  }

  const save = page.tap(async () => {
    if (!image.value) return
    // the album is asked for like every other use of camera and album
    if (!(await deps.consent.ensure())) return
    try {
      await saveImageToAlbum(image.value)
      toast('海报已保存到相册')
    } catch {
      toast('保存失败，请在系统设置中允许访问相册')
    }
  })

  return { poster, imageUrl, failed, failure, needsLogin, busy: save.busy, load, save: () => save.run(), release }
}

export function usePoster(deps: Omit<PosterDeps, 'consent'>) {
  const page = usePage()
  page.setTitle('邀请好友')
  const consent = useCameraConsent()
  const p = createPoster(page, { ...deps, consent })
  onLoad(() => void p.load())
  onUnload(() => p.release())
  // Hands out the same consent instance that save asks.
  return { ...p, consent }
}
