import { storage } from '@/platform/storage'

// The login token and user id, read by the request client. Never log these.
const TOKEN = 'token'
const USER_ID = 'userId'

export function getToken(): string {
  const v = storage.getSync(TOKEN)
  return typeof v === 'string' ? v : ''
}

/** The logged-in user's id, or '' when nobody is logged in. */
export function getUserId(): number | '' {
  const n = parseInt(String(storage.getSync(USER_ID) ?? ''), 10)
  return n > 0 && getToken() !== '' ? n : ''
}

export function setSession(token: string, userId: number | string): void {
  storage.setSync(TOKEN, String(token))
  storage.setSync(USER_ID, parseInt(String(userId), 10) || 0)
}

export function clearSession(): void {
  storage.removeSync(TOKEN)
  storage.removeSync(USER_ID)
}
