import { reactive, ref } from 'vue'
import { onLoad, usePage, type PageHandle } from '@/framework'
import * as ProjectApi from '@/api/project'
import * as UserApi from '@/api/user'
import { useSubmit } from '@/common/submit'
import { scanCardNumber, type ScanConsent } from '@/common/cardQrText'
import { useUserStore } from '@/store/user'
import { CONSENT_REASON_UPLOAD, useCameraConsent } from '@/components/camera-consent/useCameraConsent'
import { mobileFailure, required, sentOnce, createProjectChoice } from './cardForm'

/** A partner or sub-account binds a card for a customer ("代客绑卡"). */
export function createCustomerCardBind(page: PageHandle, consent: ScanConsent) {
  const form = reactive({ phone: '', real_name: '', card_num: '', project_id: 0 as number | string })
  const errors = reactive({ real_name: '', phone: '', card_num: '' })
  const choice = createProjectChoice(page, form)
  const done = ref(false)
  const lookups = page.latest()

  const checkName = () => (errors.real_name = required(form.real_name, '请输入姓名'))
  const checkPhone = () => (errors.phone = mobileFailure(form.phone))
  const checkCard = () => (errors.card_num = required(form.card_num, '请输入IC卡号'))

  const s = useSubmit(page, {
    // a binding without a project would go out as project 0: the user chooses one first
    rules: [checkName, checkPhone, checkCard, choice.failure],
    send: () => UserApi.bindIc({ ...form }),
    done: () => void (done.value = true),
  })

  /** the holder the server knows for a scanned card replaces what was typed */
  async function lookUp(cardNo: string): Promise<void> {
    const reply = await lookups.run(ProjectApi.getCardInfo({ card_no: cardNo })).catch(() => null)
    const info = reply?.data?.info
    if (!info) return
    form.phone = String(info.user_mobile ?? '')
    form.real_name = String(info.username ?? '')
    if (errors.phone) checkPhone()
    if (errors.real_name) checkName()
  }

  const scan = page.tap(async () => {
    const no = await scanCardNumber(consent, CONSENT_REASON_UPLOAD)
    if (no === null || page.closed) return
    form.card_num = no
    checkCard()
    await lookUp(no)
  })

  return {
    form,
    errors,
    ...choice,
    ...sentOnce(s, done),
    scan: () => scan.run(),
    checkName,
    checkPhone,
    checkCard,
  }
}

/** The logged-in user binds his own card ("绑定会员IC卡"); a success goes back at once. */
export function createOwnCardBind(page: PageHandle, consent: ScanConsent, userId: () => number | string) {
  const form = reactive({ real_name: '', card_num: '' })
  const errors = reactive({ real_name: '', card_num: '' })

  const checkName = () => (errors.real_name = required(form.real_name, '请输入姓名'))
  const checkCard = () => (errors.card_num = required(form.card_num, '请输入卡号'))

  const s = useSubmit(page, {
    rules: [checkName, checkCard],
    send: () => UserApi.bindIc({ ...form, user_id: userId() }),
    // opened straight from a link, there is nothing to go back to: the member centre then
    leave: { ms: 0, to: () => page.navigateBackOr('pages/member/index') },
  })

  const scan = page.tap(async () => {
    const no = await scanCardNumber(consent, CONSENT_REASON_UPLOAD)
    if (no === null || page.closed) return
    form.card_num = no
    checkCard()
  })

  return { form, errors, busy: s.busy, submit: s.submit, scan: () => scan.run(), checkName, checkCard }
}

export function useCustomerCardBind() {
  const consent = useCameraConsent()
  const screen = createCustomerCardBind(usePage(), consent)
  onLoad(() => screen.load())
  return { ...screen, consent }
}

export function useOwnCardBind() {
  const consent = useCameraConsent()
  const store = useUserStore()
  return { ...createOwnCardBind(usePage(), consent, () => store.userId), consent }
}
