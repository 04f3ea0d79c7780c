/** The picture kinds the server keeps, told by their first bytes, with the type and extension each is served as. */
export interface ImageKind {
  mime: string
  ext: string
}

const KINDS: { test: (b: Buffer) => boolean; kind: ImageKind }[] = [
  { test: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff, kind: { mime: 'image/jpeg', ext: 'jpg' } },
  { test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), kind: { mime: 'image/png', ext: 'png' } },
  { test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')), kind: { mime: 'image/gif', ext: 'gif' } },
  {
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
    kind: { mime: 'image/webp', ext: 'webp' },
  },
  { test: (b) => b.subarray(0, 2).toString('latin1') === 'BM' && b.length >= 14, kind: { mime: 'image/bmp', ext: 'bmp' } },
]

/** The picture kind of a file's first bytes, whatever type the client declared; undefined for anything else (SVG included: it can carry script). */
export function imageKind(head: Buffer): ImageKind | undefined {
  return KINDS.find((k) => k.test(head))?.kind
}
