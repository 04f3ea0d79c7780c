/*
 * Holds the form for adding or editing an address. load decides which by the addressId in the
 * query: with an id it reads the address into the form, without one it leaves the form blank.
 * submit trims the values, converts them to the server's record and calls edit or add by the same
 * id, so load has to run before an edit is submitted.
 */
import { reactive, ref } from 'vue'
import * as AddressApi from '@/api/address'
import type { Address, ApiReply, RegionValue } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { isPhone } from '@/common/verify'

export interface AddressForm {
  name: string
  phone: string
  /**
   * Whole region entries are kept for the screen; only their value is sent.
   */
  region: RegionValue[]
  detail: string
  is_default: boolean
}

const SAVED_RETURN_MS = 1000

/** The new-address and edit-address form; `addressId` (edit) loads the address first. */
export function createAddressForm(page: PageHandle) {
  const form = reactive<AddressForm>({ name: '', phone: '', region: [], detail: '', is_default: false })
  const addressId = ref(0)
  // Starts true because a new address has nothing to read; load sets it to false while an existing
  // one is fetched.
  const loaded = ref(true)
  /** the address could not be read: the screen offers to try again instead of an empty form */
  const failed = ref(false)
  const loads = page.latest()

  async function load(query: Record<string, string>) {
    // A missing or non-numeric id becomes NaN and then 0, which means a new address.
    addressId.value = Number(query.addressId) || 0
    if (!addressId.value) return
    loaded.value = false
    failed.value = false
    const ticket = loads.next()
    let r: Awaited<ReturnType<typeof AddressApi.detail>>
    try {
      r = await AddressApi.detail(addressId.value)
    } catch {
      // the request client has shown why
      if (ticket.current) failed.value = true
      return
    }
    // An answer overtaken by a newer load is dropped, so it cannot overwrite the form.
    if (!ticket.current) return
    const d: Partial<Address> = r.data?.detail ?? {}
    form.name = String(d.name ?? '')
    form.phone = String(d.phone ?? '')
    form.detail = String(d.detail ?? '')
    // Taken from cascaders, since the record needs the ids and not just names; anything but an
    // array leaves the region to be chosen again.
    form.region = Array.isArray(d.cascaders) ? d.cascaders : []
    form.is_default = Number(d.is_default) === 1
    loaded.value = true
  }

  // A rule gives false when it passes and its message when it fails. The check for an empty phone
  // stands before the format check, so each case has its own message.
  const { busy, submit } = useSubmit(page, {
    rules: [
      () => !form.name.trim() && '请填写收货人姓名',
      () => !form.phone.trim() && '请填写手机号码',
      () => !isPhone(form.phone) && '请填写正确的手机号码',
      () => form.region.length !== 3 && '请选择所在地区',
      () => !form.detail.trim() && '请填写详细地址',
    ],
    send: (): Promise<ApiReply<unknown>> => {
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

  // Goes through load again with the stored id, which also clears failed.
  const retry = () => load({ addressId: String(addressId.value) })

  return { form, addressId, loaded, failed, busy, load, retry, submit }
}

export function useAddressForm() {
  const f = createAddressForm(usePage())
  onLoad((q) => void f.load(q as Record<string, string>).catch(() => undefined))
  return f
}
