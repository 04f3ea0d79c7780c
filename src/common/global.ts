import { computed, reactive, readonly, ref, shallowRef, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import { PlatformEnum } from './enum/client'
import type { ThemeColours, ThemeShades } from './themeShades'

export type AppTheme = ThemeColours

export const DEFAULT_THEME: Readonly<AppTheme> = Object.freeze({
  mainBg: '#1CBBB3',
  mainBg2: '#2FD0C7',
  mainText: '#ffffff',
})

// The product is the phone app; in a browser the same app runs over the platform stand-ins,
// so both report the app platform.
const platform = ref<string>(PlatformEnum.APP.value)
const appTheme = reactive<AppTheme>({ ...DEFAULT_THEME })
// The readable shades of the theme colours (`themeShades.ts`), with the style text that sets them;
// until the first theme is applied the defaults of `styles/tokens.css` hold.
const shades = shallowRef<Readonly<ThemeShades> | null>(null)
const appThemeStyle = computed(() => `--main-bg:${appTheme.mainBg};--main-bg2:${appTheme.mainBg2};--main-text:${appTheme.mainText};${shades.value?.style ?? ''}`)

/**
 * Applies a theme record from the store settings (its colour texts only, `themeFrom`), with its
 * readable shades, worked out in a module of its own, kept out of the start-up code. Themes are
 * applied in the order they were asked for: of two at once the later one wins.
 */
export async function applyTheme(theme: Partial<Record<keyof AppTheme, unknown>> | null | undefined): Promise<void> {
  const { themeFrom, deriveShades } = await import('./themeShades')
  const next = themeFrom(theme, DEFAULT_THEME)
  Object.assign(appTheme, next)
  shades.value = deriveShades(next)
}

export interface GlobalValues {
  platform: Readonly<Ref<string>>
  appTheme: DeepReadonly<AppTheme>
  /** the readable shades of the theme and their style text; null until the first theme is applied */
  themeShades: Readonly<Ref<Readonly<ThemeShades> | null>>
  appThemeStyle: ComputedRef<string>
}

const values: GlobalValues = { platform: readonly(platform), appTheme: readonly(appTheme), themeShades: shades, appThemeStyle }

/** Values every screen carries: the client platform, the theme and its style text. */
export function useGlobal(): GlobalValues {
  return values
}
