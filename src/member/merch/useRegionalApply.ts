/*
 * Runs one application form for two kinds of regional applicant; the kind decides the `app_type`
 * sent and how many region levels are refilled. `load` puts the recorded region into the form and
 * stores the record, from which `state` picks the screen. Submitting checks the region first and
 * then sends the form. Continuing after a rejection resets the status locally, so the same form
 * opens again with its region kept.
 */
import { computed, reactive, ref } from 'vue'
import * as PartnerApi from '@/api/partner'
import type { AppliedRegion, RegionalApplication, RegionValue } from '@/api/types'
import { onLoad, usePage, type PageHandle } from '@/framework'
import { useSubmit } from '@/common/submit'
import { LINKAGE_COUNTY, LINKAGE_PROVINCE } from '@/components/select-region/useSelectRegion'

export const AREA_AGENT = 10
export const PROVINCE_SUPERVISOR = 20

export interface RegionalKind {
  appType: typeof AREA_AGENT | typeof PROVINCE_SUPERVISOR
  label: string
  linkage: number
  placeholder: string
}

export const REGIONAL_KINDS: Record<'area' | 'province', RegionalKind> = {
  area: { appType: AREA_AGENT, label: '区域', linkage: LINKAGE_COUNTY, placeholder: '请选择代理区域：省、市、区' },
  province: { appType: PROVINCE_SUPERVISOR, label: '省份', linkage: LINKAGE_PROVINCE, placeholder: '请选择代理省份：省' },
}

export type RegionalState = 'loading' | 'form' | 'rejected' | 'review' | 'done'

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function regionalState(loading: boolean, record: { status?: unknown; pay_check?: unknown }): RegionalState {
  if (loading) return 'loading'
  const status = num(record.status)
  if (status === 0) return 'form'
  if (status === 30) return 'rejected'
  // A pending pay check outranks approval: status 20 with pay_check 10 gives 'review', with 0 it
  // gives 'done', as does any other status not named above.
  if (status === 10 || num(record.pay_check) === 10) return 'review'
  return 'done'
}

/** The recorded region of an application, province first, down to `depth` levels and up to the first it lacks. */
export function recordedRegion(info: AppliedRegion, depth = 3): RegionValue[] {
  // Ids can be present without names; the label is then an empty string.
  const region = info.region ?? {}
  const levels = [
    [info.province_id, region.province],
    [info.city_id, region.city],
    [info.area_id, region.area],
  ] as const
  const out: RegionValue[] = []
  for (const [value, label] of levels.slice(0, depth)) {
    // Stops instead of skipping, so the result has no gaps: 440000, 440300 and a missing area give
    // two entries, and depth 1 gives the province alone.
    if (value === undefined || num(value) <= 0) break
    out.push({ value, label: label ?? '' })
  }
  return out
}

export function createRegionalApply(page: PageHandle, kind: RegionalKind) {
  // the form waits for the record, so an application in review is never offered for sending
  const loading = ref(true)
  const record = ref<RegionalApplication>({ status: 0 })
  const form = reactive({ app_type: kind.appType as number, cascaders: [] as RegionValue[], remarks: '' })
  const regionError = ref('')
  const state = computed(() => regionalState(loading.value, record.value))

  async function load(): Promise<void> {
    try {
      const reply = await PartnerApi.detailPlus({ app_type: kind.appType })
      if (page.closed) return
      const info = reply.data?.info
      // A reply without a region changes nothing, leaving the empty form with status 0.
      if (info && info.region) {
        // The depth follows the picker, so a province form never receives city or area levels it
        // cannot show.
        form.cascaders = recordedRegion(info, kind.linkage === LINKAGE_PROVINCE ? 1 : 3)
        record.value = info
      }
    } catch {
      // the empty form; the request client told the user
    } finally {
      // Also runs after a failure, so the screen leaves 'loading' and shows the form.
      if (!page.closed) loading.value = false
    }
  }

  const rule = () => (form.cascaders.length ? '' : '请选择区域')
  function checkRegion(): void {
    regionError.value = rule()
  }
  function onRegionChange(value: RegionValue[]): void {
    form.cascaders = value
    checkRegion()
  }

  const { busy, submit } = useSubmit(page, {
    rules: [
      () => {
        // Refreshes the message beside the field too, so a refused submit and the field show the
        // same text.
        checkRegion()
        return regionError.value
      },
    ],
    send: () => PartnerApi.submitPlus({ app_type: form.app_type, cascaders: form.cascaders.slice(), remarks: form.remarks }),
    leave: { ms: 1000 },
  })

  function continueAfterReject(): void {
    // The old remarks are dropped while the region stays; only the local record is set back to
    // status 0.
    form.remarks = ''
    record.value = { ...record.value, status: 0 }
  }

  return { kind, loading, record, form, regionError, state, load, onRegionChange, checkRegion, submit, busy, continueAfterReject }
}

export function useRegionalApply(kind: RegionalKind) {
  const r = createRegionalApply(usePage(), kind)
  onLoad(() => void r.load())
  return r
}
