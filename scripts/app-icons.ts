// The app's own pictures that ship with it, drawn from the same logo as the image host's:
// the favicon and touch icon in public/, and the sources of the phone shell's icons and splash
// screens in assets/ (turned into every Android and iOS size by `npm run cap:assets`).
// Run with `npm run icons` after changing the logo; the PNG files are kept in the repository.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_LOGO } from '../server/images/catalogue'
import { LICENCE_FILES, renderPng, type Scene } from '../server/images/draw'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const THEME: [string, string] = ['#2FD0C7', '#17a79f']

const square = (scene: Scene): Scene => ({ ...scene, radius: 0 })
// the launcher masks the foreground to a circle of about two thirds of its side
const foreground: Scene = {
  width: 192,
  height: 192,
  layers: [
    { icon: 'droplet', filled: true, colour: '#ffffff', x: 60, y: 56, size: 72 },
    { shape: 'circle', x: 84, y: 98, w: 16, fill: '#1CBBB3', opacity: 0.55 },
  ],
}
const background: Scene = { width: 192, height: 192, background: THEME, layers: [] }
// one splash screen: the app keeps its light look in the phone's dark mode too
const splash: Scene = {
  width: 1366,
  height: 1366,
  background: '#ffffff',
  layers: [
    { shape: 'rect', x: 583, y: 583, w: 200, h: 200, radius: 46, fill: THEME },
    { icon: 'droplet', filled: true, colour: '#ffffff', x: 629, y: 625, size: 108 },
  ],
}

const out: [string, Scene, number][] = [
  ['public/favicon.png', APP_LOGO, 64],
  ['public/apple-touch-icon.png', square(APP_LOGO), 180],
  ['assets/icon-only.png', square(APP_LOGO), 1024],
  ['assets/icon-foreground.png', foreground, 1024],
  ['assets/icon-background.png', background, 1024],
  ['assets/splash.png', splash, 2732],
]
for (const [file, scene, width] of out) {
  mkdirSync(dirname(join(ROOT, file)), { recursive: true })
  const png = renderPng(scene, width)
  // every first visit fetches the favicon beside the app's own files: as a palette PNG it is 1.6 KB, not 4
  writeFileSync(join(ROOT, file), file === 'public/favicon.png' ? await sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer() : png)
  console.log(file)
}
copyFileSync(LICENCE_FILES['tabler-icons-LICENSE.txt'], join(ROOT, 'assets', 'tabler-icons-LICENSE.txt'))
copyFileSync(LICENCE_FILES['tabler-icons-LICENSE.txt'], join(ROOT, 'public', 'tabler-icons-LICENSE.txt'))
