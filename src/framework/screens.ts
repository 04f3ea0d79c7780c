import type { Component } from 'vue'

// The loaders of every screen. Loaded apart from the route registry, so that the entry does not
// carry the file and preload lists of all screens; the first screen's chunk is preloaded anyway.
export type ScreenLoader = () => Promise<{ default: Component }>

// Every screen file is its own lazily loaded chunk; components/ folders hold parts of screens.
const files = import.meta.glob<{ default: Component }>([
  '/src/pages/**/*.vue',
  '/src/home/**/*.vue',
  '/src/member/**/*.vue',
  '/src/members/**/*.vue',
  '!**/components/**',
])

/** screen loaders by route path */
export const screenLoaders: ReadonlyMap<string, ScreenLoader> = new Map(
  Object.entries(files).map(([file, load]) => [file.replace(/^\/src\//, '').replace(/\.vue$/, ''), load]),
)
