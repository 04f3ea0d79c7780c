/*
 * Drives the merchant application from reading the applicant's record to filling, checking and
 * sending the form and showing the outcome. The record and the loaded flag decide which view
 * appears, while load also fetches the service number and the banks. Pictures live in slots of
 * their own, and their file ids are copied into the form just before it is sent. After a
 * rejection, resubmit fills the form from the record and switches the view without a request.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import * as ShopApplyApi from '@/api/shopApply'
import * as PartnerApi from '@/api/partner'
import { isAuthFailure } from '@/api/errors'
import type { Bank, RegionValue, ShopApplication, UploadedFile } from '@/api/types'
import { hideLoading, onLoad, showLoading, toast, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { SettingModel } from '@/common/setting'
import { SettingKeyEnum } from '@/common/enum'
import { isMobile } from '@/common/verify'
import { createSlot, type PictureSlotValue } from '@/components/picture-slot/pictureSlot'
import { createPictureUploads, hasPicture } from '@/common/applyPictures'
import { copySecret, setClipboardText } from '@/platform/clipboard'
import { makePhoneCall } from '@/platform/dialer'
import { fieldRules } from '@/common/fieldRules'

export const ACCOUNT_TYPES = [
  { text: '对私', value: 10 },
  { text: '对公', value: 20 },
]
/** How long a copied password stays on the clipboard. */
export const SECRET_CLIPBOARD_MS = 60000

export type ShopApplyState = 'loading' | 'form' | 'review' | 'rejected' | 'approved'

export interface MerchantApplyForm {
  company_name: string
  contacts: string
  contacts_mobile: string
  front_image_id: number | string
  back_image_id: number | string
  license_image_id: number | string
  /**
   * The empty string means no type has been chosen; a choice stores 10 or 20.
   */
  account: number | ''
  accountText: string
  bank: number | string
  bankText: string
  accountName: string
  accountNumber: string
  address: string
  latitude: string
  longitude: string
  service_mobile: string
  cascaders?: RegionValue[]
}

export function freshShopForm(): MerchantApplyForm {
  return {
    company_name: '',
    contacts: '',
    contacts_mobile: '',
    front_image_id: 0,
    back_image_id: 0,
    license_image_id: 0,
    account: '',
    accountText: '',
    bank: '',
    bankText: '',
    accountName: '',
    accountNumber: '',
    address: '',
    latitude: '',
    longitude: '',
    service_mobile: '',
  }
}

type Record_ = ShopApplication | null

/**
 * The loaded flag is tested first, so a null record means 'loading' before the reply and an empty
 * form after it. Number lets both 20 and '20' lead to 'approved'.
 */
export function shopApplyState(loaded: boolean, record: Record_): ShopApplyState {
  if (!loaded) return 'loading'
  if (!record) return 'form'
  switch (Number(record.apply_status)) {
    case 10:
      return 'review'
    case 20:
      return 'approved'
    case 30:
      return 'rejected'
    // Other codes show the form, among them the 40 that resubmit sets.
    default:
      return 'form'
  }
}

/**
 * Account type and bank have no key here and no check below, so the form can be sent with both
 * left empty.
 */
type FieldKey = 'company_name' | 'contacts' | 'contacts_mobile' | 'accountName' | 'accountNumber' | 'cascaders' | 'address'
const FIELD_ORDER: FieldKey[] = ['company_name', 'contacts', 'contacts_mobile', 'accountName', 'accountNumber', 'cascaders', 'address']

/**
 * Checks all the fields in one pass and returns an empty object when the form is valid. An empty
 * mobile gets the message to enter one, while '139' gets the format message, so a field carries
 * one error at a time.
 */
export function shopFieldErrors(form: MerchantApplyForm): Partial<Record<FieldKey, string>> {
  const out: Partial<Record<FieldKey, string>> = {}
  // null and undefined become '' first, and a value of only spaces counts as blank too.
  const blank = (v: unknown) => !String(v ?? '').trim()
  if (blank(form.company_name)) out.company_name = '请输入公司名称'
  if (blank(form.contacts)) out.contacts = '请输入联系人姓名'
  if (blank(form.contacts_mobile)) out.contacts_mobile = '请输入手机号'
  else if (!isMobile(form.contacts_mobile)) out.contacts_mobile = '手机号格式不正确'
  if (blank(form.accountName)) out.accountName = '请输入账户名称'
  if (blank(form.accountNumber)) out.accountNumber = '请输入账号'
  if (!form.cascaders?.length) out.cascaders = '请选择区域'
  if (blank(form.address)) out.address = '请输入详细地址'
  return out
}

/**
 * An object without a truthy file_id does not count as a file.
 */
const isFile = (f: unknown): f is UploadedFile => Boolean(f && typeof f === 'object' && (f as UploadedFile).file_id)

export function createShopApply(page: PageHandle) {
  const loaded = ref(false)
  const record = shallowRef<Record_>(null)
  const form = reactive<MerchantApplyForm>(freshShopForm())
  const fields = fieldRules(FIELD_ORDER, () => shopFieldErrors(form))
  const errors = fields.errors
  const pictures = { front: createSlot(), back: createSlot(), licence: createSlot() }
  const banks = shallowRef<Bank[]>([])
  const accountTypes = shallowRef<typeof ACCOUNT_TYPES>([])
  const servicesMobile = ref('')
  // Holds back single-field checks until load is past the service number request, whether that
  // succeeded or failed.
  const rulesOn = ref(false)
  const passwordShown = ref(false)
  const uploads = createPictureUploads()
  let wipeClipboard: (() => Promise<void>) | null = null

  const state = computed(() => shopApplyState(loaded.value, record.value))
  /** why the application could not be read; a guest is asked to log in */
  const failure = shallowRef<unknown>()
  // A failed read leaves loaded false, so the state stays 'loading' and failure tells why. Only an
  // authentication failure asks for a login.
  const needsLogin = computed(() => !loaded.value && isAuthFailure(failure.value))

  async function load(): Promise<void> {
    failure.value = undefined
    // Not awaited, so a slow or failing record does not hold up the settings and banks. A finished
    // load therefore does not mean that the record has arrived.
    void ShopApplyApi.detail()
      .then((reply) => {
        if (page.closed) return
        record.value = reply.data?.detail ?? null
        accountTypes.value = ACCOUNT_TYPES
        loaded.value = true
      })
      .catch((err) => {
        failure.value = err
      })
    try {
      // Has its own try, so a failure here leaves the number empty and the code still goes on to
      // the rules and the banks.
      const customer = await SettingModel.item<{ services_mobile?: string }>(SettingKeyEnum.CUSTOMER.value, true)
      if (!page.closed) servicesMobile.value = String(customer?.services_mobile ?? '')
    } catch {
      // no number to show; the form works all the same
    }
    if (page.closed) return
    rulesOn.value = true
    try {
      const reply = await PartnerApi.bank()
      if (!page.closed) banks.value = Array.isArray(reply.data?.list) ? reply.data.list : []
    } catch {
      // an empty bank picker
    }
  }

  function validateField(key: FieldKey): void {
    if (rulesOn.value) fields.field(key)
  }

  const formRules = fields.all

  // Runs before the form rules but stays silent while the company name, contact or mobile is
  // blank, so that those messages come first. With the mobile '139' and no licence picture, the
  // licence is asked for; once it is there, the next submit reports the mobile format.
  function pictureRules(): string {
    if (!form.company_name.trim() || !form.contacts.trim() || !form.contacts_mobile.trim()) return ''
    if (!hasPicture(pictures.front)) return '请上传身份证人像面'
    if (!hasPicture(pictures.back)) return '请上传身份证国徽面'
    if (!hasPicture(pictures.licence)) return '请上传营业执照'
    return ''
  }

  const idOf = (slot: PictureSlotValue): number | string => (slot.file_id === null ? '' : slot.file_id)

  /** After a pick: the upload runs at once behind "上传中". */
  async function picked(slot: PictureSlotValue): Promise<void> {
    showLoading('上传中')
    try {
      await uploads.picked(slot)
    } finally {
      hideLoading()
    }
  }

  const { busy, submit } = useSubmit(page, {
    rules: [pictureRules, formRules],
    send: async () => {
      showLoading('加载中')
      try {
        // Pictures whose upload failed after picking go up again here, so the ids must be read
        // after this step; read earlier, such a slot would still have a null id and send ''.
        await uploads.settle([pictures.front, pictures.back, pictures.licence])
        form.front_image_id = idOf(pictures.front)
        form.back_image_id = idOf(pictures.back)
        form.license_image_id = idOf(pictures.licence)
        // The later keys override the spread, so the position goes out empty whatever the form
        // holds. The region list is copied, and service_mobile travels along with the other
        // fields.
        return await ShopApplyApi.applyPost({ form: { ...form, latitude: '', longitude: '', cascaders: form.cascaders?.slice() } })
      } finally {
        hideLoading()
      }
    },
    showMessage: false,
    done: () => toast('提交成功'),
    leave: { ms: 1000 },
  })

  function chooseAccount(option: { text: string; value: number | string }): void {
    // Both 10 and '10' give 10; any other value is stored as 20.
    form.account = Number(option.value) === 10 ? 10 : 20
    form.accountText = option.text
  }
  function chooseBank(option: { text: string; value: number | string }): void {
    form.bank = option.value
    form.bankText = option.text
  }
  function onRegionChange(value: RegionValue[]): void {
    // Stored before validating, because the check reads the form and would otherwise judge the
    // previous region.
    form.cascaders = value
    validateField('cascaders')
  }

  /** "重新提交": the form refilled from the rejected record; nothing is sent. */
  function resubmit(): void {
    const r = record.value
    if (!r) return
    const type = Number(r.bank_type)
    // Starts from a fresh form, so earlier input does not survive where the record has nothing. A
    // bank_type of 10 gives account 10 with '对私', 20 gives '对公', and any other value leaves both
    // empty.
    Object.assign(form, freshShopForm(), {
      company_name: String(r.company_name ?? ''),
      contacts: String(r.contacts ?? ''),
      contacts_mobile: String(r.contacts_mobile ?? ''),
      account: type === 10 || type === 20 ? type : '',
      accountText: type === 10 ? '对私' : type === 20 ? '对公' : '',
      accountName: String(r.bank_card_name ?? ''),
      accountNumber: String(r.bank_card_num ?? ''),
      bank: r.bank_id ? r.bank_id : '',
      bankText: String(r.bank?.name ?? ''),
      address: String(r.store_address ?? ''),
      service_mobile: String(r.service_mobile ?? ''),
      cascaders: [
        { value: r.province_id, label: r.region?.province ?? '' },
        { value: r.city_id, label: r.region?.city ?? '' },
        { value: r.region_id, label: r.region?.region ?? '' },
      ],
    })
    for (const [slot, file, key] of [
      [pictures.front, r.frontImage, 'front_image_id'],
      [pictures.back, r.backImage, 'back_image_id'],
      [pictures.licence, r.licenseImage, 'license_image_id'],
    ] as const) {
      // The slot object is kept and its fields are overwritten, so pictures goes on pointing at
      // the same slots. A front file with id 11 puts 11 into the form as well, and a missing file
      // puts ''.
      Object.assign(slot, createSlot(isFile(file) ? file : null))
      form[key] = isFile(file) ? file.file_id : ''
    }
    // Status 40 falls to the default case of shopApplyState, which turns the view from 'rejected'
    // to 'form'. A new object is needed because record is a shallowRef, which does not react to a
    // change inside the old one. The server's record is not changed by this.
    record.value = { ...r, apply_status: 40 }
  }

  async function copy(text: unknown, secret = false): Promise<void> {
    const value = String(text ?? '')
    // A missing or empty value ends here, without touching the clipboard and without a toast.
    if (!value) return
    try {
      if (secret) {
        // Finishes the wipe kept from an earlier secret before the next one is copied, so one
        // handle is held at a time. On the first copy the handle is null and the call is skipped.
        await wipeClipboard?.()
        wipeClipboard = await copySecret(value, SECRET_CLIPBOARD_MS)
      } else {
        await setClipboardText(value)
      }
      toast('复制成功')
    } catch {
      // A failure of the write or of the earlier wipe ends in this message and is not passed on to
      // the caller.
      toast('复制失败，请手动复制')
    }
  }

  function callService(): void {
    // Does nothing while the number is empty, as it is before the setting arrives or after its
    // request failed.
    if (servicesMobile.value) void makePhoneCall(servicesMobile.value)
  }

  return {
    loaded,
    record,
    state,
    failure,
    needsLogin,
    form,
    errors,
    pictures,
    banks,
    accountTypes,
    servicesMobile,
    rulesOn,
    passwordShown,
    uploads,
    load,
    picked,
    validateField,
    chooseAccount,
    chooseBank,
    onRegionChange,
    resubmit,
    submit,
    busy,
    copyUrl: () => copy(record.value?.shop_url),
    copyUser: () => copy(record.value?.store_user_name),
    // The only copy made as a secret, so it alone gets the 60000 ms limit on the clipboard.
    copyPassword: () => copy(record.value?.default_password, true),
    togglePassword: () => void (passwordShown.value = !passwordShown.value),
    callService,
  }
}

export function useShopApply() {
  const s = createShopApply(usePage())
  onLoad(() => void s.load())
  return s
}
