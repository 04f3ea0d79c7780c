import { computed, ref, shallowRef } from 'vue'
import * as AddressApi from '@/api/address'
import { isAuthFailure } from '@/api/errors'
import type { Address } from '@/api/types'
import { onLoad, onShow, showModal, usePage, type PageHandle } from '@/framework'
import { addressLine } from '@/common/shopOrder'

export interface AddressRow extends Address {
  region: string[]
  is_default?: number
}

/** "广东省 深圳市 南山区 科技园 1 号", as the checkout writes it too */
export const addressText = (a: Pick<AddressRow, 'region' | 'detail'>): string => addressLine(a)

/** The user's addresses; opened from the checkout, a tap chooses the delivery address and goes back. */
export function createAddressList(page: PageHandle) {
  const list = ref<AddressRow[]>([])
  const defaultId = ref(0)
  const isLoading = ref(true)
  const from = ref('')
  /** why the newest read failed; a guest is asked to log in in place of the list */
  const failure = shallowRef<unknown>()
  const needsLogin = computed(() => isAuthFailure(failure.value))
  const loads = page.latest()

  function load(query: Record<string, string>) {
    from.value = query.from ?? ''
  }

  async function refresh(): Promise<void> {
    const t = loads.next()
    try {
      const r = await AddressApi.list()
      if (!t.current) return
      list.value = (r.data?.list ?? []) as AddressRow[]
      defaultId.value = Number((r.data as { defaultId?: number })?.defaultId ?? 0)
      failure.value = undefined
    } catch (err) {
      // the request client has told why; the rows shown stay
      if (t.current) failure.value = err
    } finally {
      if (t.current) isLoading.value = false
    }
  }

  const choose = page.tap(async (control, row: AddressRow) => {
    if (from.value !== 'checkout') return
    // the checkout delivers to the default address: the choice is kept on the server
    await AddressApi.setDefault(row.address_id)
    control.holdUntilLeave()
    await page.navigateBack()
  })

  const makeDefault = page.tap(async (_control, row: AddressRow) => {
    if (row.address_id === defaultId.value) return
    await AddressApi.setDefault(row.address_id)
    defaultId.value = row.address_id
    await refresh()
  })

  const remove = page.tap(async (_control, row: AddressRow) => {
    const { confirm } = await showModal({ title: '友情提示', content: '您确定要删除当前收货地址吗？', showCancel: true })
    if (!confirm || page.closed) return
    await AddressApi.remove(row.address_id)
    await refresh()
  })

  return {
    list,
    defaultId,
    isLoading,
    failure,
    needsLogin,
    from,
    load,
    refresh,
    choose: (row: AddressRow) => choose.run(row),
    makeDefault: (row: AddressRow) => makeDefault.run(row),
    remove: (row: AddressRow) => remove.run(row),
    create: () => void page.navTo('pages/address/create'),
    edit: (row: AddressRow) => void page.navTo('pages/address/update', { addressId: row.address_id }),
  }
}

export function useAddressList() {
  const a = createAddressList(usePage())
  onLoad((q) => a.load(q as Record<string, string>))
  // back from the form: the list as it is now
  onShow(() => void a.refresh())
  return a
}
