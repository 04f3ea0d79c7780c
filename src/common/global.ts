import { computed, reactive, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import { PlatformEnum } from './enum/client'

export interface AppTheme {
  mainBg: string
  mainBg2: string
  mainText: string
}

export const DEFAULT_THEME: Readonly<AppTheme> = Object.freeze({
  mainBg: '#1CBBB3',
  mainBg2: '#2FD0C7',
  mainText: '#ffffff',
})

// The product is the phone app; in a browser the same app runs over the platform stand-ins,
// so both report the app platform.
const platform = ref<string>(PlatformEnum.APP.value)
const appTheme = reactive<AppTheme>({ ...DEFAULT_THEME })
const appThemeStyle = computed(
  () => `--main-bg:${appTheme.mainBg};--main-bg2:${appTheme.mainBg2};--main-text:${appTheme.mainText};`,
)

const COLOUR = /^(?:#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})|rgba?\([\d\s.,%]+\))$/i

/**
 * Applies a theme record from the store settings. Only colour texts are taken: the
 * values go into a style attribute on every screen, so anything else is dropped.
 */
export function applyTheme(theme: Partial<Record<keyof AppTheme, unknown>> | null | undefined): void {
  for (const key of Object.keys(DEFAULT_THEME) as (keyof AppTheme)[]) {
    const v = theme?.[key]
    appTheme[key] = typeof v === 'string' && COLOUR.test(v.trim()) ? v.trim() : DEFAULT_THEME[key]
  }
}

export interface GlobalValues {
  platform: Readonly<Ref<string>>
  appTheme: DeepReadonly<AppTheme>
  appThemeStyle: ComputedRef<string>
}

const values: GlobalValues = { platform: readonly(platform), appTheme: readonly(appTheme), appThemeStyle }

/** Values every screen carries: the client platform, the theme and its style text. */
export function useGlobal(): GlobalValues {
  return values
}
