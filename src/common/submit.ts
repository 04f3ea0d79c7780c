import type { Ref } from 'vue'
import { toast, type PageHandle } from '@/framework'
import { readError, type ReadFailure } from '@/api/errors'
import type { ApiReply } from '@/api/types'

/** wait before going back after a refusal whose reply asks for it */
export const IS_BACK_MS = 2000

/**
 * What a rule answers when its failures are already shown at their fields (`fieldRules(...).report`):
 * the form stops without a toast.
 */
export const AT_FIELDS = Symbol('shown at the fields')

/** A form rule: the text of its failure (shown as a toast), `AT_FIELDS`, or nothing when it passes. */
export type Rule = () => string | typeof AT_FIELDS | null | undefined | false
/** A rule whose failure is always a text. */
export type TextRule = () => string | null | undefined | false

/** The first failing rule's answer, '' when all pass. */
export function firstFailure(rules: readonly TextRule[]): string
export function firstFailure(rules: readonly Rule[]): string | typeof AT_FIELDS
export function firstFailure(rules: readonly Rule[]): string | typeof AT_FIELDS {
  for (const rule of rules) {
    const failure = rule()
    if (failure) return failure
  }
  return ''
}

export interface SubmitSpec<R> {
  /**
   * checked in order before anything is sent; the first failure's text is shown, or nothing more for
   * failures shown at their fields
   */
  rules?: readonly Rule[]
  /** how a failing rule's text shows: a plain toast unless given (an error toast) */
  tell?: (text: string) => void
  /** asked once the rules pass (a dialog); false sends nothing */
  ask?: () => Promise<boolean>
  /** the request; it may do more than one call (upload, then submit) */
  send: () => Promise<ApiReply<R>>
  /** toast the reply's message on success (default true) */
  showMessage?: boolean
  /** runs after a success, before the return */
  done?: (reply: ApiReply<R>) => void | Promise<void>
  /**
   * return after a success: after `ms` on the screen's clock, by `to` (default: back one screen);
   * further taps are refused meanwhile, and `busy` stays on unless `keepBusy` is false
   */
  leave?: { ms: number; to?: () => unknown; keepBusy?: boolean }
  /** runs after a failure that the kit does not handle itself (after the request client's toast) */
  failed?: (failure: ReadFailure) => void
  /** a busy flag shared with another control of the form (its SMS request): either refuses the other */
  busy?: Ref<boolean>
}

export interface Submit {
  /** true from the tap until the request ended, and until the screen left when it returns */
  busy: Ref<boolean>
  /** resolves true when the request succeeded; false when refused, ignored or stopped by a rule */
  submit: () => Promise<boolean>
}

/**
 * The one form-submit sequence: ordered rules, busy, call, message, return after N ms.
 * A 401 opens the login page; a refusal with `isBack` returns after 2000 ms (by `leave.to` when given).
 */
export function useSubmit<R = unknown>(page: PageHandle, spec: SubmitSpec<R>): Submit {
  let succeeded = false
  const tap = page.tap(async (control) => {
    succeeded = false
    const failure = firstFailure(spec.rules ?? [])
    if (failure) {
      if (failure !== AT_FIELDS) (spec.tell ?? toast)(failure)
      return
    }
    if (spec.ask && (!(await spec.ask()) || page.closed)) return
    let reply: ApiReply<R>
    try {
      reply = await spec.send()
    } catch (err) {
      if (page.closed) return
      const f = readError(err)
      if (f.kind === 'auth') {
        void page.navigateTo('pages/login/index')
        return
      }
      if (f.isBack) {
        // the refusal asks to leave: the way the form returns after a success, else back one screen
        control.holdUntilLeave({ busy: spec.leave?.keepBusy })
        const back = spec.leave?.to ?? (() => page.navigateBack())
        page.after(IS_BACK_MS, () => void back())
        return
      }
      spec.failed?.(f)
      return
    }
    if (page.closed) return
    succeeded = true
    if (spec.showMessage !== false && reply?.message) toast(reply.message)
    await spec.done?.(reply)
    if (spec.leave) {
      control.holdUntilLeave({ busy: spec.leave.keepBusy })
      const to = spec.leave.to ?? (() => page.navigateBack())
      page.after(spec.leave.ms, () => void to())
    }
  }, spec.busy)
  return {
    busy: tap.busy,
    async submit() {
      const ran = await tap.run()
      return ran && succeeded
    },
  }
}
