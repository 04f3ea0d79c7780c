import { reactive, ref } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as PartnerApi from '@/api/partner'
import { useSubmit } from '@/common/submit'
import { scanCardNumber, type ScanConsent } from '@/common/cardQrText'
import { runFailure } from '@/common/cardSerial'
import { CONSENT_REASON_UPLOAD, useCameraConsent } from '@/components/camera-consent/useCameraConsent'
import { mobileFailure, required, sentOnce, createProjectChoice } from './cardForm'

/** Opening one card for a named customer ("开卡"). */
export function createCardActivate(page: PageHandle, consent: ScanConsent) {
  const form = reactive({ project_id: 0 as number | string, phone: '', real_name: '', card_num: '', money: 0 })
  const errors = reactive({ card_num: '', real_name: '', phone: '' })
  const choice = createProjectChoice(page, form)
  // an opened card stays opened: the filled form stays, and "激活" sends nothing more
  const done = ref(false)

  const checkCard = () => (errors.card_num = required(form.card_num, '请输入IC卡号'))
  const checkName = () => (errors.real_name = required(form.real_name, '请输入姓名'))
  const checkPhone = () => (errors.phone = mobileFailure(form.phone))

  const s = useSubmit(page, {
    rules: [checkCard, checkName, checkPhone, choice.failure],
    send: () => PartnerApi.openIc({ ...form }),
    done: () => void (done.value = true),
  })

  const scan = page.tap(async () => {
    const no = await scanCardNumber(consent, CONSENT_REASON_UPLOAD)
    if (no === null || page.closed) return
    form.card_num = no
    checkCard()
  })

  return {
    form,
    errors,
    ...choice,
    ...sentOnce(s, done),
    scan: () => scan.run(),
    checkCard,
    checkName,
    checkPhone,
  }
}

/** Opening a run of cards by the serial numbers of the first and the last ("流水号批量开卡"). */
export function createCardBatch(page: PageHandle) {
  const form = reactive({ project_id: 0 as number | string, card_num_start: '', card_num_end: '', card_count: 0 as number | string, money: 0 })
  const errors = reactive({ card_num_start: '', card_num_end: '', card_count: '' })
  const choice = createProjectChoice(page, form)
  const done = ref(false)

  const checkStart = () => (errors.card_num_start = required(form.card_num_start, '请输入起始编号'))
  const checkEnd = () => (errors.card_num_end = required(form.card_num_end, '请输入结束编号'))
  // the untouched 0 and a typed "0" are the same count: none
  const countFailure = () => {
    const n = String(form.card_count ?? '').trim()
    if (!n || Number(n) === 0) return '请输入开卡数量'
    return /^\d+$/.test(n) ? '' : '开卡数量须为正整数'
  }
  // start, end and count must describe one run: told at the count once start and end are there
  const checkCount = () =>
    (errors.card_count =
      countFailure() || (form.card_num_start.trim() && form.card_num_end.trim() ? runFailure(form.card_num_start, form.card_num_end, form.card_count) : ''))
  /** a changed start or end: the count is checked again once it has been given */
  const recheckCount = () => {
    if (errors.card_count || countFailure() === '') checkCount()
  }

  const s = useSubmit(page, {
    rules: [checkStart, checkEnd, checkCount, choice.failure],
    send: () => PartnerApi.batch({ ...form, card_count: Number(String(form.card_count).trim()) }),
    done: () => void (done.value = true),
  })

  return {
    form,
    errors,
    ...choice,
    ...sentOnce(s, done),
    checkStart,
    checkEnd,
    checkCount,
    recheckCount,
  }
}

export function useCardActivate() {
  const consent = useCameraConsent()
  const screen = createCardActivate(usePage(), consent)
  onLoad(() => screen.load())
  return { ...screen, consent }
}

export function useCardBatch() {
  const screen = createCardBatch(usePage())
  onLoad(() => screen.load())
  return screen
}
