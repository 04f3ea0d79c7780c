import { secrets } from '@/platform/secureStore'

// The login token and user id, read by the request client; on the phone in the secure store. Never log these.
const TOKEN = 'token'
const USER_ID = 'userId'

export function getToken(): string {
  return secrets.get(TOKEN)
}

/** The logged-in user's id, or '' when nobody is logged in. */
export function getUserId(): number | '' {
  const n = parseInt(secrets.get(USER_ID), 10)
  return n > 0 && getToken() !== '' ? n : ''
}

export function setSession(token: string, userId: number | string): void {
  secrets.set(TOKEN, String(token))
  secrets.set(USER_ID, String(parseInt(String(userId), 10) || 0))
}

export function clearSession(): void {
  secrets.remove(TOKEN)
  secrets.remove(USER_ID)
}
