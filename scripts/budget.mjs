// Size budget of the production build (run after `vite build`): gzipped sizes of the entry
// script with its static imports, the entry CSS and every other chunk. Exits 1 when over.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const DIST = path.resolve(process.argv[2] ?? 'dist')
const KiB = 1024
const ENTRY_JS_MAX = 55 * KiB
const ENTRY_CSS_MAX = 15 * KiB
const CHUNK_MAX = 30 * KiB

// Vendor chunks allowed above the chunk limit. Each is a third-party library loaded on
// demand by the one feature that needs it, so it never weighs on start-up:
const VENDOR_CHUNKS = [
  // jsQR: decodes QR codes from camera frames in the browser stand-in of the scanner
  // (the phone uses the native scanner); about 47 KiB gzipped and not splittable.
  'jsQR',
]

function gz(file) {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length
}

function kib(n) {
  return `${(n / KiB).toFixed(1)} KiB`
}

/** chunk name without the content hash: assets/jsQR-DAuIrqQD.js -> jsQR */
function chunkName(file) {
  return path.basename(file).replace(/-[\w-]{8}\.(js|css)$/, '')
}

/** files the module imports statically (not `import()`) */
function staticImports(file) {
  const code = fs.readFileSync(file, 'utf8')
  const found = new Set()
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g
  for (const m of code.matchAll(re)) found.add(path.resolve(path.dirname(file), m[1]))
  return found
}

function main() {
  const htmlFile = path.join(DIST, 'index.html')
  if (!fs.existsSync(htmlFile)) {
    console.error(`budget: ${htmlFile} not found; run vite build first`)
    process.exit(1)
  }
  const html = fs.readFileSync(htmlFile, 'utf8')
  const attr = (tag, name) => tag.match(new RegExp(`${name}="([^"]+)"`))?.[1]
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? []
  const local = (ref) => path.resolve(DIST, ref.replace(/^\.?\//, ''))

  const entryJs = new Set()
  const entryCss = new Set()
  for (const tag of tags) {
    if (tag.startsWith('<script') && /type="module"/.test(tag) && attr(tag, 'src')) entryJs.add(local(attr(tag, 'src')))
    // the screen loaders are fetched early but are not part of the entry
    if (tag.startsWith('<link') && /rel="modulepreload"/.test(tag) && !/data-screens/.test(tag)) entryJs.add(local(attr(tag, 'href')))
    if (tag.startsWith('<link') && /rel="stylesheet"/.test(tag)) entryCss.add(local(attr(tag, 'href')))
  }
  // follow the static imports of the entry
  const queue = [...entryJs]
  while (queue.length) {
    for (const dep of staticImports(queue.pop())) {
      if (!entryJs.has(dep) && fs.existsSync(dep)) {
        entryJs.add(dep)
        queue.push(dep)
      }
    }
  }

  const failures = []
  const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)
  const jsSize = sum(entryJs)
  const cssSize = sum(entryCss)
  console.log(`entry JS  ${kib(jsSize).padStart(10)} / ${kib(ENTRY_JS_MAX)}  (${[...entryJs].map(chunkName).join(', ')})`)
  console.log(`entry CSS ${kib(cssSize).padStart(10)} / ${kib(ENTRY_CSS_MAX)}`)
  if (jsSize > ENTRY_JS_MAX) failures.push(`entry JS is ${kib(jsSize)}, over ${kib(ENTRY_JS_MAX)}`)
  if (cssSize > ENTRY_CSS_MAX) failures.push(`entry CSS is ${kib(cssSize)}, over ${kib(ENTRY_CSS_MAX)}`)

  const assets = path.join(DIST, 'assets')
  const chunks = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(assets, f))
    .filter((f) => !entryJs.has(f))
    .map((f) => ({ file: f, name: chunkName(f), size: gz(f) }))
    .sort((a, b) => b.size - a.size)
  console.log(`${chunks.length} other chunks; the largest:`)
  for (const c of chunks.slice(0, 8)) {
    const vendor = VENDOR_CHUNKS.includes(c.name)
    console.log(`  ${c.name.padEnd(28)} ${kib(c.size).padStart(10)}${vendor ? '  (vendor, allowed)' : ''}`)
  }
  for (const c of chunks) {
    if (c.size > CHUNK_MAX && !VENDOR_CHUNKS.includes(c.name)) {
      failures.push(`chunk ${path.relative(DIST, c.file)} is ${kib(c.size)}, over ${kib(CHUNK_MAX)}`)
    }
  }

  if (failures.length) {
    for (const f of failures) console.error(`budget: ${f}`)
    process.exit(1)
  }
  console.log('budget: within limits')
}

main()
