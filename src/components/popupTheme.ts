import { computed } from 'vue'
import { useGlobal } from '@/common/global'

/**
 * The app's accent on the Vant pop-ups of the form controls (confirm action, chosen days):
 * a pop-up sits in <body>, outside the screen root that carries the theme colours, so it is given
 * the readable shades of the current theme (the defaults of the tokens for the default theme).
 */
export function usePopupTheme() {
  const { themeShades } = useGlobal()
  return computed(() => {
    const text = themeShades.value?.textOnWhite ?? 'var(--main-text-on-white)'
    const fill = themeShades.value?.fill ?? 'var(--main-fill-under-white-text)'
    return {
      '--van-picker-confirm-action-color': text,
      '--van-calendar-range-edge-background': fill,
      '--van-calendar-range-middle-color': fill,
      '--van-calendar-selected-day-background': fill,
      '--van-button-primary-background': fill,
      '--van-button-primary-border-color': fill,
    }
  })
}
