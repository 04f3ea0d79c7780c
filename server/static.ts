// The built app: hashed assets compressed once (brotli and gzip files beside each one, written
// at start when missing or older), served with immutable caching; index.html is never cached.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm|map)$/
/** below this a compressed copy saves less than its own headers */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else if (entry.isFile()) yield full
  }
}

function stale(copy: string, source: number): boolean {
  return !existsSync(copy) || statSync(copy).mtimeMs < source
}

/** Writes `.br` and `.gz` beside every compressible file of `dir` that lacks a fresh one; returns how many it wrote. */
export function precompress(dir: string): number {
  if (!existsSync(dir)) return 0
  let written = 0
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const { size, mtimeMs } = statSync(file)
    // the folder index is looked up compressed first, so it always gets its copies
    if (size < MIN_BYTES && !file.endsWith(".html")) continue
    if (stale(`${file}.br`, mtimeMs)) {
      const data = readFileSync(file)
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      )
      written++
    }
    if (stale(`${file}.gz`, mtimeMs)) {
      writeFileSync(`${file}.gz`, gzipSync(readFileSync(file), { level: 9 }))
      written++
    }
  }
  return written
}

/** Cache headers of the built app: content-hashed files forever, the rest revalidated. */
export function cacheHeaders(res: { setHeader(name: string, value: string): void }, filePath: string): void {
  if (COMPRESSIBLE.test(filePath)) res.setHeader('Vary', 'Accept-Encoding')
  if (/[\\/]assets[\\/]/.test(filePath)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
  else res.setHeader('Cache-Control', 'no-cache')
}
