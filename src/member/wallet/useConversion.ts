import { computed, ref } from 'vue'
import { hideLoading, onLoad, showLoading, toast, usePage, type PageHandle } from '@/framework'
import * as CoinApi from '@/api/coin'
import { CoinTypeEnum } from '@/common/enum'
import { SettingModel } from '@/common/setting'
import { isAmount, toCents } from '@/common/money'
import { firstFailure, useSubmit } from '@/common/submit'
import type { CoinDetail } from '@/api/types'

/** Target of a conversion: 10 points, 20 member-card balance. */
export type ConversionTarget = 10 | 20

const RATIO_PREFIX: Readonly<Record<string, string>> = Object.freeze({ 10: 'buy', 20: 'sale', 30: 'ad' })

/** The key of `operate.bonus` in the store settings holding the ratio of a subsidy and a target. */
export function ratioKey(sourceType: unknown, type: unknown): string {
  const prefix = RATIO_PREFIX[String(sourceType)]
  if (!prefix) return ''
  return `${prefix}_${String(type) === '10' ? 'points' : 'balance'}`
}

/** A plain decimal text as whole digits and the count of decimals ("10.5" -> 105n, 1); null when it is none. */
function decimal(text: string): { digits: bigint; scale: number } | null {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const frac = m[3] ?? ''
  const digits = BigInt((m[2] || '0') + frac)
  return { digits: m[1] === '-' ? -digits : digits, scale: frac.length }
}

/**
 * What an amount yields at a ratio in percent: amount × ratio with its fraction dropped, over 100,
 * in two decimals. Exact decimal arithmetic, so 1.13 at 100 gives 1.13. An empty amount counts as 0;
 * an amount or ratio that is not a decimal number gives "0.00".
 */
export function convertedAmount(amount: string, ratio: unknown): string {
  const a = decimal(amount === '' ? '0' : amount)
  const r = decimal(String(ratio ?? 0))
  if (!a || !r) return '0.00'
  const product = a.digits * r.digits
  // truncation toward zero: BigInt division does exactly that
  const whole = product / 10n ** BigInt(a.scale + r.scale)
  const negative = whole < 0n
  const abs = negative ? -whole : whole
  const text = `${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
  return negative && abs !== 0n ? `-${text}` : text
}

/** The decimal number a text begins with, in cents; NaN when it begins with none. */
function leadingCents(text: string): number {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text)
  return m ? toCents(m[0].trim().replace(/\.$/, '')) : NaN
}

/** The checks of "确认转账", in order; the first failing message, or ''. */
export function conversionFailure(f: { result: string; amount: string; password: string; balance: string }): string {
  return firstFailure([
    () => !f.result && '请输入转账数量',
    () => !isAmount(f.amount) && '请输入正确的转换数量',
    () => !f.password && '请输入二级密码',
    () => {
      const amount = leadingCents(f.amount)
      const balance = leadingCents(f.balance)
      return !Number.isNaN(amount) && !Number.isNaN(balance) && amount > balance && '转换数量不能大于总余额'
    },
  ])
}

export function createConversion(page: PageHandle) {
  const sourceType = ref('')
  const type = ref<string>('')
  const resultReadonly = ref(true)
  const balance = ref('')
  const ratio = ref<number>(0)
  const amount = ref('0.00')
  const result = ref('')
  const password = ref('')

  const sourceName = computed(() => CoinTypeEnum.getNameByKey(sourceType.value) ?? '')
  const title = computed(() => `${sourceName.value}转${type.value === '10' ? '积分' : '会员卡'}`)
  const balanceLabel = computed(() => `${sourceName.value}余额`)

  function load(query: Record<string, string>) {
    if (query.type === undefined) return
    sourceType.value = String(query.sourceType ?? '')
    type.value = String(query.type)
    resultReadonly.value = type.value !== '10'
    page.setTitle(title.value)
    const field = CoinTypeEnum.getValueByKey(sourceType.value) as keyof CoinDetail | undefined
    CoinApi.detail()
      .then((r) => {
        if (!page.closed && field) balance.value = String(r.data?.detail?.[field] ?? '')
      })
      .catch(() => undefined)
    // always the server's current ratio, never a kept copy
    SettingModel.item<{ bonus?: Record<string, unknown> }>('operate', false)
      .then((operate) => {
        const n = Number(operate?.bonus?.[ratioKey(sourceType.value, type.value)])
        if (!page.closed) ratio.value = Number.isFinite(n) ? n : 0
      })
      .catch(() => undefined)
  }

  /** The amount field lost the focus. */
  function computeResult() {
    result.value = convertedAmount(amount.value, ratio.value)
  }

  const { busy, submit } = useSubmit(page, {
    rules: [() => conversionFailure({ result: result.value, amount: amount.value, password: password.value, balance: balance.value })],
    send: async () => {
      showLoading('转换中，请稍后')
      try {
        return await CoinApi.transform({
          type: type.value,
          number: amount.value,
          password: password.value,
          coinField: CoinTypeEnum.getValueByKey(sourceType.value),
          coinType: sourceType.value,
          planId: 0,
        })
      } catch (err) {
        hideLoading()
        throw err
      }
    },
    showMessage: false,
    done: () => toast('转账成功'),
    leave: {
      ms: 500,
      to: () => {
        hideLoading()
        return page.navigateBack()
      },
    },
  })

  return { sourceType, type, resultReadonly, balance, ratio, amount, result, password, title, balanceLabel, busy, load, computeResult, submit }
}

export function useConversion() {
  const page = usePage()
  const c = createConversion(page)
  onLoad((query) => c.load(query))
  return c
}
