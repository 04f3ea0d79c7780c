import { ref } from 'vue'
import { toast } from '@/framework'
import { saveImageToAlbum } from '@/platform/album'
import { shareCurrentScreen } from '@/platform/share'
import type { CameraConsent } from '@/components/camera-consent/useCameraConsent'

/** The poster endpoint handed to the sheet: it answers `data.imageUrl`. */
export type PosterApiCall = (params: Record<string, unknown>) => Promise<{ data?: { imageUrl?: string } }>

/**
 * Sharing from a screen: to a chat or the timeline the screen's own share record goes to the
 * phone's share sheet; the poster is drawn by the server and saved to the album after consent.
 */
export function useShareSheet(o: {
  posterApiCall?: () => PosterApiCall | undefined
  posterApiParam?: () => Record<string, unknown>
  consent: CameraConsent
  close: () => void
}) {
  const posterUrl = ref('')
  const showPoster = ref(false)
  const loadingPoster = ref(false)
  const saving = ref(false)

  async function shareScreen(): Promise<void> {
    o.close()
    await shareCurrentScreen()
  }

  async function openPoster(): Promise<void> {
    const call = o.posterApiCall?.()
    if (!call || loadingPoster.value) return
    o.close()
    if (posterUrl.value) {
      showPoster.value = true
      return
    }
    loadingPoster.value = true
    try {
      const reply = await call(o.posterApiParam?.() ?? {})
      const url = reply?.data?.imageUrl ?? ''
      if (!url) {
        toast('海报生成失败，请稍后重试')
        return
      }
      posterUrl.value = url
      showPoster.value = true
    } catch {
      // the request client showed the failure
    } finally {
      loadingPoster.value = false
    }
  }

  async function savePoster(): Promise<void> {
    if (!posterUrl.value || saving.value) return
    if (!(await o.consent.ensure())) return
    saving.value = true
    try {
      await saveImageToAlbum(posterUrl.value)
      toast('海报已保存到相册')
      showPoster.value = false
    } catch (e) {
      toast(e instanceof Error && e.message ? e.message : '保存失败，请稍后重试')
    } finally {
      saving.value = false
    }
  }

  return { posterUrl, showPoster, loadingPoster, saving, shareScreen, openPoster, savePoster }
}
