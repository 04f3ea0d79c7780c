/*
 * Loads one card's record into a form and sends that form back, either with changed holder details
 * or with a new card number. Both screens hand their reactive form to a shared record helper,
 * which fills it and keeps the loading state. A screen has to be opened with the page query first,
 * because the load request is built from the form's ids. The main button then goes through the
 * helper, which decides between reloading, a notice and the real submit.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import * as PartnerApi from '@/api/partner'
import { isAuthFailure } from '@/api/errors'
import { useSubmit } from '@/common/submit'
import { scanCardNumber, type ScanConsent } from '@/common/cardQrText'
import { CONSENT_REASON_UPLOAD, useCameraConsent } from '@/components/camera-consent/useCameraConsent'
import { mobileFailure, required } from './cardForm'

export const RETURN_MS = 1500
export const NOT_LOADED = '卡信息加载中，请稍候'

type Query = Record<string, string | undefined>

/** The card of a list row: the number from the query at once, then the server's record. */
function useCardRecord(page: PageHandle, form: { real_name: string; card_num: string; user_mobile: string; project_id: string; iccard_id: string }) {
  const balance = ref('')
  const state = ref<'loading' | 'loaded' | 'failed'>('loading')
  // Not cleared when a reload starts; needsLogin looks at the state first, so an old failure
  // counts for nothing while loading.
  const failure = shallowRef<unknown>()
  /** a guest: the screen asks for a login in place of the form */
  const needsLogin = computed(() => state.value === 'failed' && isAuthFailure(failure.value))
  const loads = page.latest()

  // Never rejects: a failure ends up in the state, so callers may drop the promise. A retry sends
  // the ids and number the form holds by then.
  async function load(): Promise<void> {
    state.value = 'loading'
    try {
      const reply = await loads.run(PartnerApi.getDetail({ project_id: form.project_id, iccard_id: form.iccard_id, card_num: form.card_num }))
      const item = reply.data?.item
      // A reply without a card takes the same path as a failed request.
      if (!item) throw new Error('no card')
      // Only the number falls back to what the form already shows; the other fields become empty
      // when the record lacks them.
      form.card_num = String(item.iccard ?? form.card_num)
      form.real_name = String(item.username ?? '')
      form.user_mobile = String(item.user_mobile ?? '')
      balance.value = String(item.money ?? '')
      state.value = 'loaded'
    } catch (err) {
      failure.value = err
      state.value = 'failed'
    }
  }

  function open(query: Query): Promise<void> {
    form.project_id = query.id ?? ''
    form.iccard_id = query.ic_id ?? ''
    form.card_num = query.ic_card ?? ''
    return load()
  }

  /** "保存", or "重新加载" after a failed load; nothing goes out while the card is still on its way */
  function press(submit: () => Promise<unknown>): Promise<unknown> {
    if (state.value === 'failed') return load()
    if (state.value === 'loading') {
      toast(NOT_LOADED)
      return Promise.resolve(false)
    }
    return submit()
  }

  return { balance, state, failure, needsLogin, load, open, press }
}

/** "卡管理": the holder's name and mobile of one card. */
export function createCardEdit(page: PageHandle) {
  const form = reactive({ real_name: '', card_num: '', user_mobile: '', project_id: '', iccard_id: '' })
  const errors = reactive({ card_num: '', real_name: '', user_mobile: '' })
  const record = useCardRecord(page, form)

  const checkCard = () => (errors.card_num = required(form.card_num, '请输入卡号'))
  const checkName = () => (errors.real_name = required(form.real_name, '请输入姓名'))
  const checkPhone = () => (errors.user_mobile = mobileFailure(form.user_mobile))

  const s = useSubmit(page, {
    rules: [checkCard, checkName, checkPhone],
    send: () => PartnerApi.editCard({ ...form }),
    leave: { ms: RETURN_MS },
  })

  // press must come after the spread, since it replaces the helper's press, which expects a submit
  // function.
  return { form, errors, ...record, busy: s.busy, submit: s.submit, press: () => record.press(s.submit), checkName, checkPhone }
}

/** "换卡": a new number for the card, which takes the old card's balance. */
export function createCardChange(page: PageHandle, consent: ScanConsent) {
  const form = reactive({ real_name: '', card_num: '', user_mobile: '', project_id: '', iccard_id: '', new_card_num: '', money: '' })
  const errors = reactive({ new_card_num: '' })
  const record = useCardRecord(page, form)

  const checkNew = () => (errors.new_card_num = required(form.new_card_num, '请输入新卡号'))

  const s = useSubmit(page, {
    // before the card has arrived its balance is unknown: nothing goes out with an empty one
    rules: [() => record.state.value !== 'loaded' && NOT_LOADED, checkNew],
    send: () => {
      // Copied at sending time, so the amount is the balance of the latest successful load.
      form.money = record.balance.value
      return PartnerApi.changeCard({ ...form })
    },
    leave: { ms: RETURN_MS },
  })

  const scan = page.tap(async () => {
    const no = await scanCardNumber(consent, CONSENT_REASON_UPLOAD)
    // Scanning takes time: the page may be gone by now, and null leaves the number already entered
    // untouched.
    if (no === null || page.closed) return
    form.new_card_num = no
    checkNew()
  })

  return {
    form,
    errors,
    ...record,
    busy: s.busy,
    ready: computed(() => record.state.value === 'loaded'),
    submit: s.submit,
    press: () => record.press(s.submit),
    scan: () => scan.run(),
    checkNew,
  }
}

export function useCardEdit() {
  const screen = createCardEdit(usePage())
  onLoad((query) => void screen.open(query as Query))
  return screen
}

export function useCardChange() {
  const consent = useCameraConsent()
  const screen = createCardChange(usePage(), consent)
  onLoad((query) => void screen.open(query as Query))
  return { ...screen, consent }
}
