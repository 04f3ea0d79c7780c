import { isEmpty } from './commonUtil'

export { isEmpty }

/** A mainland mobile number: 11 digits starting with 1. */
export function isMobile(value: unknown): boolean {
  return /^1\d{10}$/.test(String(value ?? '').trim())
}

/** A mobile number or a landline such as 0571-88886666 / 057188886666 (extension optional). */
export function isPhone(value: unknown): boolean {
  const text = String(value ?? '').trim()
  return isMobile(text) || /^0\d{2,3}-?\d{7,8}(-\d{1,6})?$/.test(text)
}

export const Verify = { isEmpty, isMobile, isPhone }
export default Verify
