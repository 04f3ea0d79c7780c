// Pure helpers of the material goods choice: the route's site form, totals and the application.
import type { InstallationForm } from '@/api/types'
import { centsText, sumCents } from '@/common/money'

/** The keys of an installation form, in the order the server takes them. */
export const INSTALLATION_KEYS: readonly (keyof InstallationForm)[] = [
  'project_id',
  'user_partner_id',
  'address',
  'lat',
  'lng',
  'customer_num',
  'sale_num',
  'install_time',
  'province_id',
  'city_id',
  'region_id',
]
const NUMBER_KEYS = new Set<keyof InstallationForm>(['project_id', 'user_partner_id', 'lat', 'lng', 'province_id', 'city_id', 'region_id'])

export const BAD_FORM = '装机信息有误，请返回重新填写'

/**
 * The site form from the route's `form` (JSON text, URL-encoded once more by the form screen):
 * only its own keys, in their order; null when the text is not such a record.
 */
export function parseInstallationForm(raw: unknown): InstallationForm | null {
  if (typeof raw !== 'string' || !raw.trim()) return null
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // already plain text (a stray "%"): read it as it is
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  const form = {} as Record<string, unknown>
  for (const key of INSTALLATION_KEYS) {
    const v = r[key]
    if (NUMBER_KEYS.has(key)) {
      const n = Number(v ?? 0)
      if (!Number.isFinite(n)) return null
      form[key] = n
    } else {
      if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') return null
      form[key] = v === undefined || v === null ? '' : String(v)
    }
  }
  if (!(Number(form.user_partner_id) > 0)) return null
  return form as unknown as InstallationForm
}

export interface ChoiceEntry {
  goods_id: number | string
  goods_price_min: string
  total: number
}

/** Count and price of the choice; the price summed in whole cents. */
export function choiceTotals(entries: readonly ChoiceEntry[]): { totalNumber: number; totalPrice: string } {
  return {
    totalNumber: entries.reduce((n, e) => n + e.total, 0),
    totalPrice: centsText(sumCents(entries.map((e) => ({ price: e.goods_price_min, count: e.total })))),
  }
}

/** The number line of a goods row: shown unless `goods_no` is empty on the installation route. */
export function goodsNumberLine(goodsNo: unknown, install: boolean): string | null {
  const no = goodsNo === undefined || goodsNo === null ? '' : String(goodsNo)
  if (install) return no === '' ? null : `编号：${no}`
  return `编号：${no || '--'}`
}
