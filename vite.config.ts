/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// Layout units: 750rpx is the width of the app column. `12rpx` in any style
// becomes `calc(12 * var(--rpx))`; the framework keeps --rpx in step with the width.
const RPX = /(-?\d*\.?\d+)rpx\b/g
export function rpxToCalc(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
function rpxPlugin() {
  return {
    postcssPlugin: 'quorvala-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
rpxPlugin.postcss = true

// Vant's icon stylesheet carries its font inline (about 28 KiB gzipped). As a file of its own the
// font loads only when a screen draws an icon, and the stylesheet stays small.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
function iconFontAsFile(): Plugin {
  const fontFile = join(fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url)), 'vant-icon.woff2')
  return {
    name: 'quorvala-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = code.match(INLINE_FONT)
      if (!m) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(m[1], 'base64'))
      return code.replace(INLINE_FONT, `url("${fontFile}")`)
    },
  }
}
// The first screen's chunk (and what it imports) is fetched with the entry, not after it has run.
const FIRST_SCREEN = '/src/pages/home/index.vue'
const SCREEN_LOADERS = '/src/framework/screens.ts'
function preloadFirstScreen(): Plugin {
  return {
    name: 'quorvala-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunkOf = (module: string) => Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module))
        const first = chunkOf(FIRST_SCREEN)
        const loaders = chunkOf(SCREEN_LOADERS)
        if (!first || first.type !== 'chunk') return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c.isEntry || scripts.has(name)) return
          scripts.add(name)
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const dep of c.imports) visit(dep)
        }
        visit(first.fileName)
        if (loaders) visit(loaders.fileName)
        return [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}`, 'data-first-screen': true },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}`, 'data-first-screen': true },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

const apiPort = process.env.API_PORT ?? '8081'

export default defineConfig({
  base: './',
  plugins: [
    iconFontAsFile(),
    preloadFirstScreen(),
    // no component of the app or of its libraries uses the options API
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }) as Plugin,
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    port: Number(process.env.PORT ?? 5173),
    proxy: {
      '/index.php': `http://127.0.0.1:${apiPort}`,
      '/uploads': `http://127.0.0.1:${apiPort}`,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    pool: 'threads',
    server: { deps: { inline: ['vant'] } },
  },
})
