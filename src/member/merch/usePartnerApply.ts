/*
 * Runs the partner application screen from one server record and one editable form. `load` fetches
 * the record, copies it into the form, the picture slots and the deposit amount, then stores it;
 * `state` is computed from that record and the loading flag, so changing the record is what
 * switches the screen. Submitting checks the rules, waits for the uploads, writes their file ids
 * into the form and sends a copy. The town list depends on the chosen region and is emptied before
 * it is asked for again. After a voucher or a restart following a rejection, the record is changed
 * locally, with no new request for it.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import * as PartnerApi from '@/api/partner'
import * as RegionApi from '@/api/region'
import type { Bank, PartnerApplication, RegionValue, Town, UploadedFile } from '@/api/types'
import { onLoad, toast, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { SettingModel } from '@/common/setting'
import { SettingKeyEnum } from '@/common/enum'
import { isMobile } from '@/common/verify'
import { createSlot, isSlotEmpty, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'
import { createPictureUploads, hasPicture } from '@/common/applyPictures'
import { fieldRules } from '@/common/fieldRules'
import { recordedRegion } from './useRegionalApply'

/**
 * The text is itself the value kept in `area_type` and matched exactly against the record, so
 * rewording it changes which records count as this type.
 */
export const COUNTY = '区县合伙人'
export const TOWN = '乡镇合伙人'
export const AREA_TYPES = [COUNTY, TOWN] as const
export const AGENT_TYPES = [
  { text: '个人', value: 10 },
  { text: '企业', value: 20 },
]
export const ACCOUNT_TYPES = [
  { text: '对私', value: 10 },
  { text: '对公', value: 20 },
]
/** Pay ways of the deposit: only the voucher can be chosen. */
export const PAY_VOUCHER = 10
export const PAY_ONLINE = 20
export const AGREE_FIRST = '请阅读并同意电子签名协议'

/** What the screen shows; exactly one at a time. */
export type ApplyState = 'loading' | 'form' | 'rejected' | 'review' | 'deposit' | 'done'

/**
 * An empty string means not chosen yet, except for `stree_id`, where 0 means no town. `payId` is
 * absent from a fresh form and is added only to the body being sent.
 */
export interface PartnerForm {
  name: string
  phone: string
  cascaders: RegionValue[]
  address: string
  agent: number | ''
  agentText: string
  rexingId: number | string
  guohuiId: number | string
  licenseId: number | string
  account: number | ''
  accountText: string
  bank: number | string
  bankText: string
  accountName: string
  accountNumber: string
  remarks: string
  sign_id: number | string
  sign_src: string
  stree_id: number | string
  streeText: string
  area_type: string
  payId?: number | string
}

/**
 * Builds a new object and a new `cascaders` array per call, so forms never share state. The agent
 * type is preset to 20, while the account type starts empty and has to be chosen.
 */
export function freshForm(): PartnerForm {
  return {
    name: '',
    phone: '',
    cascaders: [],
    address: '',
    agent: 20,
    agentText: '企业',
    rexingId: '',
    guohuiId: '',
    licenseId: '',
    account: '',
    accountText: '',
    bank: '',
    bankText: '',
    accountName: '',
    accountNumber: '',
    remarks: '',
    sign_id: '',
    sign_src: '',
    stree_id: 0,
    streeText: '',
    area_type: COUNTY,
  }
}

/** The partner application record (`data.info`); `id` is present once the user has applied. */
export type PartnerRecord = PartnerApplication & { pay_check: number }

/**
 * Lets codes arrive as text or be missing: '20' becomes 20, while null, undefined and 'abc' become
 * 0, which as a status means no application yet.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * One state for the record. The application's own status decides first; the voucher review
 * matters only once the application is approved, so a rejection never shows beside "in review".
 */
export function applyState(loading: boolean, record: PartnerRecord): ApplyState {
  // Must come first: the initial record has status 0, so the form would otherwise appear before
  // the reply.
  if (loading) return 'loading'
  const status = num(record.status)
  const payCheck = num(record.pay_check)
  if (status === 0) return 'form'
  if (status === 30) return 'rejected'
  if (status === 10) return 'review'
  // For an approved application a pay check other than 10 or 20 asks for the deposit: status '20'
  // with a null pay_check gives 20 and 0, hence 'deposit'.
  if (status === 20) {
    if (payCheck === 10) return 'review'
    if (payCheck === 20) return 'done'
    return 'deposit'
  }
  // An unlisted status such as 40 ends here, which keeps the form closed instead of offering a
  // second application.
  return 'review'
}

/**
 * An object with a missing, empty or zero `file_id` does not count as a file.
 */
const isFile = (f: unknown): f is UploadedFile => Boolean(f && typeof f === 'object' && (f as UploadedFile).file_id)

/** The form as the record fills it in (the display texts too). */
export function formFromRecord(info: PartnerRecord): PartnerForm {
  const form = freshForm()
  form.name = String(info.realname ?? '')
  form.phone = String(info.mobile ?? '')
  form.address = String(info.address ?? '')
  form.remarks = String(info.remark ?? '')
  // Whatever is not 10 becomes 20, so number and label always agree: '10' gives 10 and '个人', a
  // missing type gives 20 and '企业'.
  form.agent = num(info.type) === 10 ? 10 : 20
  form.agentText = form.agent === 10 ? '个人' : '企业'
  // Unlike in the fresh form, the account type is never empty here: a record without one reads as
  // 20.
  form.account = num(info.account_type) === 10 ? 10 : 20
  form.accountText = form.account === 10 ? '对私' : '对公'
  form.accountName = String(info.account_name ?? '')
  form.accountNumber = String(info.account_card ?? '')
  form.bank = info.bank_id ?? ''
  form.bankText = String(info.bank?.bank_name ?? '')
  form.area_type = info.area_type === TOWN ? TOWN : COUNTY
  form.cascaders = recordedRegion(info)
  form.stree_id = info.stree_id ?? 0
  form.streeText = String(info.stree ?? '')
  form.sign_id = info.sign_id ?? ''
  form.sign_src = String(info.sign?.preview_url ?? '')
  form.rexingId = isFile(info.cardFronts) ? info.cardFronts.file_id : ''
  form.guohuiId = isFile(info.cardBacks) ? info.cardBacks.file_id : ''
  form.licenseId = isFile(info.zhaos) ? info.zhaos.file_id : ''
  return form
}

type FieldKey = 'name' | 'phone' | 'cascaders' | 'address' | 'accountName' | 'accountNumber'

/** The form rules in their order: each field's first failing message. */
export function fieldErrors(form: PartnerForm): Partial<Record<FieldKey, string>> {
  // Holds a key only for a failing field, so an empty object means the fields pass. Text of spaces
  // alone counts as empty, but the form's own value is not trimmed.
  const out: Partial<Record<FieldKey, string>> = {}
  if (!form.name.trim()) out.name = '请输入姓名'
  if (!form.phone.trim()) out.phone = '请输入手机号'
  else if (!isMobile(form.phone)) out.phone = '手机号格式不正确'
  if (!form.cascaders.length) out.cascaders = '请选择区域'
  if (!form.address.trim()) out.address = '请输入详细地址'
  if (!form.accountName.trim()) out.accountName = '请输入账户名称'
  if (!form.accountNumber.trim()) out.accountNumber = '请输入账号'
  return out
}

const FIELD_ORDER: FieldKey[] = ['name', 'phone', 'cascaders', 'address', 'accountName', 'accountNumber']

export function createPartnerApply(page: PageHandle) {
  const loading = ref(true)
  const record = ref<PartnerRecord>({ status: 0, pay_check: 0 })
  const store = ref<{ boImage?: UploadedFile; checkImage?: UploadedFile }>({})
  const form = reactive<PartnerForm>(freshForm())
  // The form is read at the time of each check, so the rules see current input and not the values
  // at creation.
  const fields = fieldRules(FIELD_ORDER, () => fieldErrors(form))
  const errors = fields.errors
  const agree = ref(false)
  const pictures = {
    front: createSlot(),
    back: createSlot(),
    licence: createSlot(),
    voucher: createSlot(),
  }
  const bond = ref('0')
  const payWay = ref(PAY_VOUCHER)
  const showTown = computed(() => form.area_type === TOWN)
  // Shallow: the list has to be replaced as a whole, since pushing into it would not update the
  // screen.
  const towns = shallowRef<Town[]>([])
  const townPicker = reactive({ show: false, start: [] as (number | string)[] })
  const banks = shallowRef<Bank[]>([])
  const banksFailed = ref(false)
  const servicesMobile = ref('')
  const uploads = createPictureUploads()

  const state = computed(() => applyState(loading.value, record.value))

  function setSlot(slot: PictureSlotValue, file: unknown): void {
    const from = isFile(file) ? file : null
    // Fills the existing slot object instead of replacing it, so whoever holds `pictures.front` or
    // another slot keeps seeing the current picture. Something that is not a file resets the slot.
    Object.assign(slot, createSlot(from))
  }

  // Overwrites whatever was typed, both after loading and when a rejected application is
  // continued. The voucher slot is left as it is when the record has no `pay`.
  function refill(info: PartnerRecord): void {
    Object.assign(form, formFromRecord(info))
    setSlot(pictures.front, info.cardFronts)
    setSlot(pictures.back, info.cardBacks)
    setSlot(pictures.licence, info.zhaos)
    if (info.pay) setSlot(pictures.voucher, info.pay)
    // Reads the area type just assigned above, so it must follow the form's refill: a town partner
    // gets `bond_town`, others `bond`, and a missing amount shows as '0'.
    bond.value = String((form.area_type === TOWN ? info.bone?.level?.bond_town : info.bone?.level?.bond) ?? '0')
  }

  async function loadBanks(): Promise<void> {
    // Cleared at the start so that a retry drops the earlier failure. A reply without a list gives
    // an empty list, not a failure.
    banksFailed.value = false
    try {
      const reply = await PartnerApi.bank()
      if (page.closed) return
      banks.value = Array.isArray(reply.data?.list) ? reply.data.list : []
    } catch {
      if (!page.closed) banksFailed.value = true
    }
  }

  async function load(): Promise<void> {
    // Not awaited: the service number arrives beside the record, and its failure neither delays
    // nor breaks the form.
    void SettingModel.item<{ services_mobile?: string }>(SettingKeyEnum.CUSTOMER.value, true)
      .then((c) => {
        servicesMobile.value = String(c?.services_mobile ?? '')
      })
      .catch(() => undefined)
    try {
      const reply = await PartnerApi.detail()
      if (page.closed) return
      store.value = reply.data?.store ?? {}
      const info = reply.data?.info
      // Without an id the user has not applied, so the fresh form and status 0 stay in place.
      if (info?.id) {
        refill(info as PartnerRecord)
        record.value = info as PartnerRecord
      }
    } catch {
      // the empty form shows; the request client told the user
    } finally {
      // Also runs after a failed request, where the record still has status 0 and the state
      // becomes 'form'. On a closed page the early return above ends `load` here, before the banks
      // are asked for.
      if (!page.closed) loading.value = false
    }
    // the bank list loads whatever the detail did, so the bank stays choosable
    await loadBanks()
  }

  function chooseAgent(option: { text: string; value: number | string }): void {
    form.agent = num(option.value) === 10 ? 10 : 20
    form.agentText = option.text
  }
  function chooseAccount(option: { text: string; value: number | string }): void {
    form.account = num(option.value) === 10 ? 10 : 20
    form.accountText = option.text
  }
  function chooseBank(option: { text: string; value: number | string }): void {
    form.bank = option.value
    form.bankText = option.text
  }

  const townLoads = page.latest()
  // Answers true once a reply was stored, even an empty list, and false without a region or on
  // failure; callers open the picker only on true.
  async function askTowns(): Promise<boolean> {
    const region = form.cascaders.slice()
    if (!region.length) {
      toast('请先选择区域')
      return false
    }
    try {
      const reply = await townLoads.run(RegionApi.stree(region))
      towns.value = Array.isArray(reply.data?.list) ? reply.data.list : []
      return true
    } catch {
      return false
    }
  }

  function openTownPicker(preselect?: number | string): void {
    // Ids are compared as text, so 12 matches '12'. No match, including an undefined or 0
    // preselection, falls back to the first town; with no towns the picker opens with an empty
    // start.
    const hit = towns.value.find((t) => String(t.id) === String(preselect)) ?? towns.value[0]
    townPicker.start = hit ? [hit.id] : []
    townPicker.show = true
  }

  function chooseAreaType(type: string): void {
    form.area_type = type === TOWN ? TOWN : COUNTY
  }

  async function onRegionChange(value: RegionValue[]): Promise<void> {
    // Stored before validating, because the check reads the region from the form.
    form.cascaders = value
    validateField('cascaders')
    if (!showTown.value) return
    // Emptied before asking, so a failed request leaves no towns of the former region and the next
    // tap on the town asks again.
    towns.value = []
    if (await askTowns()) openTownPicker()
  }

  async function tapTown(): Promise<void> {
    // A list already loaded is reused; only an empty one costs a request.
    if (towns.value.length) return openTownPicker(form.stree_id)
    if (await askTowns()) openTownPicker(form.stree_id)
  }

  function confirmTown(town: Town | undefined): void {
    townPicker.show = false
    // Closing the picker without a town keeps the earlier choice.
    if (!town) return
    form.stree_id = town.id
    form.streeText = town.name
  }

  // `onRegionChange` above uses this constant; that works because it is called only after the
  // whole function has run.
  const validateField = fields.field
  const formRules = fields.all

  /** The choices and pictures, checked first once the main fields are filled. */
  function choiceRules(): string {
    const mainFilled = form.name.trim() && form.phone.trim() && form.address.trim() && form.cascaders.length > 0
    // An empty answer passes the turn to `formRules`, which names the missing field. With all four
    // filled but phone '123' and no front picture, the picture is asked for before the phone
    // format is reported.
    if (!mainFilled) return ''
    if (form.agent === '') return '请选择代理类型'
    if (!hasPicture(pictures.front)) return '请上传身份证人像面'
    if (!hasPicture(pictures.back)) return '请上传身份证国徽面'
    if (!hasPicture(pictures.licence)) return '请上传营业执照'
    if (form.account === '') return '请选择账户类型'
    if (form.bank === '' || form.bank === null || form.bank === undefined) return '请选择开户行'
    return ''
  }

  // A rule yields a message or something falsy: `!agree.value && AGREE_FIRST` is false once the
  // user has agreed. Agreement and signature come last, after the form's content.
  const application = useSubmit(page, {
    rules: [choiceRules, formRules, () => !agree.value && AGREE_FIRST, () => !form.sign_id && '请签名'],
    send: async () => {
      // The slots' file ids are read only after this wait, since an upload may still be running
      // when the user submits.
      await uploads.settle([pictures.front, pictures.back, pictures.licence])
      form.rexingId = pictures.front.file_id ?? ''
      form.guohuiId = pictures.back.file_id ?? ''
      form.licenseId = pictures.licence.file_id ?? ''
      // The spread alone would share the `cascaders` array with the live form, so it is copied
      // separately.
      const body: PartnerForm = { ...form, cascaders: form.cascaders.slice() }
      // The key is left out entirely when there is no voucher.
      if (pictures.voucher.file_id !== null) body.payId = pictures.voucher.file_id
      return PartnerApi.submit({ ...body })
    },
    showMessage: false,
    done: () => toast('提交成功'),
    leave: { ms: 1000 },
  })

  const voucher = useSubmit(page, {
    rules: [() => isSlotEmpty(pictures.voucher) && '请上传转账凭证'],
    send: async () => {
      await uploads.settle([pictures.voucher])
      return PartnerApi.payCheck({ pay_id: pictures.voucher.file_id ?? '' })
    },
    leave: {
      ms: 1500,
      to: () => {
        // With status 20, changing pay_check from 0 to 10 turns 'deposit' into 'review' without
        // loading the record again.
        record.value = { ...record.value, pay_check: 10 }
      },
    },
  })

  function toggleAgree(): void {
    agree.value = !agree.value
  }

  function tapSign(): void {
    // Consent is needed before the signature page opens, the same condition the submit rules
    // check.
    if (!agree.value) {
      toast(AGREE_FIRST)
      return
    }
    void page.pick('member/signName/index', 'signature').then((signed) => {
      // Coming back without a signature keeps the previous one.
      if (!signed) return
      form.sign_id = signed.sign_name.file_id
      form.sign_src = signed.sign_name.preview_url
    })
  }

  /** "继续提交": the refilled form again; a town partner's town is looked up for the region kept. */
  async function continueAfterReject(): Promise<void> {
    // Comes first because `showTown` and the town lookup below depend on the area type and region
    // it restores.
    refill(record.value)
    agree.value = false
    // Only the local copy gets status 0, which makes `state` show the form; agreement was
    // withdrawn above and must be given anew.
    record.value = { ...record.value, status: 0 }
    if (!showTown.value) return
    towns.value = []
    if (!(await askTowns())) return
    // A recorded town only sets the picker's start and leaves it closed: 12 gives [12] if listed,
    // otherwise the first town's id. Without a recorded town the picker opens at once.
    if (num(form.stree_id) > 0) {
      const hit = towns.value.find((t) => String(t.id) === String(form.stree_id))
      townPicker.start = hit ? [hit.id] : towns.value[0] ? [towns.value[0].id] : []
    } else {
      openTownPicker()
    }
  }

  return {
    loading,
    record,
    store,
    state,
    form,
    errors,
    agree,
    pictures,
    bond,
    payWay,
    showTown,
    towns,
    townPicker,
    banks,
    banksFailed,
    servicesMobile,
    uploads,
    load,
    loadBanks,
    chooseAgent,
    chooseAccount,
    chooseBank,
    chooseAreaType,
    onRegionChange,
    tapTown,
    confirmTown,
    validateField,
    toggleAgree,
    tapSign,
    continueAfterReject,
    submit: application.submit,
    busy: application.busy,
    submitVoucher: voucher.submit,
    voucherBusy: voucher.busy,
  }
}

export function usePartnerApply() {
  const a = createPartnerApply(usePage())
  onLoad(() => void a.load())
  return a
}
