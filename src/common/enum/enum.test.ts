/*
 * Checks the look-ups that defineEnum gives its lists, using the app's own enums as samples.
 * Entries are reached by value, by key and as members, with misses giving '' for names and
 * undefined otherwise. The remaining tests cover entry order, frozen members and the refusal of a
 * clashing key.
 */
import { describe, expect, it } from 'vitest'
import {
  ApplyStatusEnum,
  CategoryEnum,
  CoinTypeEnum,
  DeliveryMethodEnum,
  PayMethodEnum,
  PayTypeEnum,
  PlatformEnum,
  RefundTypeEnum,
  defineEnum,
} from '.'

describe('enum look-ups', () => {
  // Each look-up is wrapped in a function so it runs inside its own test. Values compare as text,
  // so '20' finds the entry 20; in CoinTypeEnum '20' is a key, and its value is the field name
  // 'sale_money'.
  it.each([
    { what: 'PayMethodEnum by value "balance"', got: () => PayMethodEnum.getItem('balance')?.name, want: '会员卡支付' },
    { what: 'byValue is the same look-up', got: () => PayMethodEnum.byValue('wechat')?.key, want: 'WECHAT' },
    { what: 'member by key', got: () => PayMethodEnum.ALIPAY.value, want: 'alipay' },
    { what: 'CoinTypeEnum getValueByKey "20"', got: () => CoinTypeEnum.getValueByKey('20'), want: 'sale_money' },
    { what: 'CoinTypeEnum getNameByKey "30"', got: () => CoinTypeEnum.getNameByKey('30'), want: '广告补贴' },
    { what: 'CoinTypeEnum member "10"', got: () => CoinTypeEnum['10'].name, want: '消费补贴' },
    { what: 'PlatformEnum H5_WEIXIN', got: () => PlatformEnum.H5_WEIXIN.value, want: 'H5-WEIXIN' },
    { what: 'CategoryEnum by numeric value', got: () => CategoryEnum.getNameByValue(40), want: '物料申请' },
    { what: 'CategoryEnum by text value (query keys are text)', got: () => CategoryEnum.getNameByValue('20'), want: '特惠商城' },
    { what: 'unknown value', got: () => CategoryEnum.getNameByValue(99), want: '' },
    { what: 'null value', got: () => PayMethodEnum.getItem(null), want: undefined },
    { what: 'unknown key', got: () => CoinTypeEnum.getValueByKey('40'), want: undefined },
    { what: 'RefundTypeEnum name by value', got: () => RefundTypeEnum.getNameByValue(RefundTypeEnum.RETURN.value), want: '退货退款' },
  ])('$what', ({ got, want }) => {
    expect(got()).toBe(want)
  })

  it('keep their entries in order and unchangeable', () => {
    expect(ApplyStatusEnum.data.map((e) => e.key)).toEqual(['WAIT', 'PASSED', 'REJECT', 'PAYMENT'])
    expect(PayTypeEnum.data.map((e) => e.key)).toEqual(['WECHAT', 'ALIPAY', 'BANK_CARD'])
    // Members are frozen, and modules run in strict mode, so the assignment throws instead of
    // being ignored.
    expect(() => ((DeliveryMethodEnum.UNWANTED as { value: unknown }).value = 1)).toThrow()
  })

  it('refuse a key that would hide a look-up', () => {
    // 'getItem' is found on the prototype by the `in` check, so defining the member stops before
    // it could shadow the method.
    expect(() => defineEnum([{ key: 'getItem', name: 'x', value: 1 }])).toThrow(/clashes/)
  })
})
