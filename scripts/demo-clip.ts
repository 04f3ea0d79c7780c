// The short clip of the mall's video block, served by the stand-in's image host at /oss/demo/water.mp4:
// a glass filling under falling drops, drawn frame by frame like the host's pictures and encoded with
// ffmpeg (needed only to run this). Run with `npx tsx scripts/demo-clip.ts` after changing the frames.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { clipFrame, CLIP_FRAMES, CLIP_FPS } from '../server/images/catalogue'
import { renderPng } from '../server/images/draw'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const dir = mkdtempSync(join(tmpdir(), 'quorvala-clip-'))
try {
  for (let i = 0; i < CLIP_FRAMES; i++) writeFileSync(join(dir, `f${String(i).padStart(3, '0')}.png`), renderPng(clipFrame(i)))
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(CLIP_FPS), '-i', join(dir, 'f%03d.png'),
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-crf', '30', '-movflags', '+faststart',
    join(ROOT, 'server', 'images', 'water.mp4')], { stdio: 'inherit' })
} finally {
  rmSync(dir, { recursive: true, force: true })
}
