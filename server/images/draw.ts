// Pictures drawn from two open-licensed sets: Tabler icons (MIT) for icons and OpenMoji (CC BY-SA 4.0)
// for illustrations, composed into an SVG scene and rendered to PNG with resvg.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const require = createRequire(import.meta.url)
const TABLER_DIR = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons')
const OPENMOJI_DIR = join(dirname(require.resolve('openmoji/package.json')), 'color', 'svg')

/** Where the licences of the two sets are, to be kept beside what is drawn from them. */
export const LICENCE_FILES = {
  'tabler-icons-LICENSE.txt': join(dirname(TABLER_DIR), 'LICENSE'),
  'openmoji-LICENSE.txt': join(dirname(dirname(OPENMOJI_DIR)), 'LICENSE.txt'),
} as const

export type Paint = string | readonly [string, string]

/** A Tabler icon drawn in a box: `x`, `y` its top-left corner, `size` its side. */
export interface IconLayer {
  icon: string
  filled?: boolean
  colour: string
  x: number
  y: number
  size: number
  opacity?: number
  /** stroke width in the icon's own 24-unit grid */
  stroke?: number
}

/** An OpenMoji emoji (its code point file name, e.g. "1F4A7") drawn in a box. */
export interface EmojiLayer {
  emoji: string
  x: number
  y: number
  size: number
  opacity?: number
  rotate?: number
}

export interface ShapeLayer {
  shape: 'circle' | 'rect'
  x: number
  y: number
  /** circle: diameter; rect: width */
  w: number
  h?: number
  radius?: number
  fill: Paint
  opacity?: number
  dash?: string
}

export interface WaveLayer {
  wave: number
  /** height of the band above the bottom edge, as a share of the picture's height */
  level: number
  fill: string
  opacity?: number
}

export type Layer = IconLayer | EmojiLayer | ShapeLayer | WaveLayer

export interface Scene {
  width: number
  height: number
  /** the picture's background; none leaves it transparent */
  background?: Paint
  /** corner radius of the background */
  radius?: number
  layers: Layer[]
}

const innerSvg = (text: string): string => text.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')

const fileCache = new Map<string, string>()
function readSet(file: string): string {
  let text = fileCache.get(file)
  if (text === undefined) {
    text = readFileSync(file, 'utf8')
    fileCache.set(file, text)
  }
  return text
}

export function iconSvg(name: string, filled = false): string {
  return readSet(join(TABLER_DIR, filled ? 'filled' : 'outline', `${name}.svg`))
}

export function emojiSvg(code: string): string {
  return readSet(join(OPENMOJI_DIR, `${code.toUpperCase()}.svg`))
}

function paint(p: Paint, defs: string[]): string {
  if (typeof p === 'string') return p
  const id = `g${defs.length}`
  defs.push(`<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p[0]}"/><stop offset="1" stop-color="${p[1]}"/></linearGradient>`)
  return `url(#${id})`
}

const op = (o: number | undefined) => (o === undefined ? '' : ` opacity="${o}"`)

function layerSvg(layer: Layer, scene: Scene, defs: string[]): string {
  if ('icon' in layer) {
    const k = layer.size / 24
    const body = innerSvg(iconSvg(layer.icon, layer.filled)).replace(/currentColor/g, layer.colour)
    const attrs = layer.filled
      ? `fill="${layer.colour}" stroke="none"`
      : `fill="none" stroke="${layer.colour}" stroke-width="${layer.stroke ?? 1.8}" stroke-linecap="round" stroke-linejoin="round"`
    return `<g transform="translate(${layer.x} ${layer.y}) scale(${k})" ${attrs}${op(layer.opacity)}>${body}</g>`
  }
  if ('emoji' in layer) {
    const k = layer.size / 72
    const c = layer.size / 2
    const turn = layer.rotate ? ` rotate(${layer.rotate} ${c / k} ${c / k})` : ''
    return `<g transform="translate(${layer.x} ${layer.y}) scale(${k})${turn}"${op(layer.opacity)}>${innerSvg(emojiSvg(layer.emoji))}</g>`
  }
  if ('wave' in layer) {
    const { width: w, height: h } = scene
    const top = h * (1 - layer.level)
    const amp = h * 0.04
    const n = Math.max(1, layer.wave)
    let d = `M0 ${top}`
    for (let i = 0; i < n; i++) {
      const x0 = (w / n) * i
      d += ` Q${x0 + w / n / 4} ${top - amp} ${x0 + w / n / 2} ${top} T${x0 + w / n} ${top}`
    }
    d += ` V${h} H0 Z`
    return `<path d="${d}" fill="${layer.fill}"${op(layer.opacity)}/>`
  }
  const fill = paint(layer.fill, defs)
  const dash = layer.dash ? ` stroke="#c8c9cc" stroke-width="2" stroke-dasharray="${layer.dash}"` : ''
  if (layer.shape === 'circle') {
    const r = layer.w / 2
    return `<circle cx="${layer.x + r}" cy="${layer.y + r}" r="${r}" fill="${fill}"${op(layer.opacity)}${dash}/>`
  }
  return `<rect x="${layer.x}" y="${layer.y}" width="${layer.w}" height="${layer.h ?? layer.w}" rx="${layer.radius ?? 0}" fill="${fill}"${op(layer.opacity)}${dash}/>`
}

export function sceneSvg(scene: Scene): string {
  const defs: string[] = []
  const { width: w, height: h } = scene
  const parts: string[] = []
  if (scene.background) parts.push(`<rect width="${w}" height="${h}" rx="${scene.radius ?? 0}" fill="${paint(scene.background, defs)}"/>`)
  const clip = scene.radius ? 'clip-path="url(#frame)"' : ''
  if (scene.radius) defs.push(`<clipPath id="frame"><rect width="${w}" height="${h}" rx="${scene.radius}"/></clipPath>`)
  parts.push(`<g ${clip}>${scene.layers.map((l) => layerSvg(l, scene, defs)).join('')}</g>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${parts.join('')}</svg>`
}

/** The scene as PNG, at its own size or scaled to `width` pixels wide. */
export function renderPng(scene: Scene, width?: number): Buffer {
  const fitTo = width ? ({ mode: 'width', value: width } as const) : ({ mode: 'original' } as const)
  const png = new Resvg(sceneSvg(scene), { fitTo, font: { loadSystemFonts: false } }).render().asPng()
  return Buffer.from(png)
}
