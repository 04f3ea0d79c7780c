import { computed, reactive, ref } from 'vue'
import { getCurrentPages } from '@/framework'
import { getSystemInfo } from '@/platform/system'
import type { BlockRecord } from '@/api/types'

/** Slide width used for the heights: the window width, never more than 750 px. */
export const MAX_BANNER_WIDTH = 750

export function bannerWidth(windowWidth: number | undefined): number {
  if (!windowWidth || windowWidth <= 0) return MAX_BANNER_WIDTH
  return Math.min(windowWidth, MAX_BANNER_WIDTH)
}

/** Display height of a slide whose image has the given natural size. */
export function slideHeight(width: number, naturalWidth: number, naturalHeight: number): number | undefined {
  if (!naturalWidth || !naturalHeight) return undefined
  return width / (naturalWidth / naturalHeight)
}

export function useBanner(itemStyle: () => BlockRecord) {
  // set once, when the block is created; a block kept across a reload keeps them
  const pages = getCurrentPages()
  const currentRoute = pages[pages.length - 1]?.route === 'pages/home/index' ? 1 : 0
  const windowWidth = ref(bannerWidth(getSystemInfo().windowWidth))
  const style = itemStyle()
  const backgroundImage = `linear-gradient(${style.background1 ?? ''}, ${style.background2 ?? ''})`
  const imgHeights = reactive<Record<number, number>>({})
  const imgCurrent = ref(0)

  /** The app column can be narrower than the window (a desktop browser): measure the block. */
  function fitWidth(blockWidth: number | undefined) {
    if (blockWidth && blockWidth > 0 && blockWidth < windowWidth.value) windowWidth.value = blockWidth
  }

  function onImageLoad(index: number, naturalWidth: number, naturalHeight: number) {
    const h = slideHeight(windowWidth.value, naturalWidth, naturalHeight)
    if (h !== undefined) imgHeights[index] = h
  }

  function onChange(index: number) {
    imgCurrent.value = index
  }

  /** The block's height in px, or undefined while the current slide's image has not loaded. */
  const height = computed(() => imgHeights[imgCurrent.value])
  const intervalMs = computed(() => (Number(itemStyle().interval) || 0) * 1000)

  return { currentRoute, windowWidth, backgroundImage, imgHeights, imgCurrent, height, intervalMs, onImageLoad, onChange, fitWidth }
}
