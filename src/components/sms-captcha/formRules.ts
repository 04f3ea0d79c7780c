import { isEmpty, isMobile } from '@/common/verify'

/** How many characters the image-captcha field of the account forms takes. */
export const CAPTCHA_CODE_MAXLENGTH = 5
/** How many characters the server's captcha has: the fields of the second password and the bank card take no more. */
export const CAPTCHA_LENGTH = 4

/** A form rule: when `failed` holds, `message` is shown and nothing is sent. */
export type Rule = [failed: boolean, message: string]

/** The message of the first failing rule, or '' when every rule passes. */
export function firstFailing(rules: Rule[]): string {
  for (const [failed, message] of rules) if (failed) return message
  return ''
}

/** The two mobile-number rules every account form starts with. */
export function mobileRules(mobile: string): Rule[] {
  return [
    [isEmpty(mobile), '请输入手机号'],
    [!isMobile(mobile), '请输入正确格式的手机号'],
  ]
}

/** What a digits-only field keeps of typed or pasted text: its digits, at most `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max)
}
