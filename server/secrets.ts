import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { fail } from './http'

const KEY_LENGTH = 32

// Hashes are computed on a few worker threads of their own. Node's own scrypt would run on the thread
// pool that also reads files, so a burst of logins would hold up every static file behind it.
const HASH_WORKERS = Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2)))
/** hashes waiting for a worker; past this a request is refused as busy rather than queued without end */
export const MAX_QUEUED_HASHES = 128

const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, secret, salt, length }) => {
  try {
    parentPort.postMessage({ id, key: scryptSync(secret, Buffer.from(salt), length) })
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) })
  }
})
`

interface HashJob {
  id: number
  secret: string
  salt: Buffer
  length: number
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface PoolWorker {
  thread: Worker
  job?: HashJob
}

const idle: PoolWorker[] = []
const queue: HashJob[] = []
let started = 0
let nextId = 1

function startWorker(): PoolWorker {
  const worker: PoolWorker = { thread: new Worker(WORKER_CODE, { eval: true }) }
  started++
  // the pool never keeps the process alive
  worker.thread.unref()
  worker.thread.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
    const job = worker.job
    worker.job = undefined
    if (job && job.id === reply.id) {
      if (reply.key) job.resolve(Buffer.from(reply.key))
      else job.reject(new Error(reply.error ?? 'hash failed'))
    }
    runNext(worker)
  })
  worker.thread.on('error', (error) => {
    worker.job?.reject(error)
    worker.job = undefined
  })
  worker.thread.on('exit', () => {
    started--
    worker.job?.reject(new Error('hash worker stopped'))
    const at = idle.indexOf(worker)
    if (at >= 0) idle.splice(at, 1)
    if (queue.length) runNext(startWorker())
  })
  return worker
}

function runNext(worker: PoolWorker): void {
  const job = queue.shift()
  if (!job) {
    idle.push(worker)
    return
  }
  worker.job = job
  worker.thread.postMessage({ id: job.id, secret: job.secret, salt: job.salt, length: job.length })
}

const scryptAsync = (secret: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) => {
    if (queue.length >= MAX_QUEUED_HASHES) fail('服务器繁忙，请稍后再试')
    queue.push({ id: nextId++, secret, salt, length, resolve, reject })
    const worker = idle.pop() ?? (started < HASH_WORKERS ? startWorker() : undefined)
    if (worker) runNext(worker)
  })

/**
 * Salted scrypt hash of a password, kept as "scrypt$<salt>$<hash>". Blocks the server while it runs:
 * for seeds and set-up only; requests use hashSecretAsync.
 */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** hashSecret off the main thread, so that other requests go on while it runs. */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(secret, salt, KEY_LENGTH)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** Whether the secret matches a stored hash, computed off the main thread. */
export async function verifySecretAsync(secret: string, stored: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(secret, Buffer.from(saltHex, 'hex'), expected.length)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function verifySecret(secret: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(secret, Buffer.from(saltHex, 'hex'), expected.length)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('hex')
}

/** Sessions are stored by this digest, so the database never holds a usable token. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
