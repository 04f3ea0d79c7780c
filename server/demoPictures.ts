// Demo pictures of the shop as real PNG files under the uploads folder, so the app loads them
// like any uploaded picture. Each is drawn once, the first time an address for it is given.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'

export const DEMO_FOLDER = 'demo'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

type Rgb = [number, number, number]

function hexRgb(hex: string): Rgb {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex)
  const n = m ? parseInt(m[1], 16) : 0x1cbbb3
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/**
 * A square-ish picture: a vertical gradient of `colour`, a pale disc and a white card shape,
 * varied by `seed` so neighbouring goods do not look the same.
 */
export function drawPng(width: number, height: number, colour: string, seed = 0): Buffer {
  const base = hexRgb(colour)
  const top = mix(base, [255, 255, 255], 0.25)
  const bottom = mix(base, [0, 0, 0], 0.15)
  const cx = width * (0.35 + ((seed * 37) % 30) / 100)
  const cy = height * (0.4 + ((seed * 53) % 20) / 100)
  const r = Math.min(width, height) * (0.22 + ((seed * 17) % 10) / 100)
  const card = { x0: width * 0.18, x1: width * 0.82, y0: height * 0.68, y1: height * 0.8 }
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    const row = mix(top, bottom, y / Math.max(1, height - 1))
    for (let x = 0; x < width; x++) {
      let px = row
      const d = Math.hypot(x - cx, y - cy)
      if (d < r) px = mix(row, [255, 255, 255], d < r * 0.55 ? 0.75 : 0.45)
      if (x > card.x0 && x < card.x1 && y > card.y0 && y < card.y1) px = [255, 255, 255]
      raw[o++] = px[0]
      raw[o++] = px[1]
      raw[o++] = px[2]
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const PALETTE = ['#1CBBB3', '#3A8DDE', '#F29B38', '#E5605C', '#7A6FD6', '#4CAF7A', '#D9468F', '#5B8FA8']

export function paletteColour(n: number): string {
  return PALETTE[Math.abs(Math.trunc(n)) % PALETTE.length]
}

/**
 * The address of a demo picture `name` (letters, digits and dashes), drawn into
 * `<uploadsDir>/demo/<name>.png` when it is not there yet.
 */
export function demoPicture(
  uploadsDir: string,
  origin: string,
  name: string,
  o: { width?: number; height?: number; colour?: string; seed?: number } = {},
): string {
  const safe = name.replace(/[^a-z0-9-]/gi, '')
  const dir = join(uploadsDir, DEMO_FOLDER)
  const file = join(dir, `${safe}.png`)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, drawPng(o.width ?? 240, o.height ?? 240, o.colour ?? paletteColour(o.seed ?? 0), o.seed ?? 0))
  }
  return `${origin}/uploads/${DEMO_FOLDER}/${safe}.png`
}
