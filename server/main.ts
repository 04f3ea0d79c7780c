import { readFileSync } from 'node:fs'
import { buildServer } from './app'
import { DatabaseFileError } from './db'

const port = Number(process.env.PORT ?? 8080)
const dbFile = process.env.DB_FILE || 'data/quorvala.db'
const staticDir = process.env.STATIC_DIR ?? 'dist'
const host = process.env.HOST ?? '0.0.0.0'

// HTTPS_KEY and HTTPS_CERT (files in PEM): HTTPS with HTTP/2, as a real host serves
const tls =
  process.env.HTTPS_KEY && process.env.HTTPS_CERT
    ? { key: readFileSync(process.env.HTTPS_KEY), cert: readFileSync(process.env.HTTPS_CERT) }
    : undefined

function start() {
  try {
    return buildServer({ dbFile, staticDir: staticDir || undefined, log: process.env.LOG === '1', warmPictures: true, tls })
  } catch (error) {
    // a database file that cannot be used stops the start with what is wrong, not a stack
    if (!(error instanceof DatabaseFileError)) throw error
    console.error(`Quorvala server not started: ${error.message}`)
    process.exit(1)
  }
}

const app = start()

app
  .listen({ port, host })
  .then(() => {
    console.log(`Quorvala server on ${tls ? 'https' : 'http'}://localhost:${port} (database ${dbFile}${staticDir ? `, app from ${staticDir}` : ''})`)
  })
  .catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0))
  })
}
