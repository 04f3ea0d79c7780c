import { computed } from 'vue'
import { useGlobal } from '@/common/global'

/**
 * The app's accent on the Vant pop-ups of the form controls (confirm action, tabs, chosen days):
 * a pop-up sits in <body>, outside the screen root that carries the theme colours.
 */
export function usePopupTheme() {
  const { appTheme } = useGlobal()
  return computed(() => {
    const accent = appTheme.mainBg
    return {
      '--van-picker-confirm-action-color': accent,
      '--van-tabs-bottom-bar-color': accent,
      '--van-calendar-range-edge-background': accent,
      '--van-calendar-range-middle-color': accent,
      '--van-calendar-selected-day-background': accent,
      '--van-button-primary-background': accent,
      '--van-button-primary-border-color': accent,
    }
  })
}
