import { reactive, ref } from 'vue'
import * as AddressApi from '@/api/address'
import type { RegionValue } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { isPhone } from '@/common/verify'

export interface AddressForm {
  name: string
  phone: string
  region: RegionValue[]
  detail: string
  is_default: boolean
}

const SAVED_RETURN_MS = 1000

/** The new-address and edit-address form; `addressId` (edit) loads the address first. */
export function createAddressForm(page: PageHandle) {
  const form = reactive<AddressForm>({ name: '', phone: '', region: [], detail: '', is_default: false })
  const addressId = ref(0)
  const loaded = ref(true)
  const loads = page.latest()

  async function load(query: Record<string, string>) {
    addressId.value = Number(query.addressId) || 0
    if (!addressId.value) return
    loaded.value = false
    const r = await loads.run(AddressApi.detail(addressId.value))
    const d = (r.data?.detail ?? {}) as Record<string, any>
    form.name = String(d.name ?? '')
    form.phone = String(d.phone ?? '')
    form.detail = String(d.detail ?? '')
    form.region = Array.isArray(d.cascaders) ? d.cascaders : []
    form.is_default = Number(d.is_default) === 1
    loaded.value = true
  }

  const { busy, submit } = useSubmit(page, {
    rules: [
      () => !form.name.trim() && '请填写收货人姓名',
      () => !form.phone.trim() && '请填写手机号码',
      () => !isPhone(form.phone) && '请填写正确的手机号码',
      () => form.region.length !== 3 && '请选择所在地区',
      () => !form.detail.trim() && '请填写详细地址',
    ],
    send: () => {
      const record = {
        name: form.name.trim(),
        phone: form.phone.trim(),
        region: form.region.map((r) => r.value),
        detail: form.detail.trim(),
        is_default: form.is_default ? 1 : 0,
      }
      return addressId.value ? AddressApi.edit(addressId.value, record) : AddressApi.add(record)
    },
    leave: { ms: SAVED_RETURN_MS },
  })

  return { form, addressId, loaded, busy, load, submit }
}

export function useAddressForm(page: PageHandle = usePage()) {
  const f = createAddressForm(page)
  onLoad((q) => void f.load(q as Record<string, string>).catch(() => undefined))
  return f
}
