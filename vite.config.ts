/// <reference types="vitest/config" />
import { defineConfig, searchForWorkspaceRoot, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { appSources, iconFontFor } from './scripts/iconFont'
import { isSharedStyle } from './scripts/chunks'
import { layoutUnits } from './scripts/layoutUnits'


// Vant's icon stylesheet carries its font inline (about 28 KiB gzipped). As a file of its own the
// stylesheet stays small; since nearly every screen draws icons, index.html fetches the font from the
// start rather than once a screen has laid out its first icon. The font and the stylesheet keep only
// the icons the app can draw (`scripts/iconFont.ts`), about half of them.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const OUTSIDE_FONT = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/
const ROOT = fileURLToPath(new URL('.', import.meta.url))
const MAIN = fileURLToPath(new URL('./src/main.ts', import.meta.url))
function iconFontAsFile(): Plugin {
  const fontFile = join(fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url)), 'vant-icon.woff2')
  return {
    name: 'quorvala-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = code.match(INLINE_FONT)
      if (!m) return null
      const icons = await iconFontFor(Buffer.from(m[1], 'base64'), code, appSources(ROOT))
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, icons.font)
      // the fallback on an outside font host is never needed (every engine reads woff2) and is not ours to load
      return icons.css.replace(INLINE_FONT, `url("${fontFile}")`).replace(OUTSIDE_FONT, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.values(ctx.bundle ?? {}).find((a) => a.type === 'asset' && /vant-icon-[\w-]+\.woff2$/.test(a.fileName))
        if (!font) return []
        return [{ tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${font.fileName}` }, injectTo: 'head' as const }]
      },
    },
  }
}
// The screen loaders are fetched with the entry, not after it has run, whichever route the app opens
// at: the launch screen's chunk is asked for as soon as the first frame is on the screen.
const SCREEN_LOADERS = '/src/framework/screens.ts'
function preloadScreenLoaders(): Plugin {
  return {
    name: 'quorvala-screen-loaders',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const loaders = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(SCREEN_LOADERS))
        if (!loaders) return html
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${loaders.fileName}`, 'data-screens': true }, injectTo: 'head' as const }]
      },
    },
  }
}

// Every Vant picker imports the picker group's module for its key alone. The group component itself
// is a call the bundler cannot prove free of effects, so it stayed in every chunk with a picker, and
// with it Vant's tabs, sticky and swipe, which it draws; marked pure, it goes where nothing draws it.
const PICKER_GROUP = /[\\/]vant[\\/]es[\\/]picker-group[\\/]PickerGroup\.mjs$/
function pickerGroupOnlyWhereDrawn(): Plugin {
  return {
    name: 'quorvala-picker-group',
    enforce: 'pre',
    transform(code, id) {
      if (!PICKER_GROUP.test(id.split('?')[0])) return null
      return { code: code.replace(/\bvar stdin_default = defineComponent\(/, 'var stdin_default = /* @__PURE__ */ defineComponent('), map: null }
    },
  }
}

const apiPort = process.env.API_PORT ?? '8081'

/** The scheme and host of an absolute address; nothing for a relative one (the app's own origin). */
function originOf(address: string | undefined): string[] {
  if (!address || !/^https?:\/\//i.test(address)) return []
  try {
    return [new URL(address).origin]
  } catch {
    return []
  }
}

// The built page runs only the app's own scripts and talks only to the API and image hosts of the
// build settings (VITE_API_URL, VITE_OSS_URL): script injected through server text has nowhere to run
// or send to. Styles may be inline (the controls set them); pictures may also be data or blob addresses
// (captcha, QR codes, picked photos). Not in development, whose live reload needs more.
export function contentSecurityPolicy(env: Record<string, string | undefined>): string {
  const hosts = [...new Set([...originOf(env.VITE_API_URL), ...originOf(env.VITE_OSS_URL)])].join(' ')
  const withHosts = (list: string) => (hosts ? `${list} ${hosts}` : list)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${withHosts("'self' data: blob:")}`,
    `media-src ${withHosts("'self' blob:")}`,
    `connect-src ${withHosts("'self'")}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
function contentSecurity(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'quorvala-content-security',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env, ...process.env }
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env) }, injectTo: 'head-prepend' }],
  }
}

export default defineConfig({
  base: './',
  plugins: [
    contentSecurity(),
    iconFontAsFile(),
    preloadScreenLoaders(),
    pickerGroupOnlyWhereDrawn(),
    // no component of the app or of its libraries uses the options API
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)) },
  },
  // layout units and the 12 px text floor in every stylesheet, the libraries' too
  css: { postcss: { plugins: [layoutUnits()] } },
  server: {
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/index.php': `http://127.0.0.1:${apiPort}`,
      '/uploads': `http://127.0.0.1:${apiPort}`,
      '/oss': `http://127.0.0.1:${apiPort}`,
      '/sandbox': `http://127.0.0.1:${apiPort}`,
    },
    // the server's tests load route modules they write into a temporary folder
    fs: process.env.VITEST ? { allow: [searchForWorkspaceRoot(process.cwd()), realpathSync(tmpdir())] } : undefined,
  },
  build: {
    // Class fields stay as written (ES2022; Safari 14, the oldest engine the phone shells run in, has
    // them; the app and its libraries use no later syntax such as private methods or static blocks)
    // rather than going through a helper each.
    target: 'es2022',
    // every engine the app runs in reads modulepreload links but iOS before 17, which then fetches
    // the entry's modules as it meets them (the phone shells load the files from the device)
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 300,
    rolldownOptions: {
      preserveEntrySignatures: false,
      // Screens share many small modules (Vant's controls and helpers, the endpoint groups, the list kit).
      // As chunks of their own a screen opened fifteen to thirty files, each a round trip on a slow
      // network (six at a time over HTTP/1.1); a common chunk of up to 24 KiB is copied into the
      // chunks that use them instead (one module state all the same). Not one with a shared style:
      // copied into its user, a style others build on (the pop-up's) would load again after them.
      // A component's own scoped style may be copied with it. The styles of the controls most
      // screens draw come with the entry (`styles/vant.ts`), so the chunks of those controls hold none.
      output: {
        codeSplitting: { inlineChunks: { maxSize: 24 * 1024, maxDuplicatedSize: Infinity, exclude: isSharedStyle } },
        // The chunk of the start-up code (main.ts and what it imports) is no module's own entry, so the
        // bundler would name it after the folder the project sits in; it is "app" wherever it is built.
        chunkFileNames: (chunk) => `assets/${chunk.moduleIds.includes(MAIN) ? 'app' : '[name]'}-[hash].js`,
        assetFileNames: (asset) => `assets/${asset.names.includes(`${basename(ROOT)}.css`) ? 'app' : '[name]'}-[hash][extname]`,
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // the framework's tests mount real screens; on a loaded machine the first one can take seconds
    testTimeout: 20_000,
    pool: 'threads',
    server: { deps: { inline: ['vant'] } },
  },
})
