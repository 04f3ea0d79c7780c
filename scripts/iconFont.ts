// Vant's icon font holds about 260 glyphs; the app draws fewer than half. The build keeps the
// glyph of every icon name that any of the app's sources, the stand-in's data or Vant's own
// components spells out as a quoted word ("arrow", 'star-o', `cross`): a superset of the names a
// screen can ask for, since every name the code passes on comes from such a word.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'

/** Each icon name of Vant's icon stylesheet and the character its glyph is drawn from. */
export function iconCharacters(css: string): Map<string, string> {
  const chars = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+)::?before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"/g)) {
    chars.set(m[1], String.fromCodePoint(parseInt(m[2], 16)))
  }
  return chars
}

/** The icon names spelled out as quoted words in `texts`. */
export function namesIn(texts: Iterable<string>, known: ReadonlyMap<string, string>): Set<string> {
  const used = new Set<string>()
  for (const text of texts) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1])
  }
  return used
}

function* sourceTexts(dir: string, keep: (path: string) => boolean): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sourceTexts(path, keep)
    else if (keep(path)) yield readFileSync(path, 'utf8')
  }
}

/** The texts that may name an icon: the app, the stand-in back-end and Vant's components. */
export function* appSources(root: string): Generator<string> {
  const code = (path: string) => /\.(vue|ts|mjs)$/.test(path) && !/\.test\.ts$/.test(path)
  yield* sourceTexts(join(root, 'src'), code)
  yield* sourceTexts(join(root, 'server'), code)
  yield* sourceTexts(join(root, 'node_modules/vant/es'), (path) => code(path) && !/[\\/]icon[\\/]/.test(path))
}

/** The stylesheet without the rules of the icons not in `names`: such an icon draws nothing, visibly. */
export function keepIconRules(css: string, names: ReadonlySet<string>): string {
  return css.replace(/\.van-icon-([a-z0-9-]+)::?before\s*\{\s*content:\s*"[^"]*"\s*\}/g, (rule, name: string) => (names.has(name) ? rule : ''))
}

/** The icon font and stylesheet cut down to the names used. */
export async function iconFontFor(font: Buffer, css: string, sources: Iterable<string>): Promise<{ font: Buffer; css: string; names: Set<string> }> {
  const chars = iconCharacters(css)
  const names = namesIn(sources, chars)
  const text = [...names].map((name) => chars.get(name)).join('')
  return { font: await subsetFont(font, text, { targetFormat: 'woff2' }), css: keepIconRules(css, names), names }
}
