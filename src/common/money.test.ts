/*
 * Checks the money helpers, which turn amount text into whole cents and back, including how they
 * treat text that is no amount.
 */
import { describe, expect, it } from 'vitest'
import { centsText, isAmount, moneyText, shortMoney, showsLinePrice, sumCents, toCents } from './money'

describe('money in cents', () => {
  // Rounding reads the third decimal from the text: 1.005 gives 100 + 1 = 101, where multiplying
  // the float by 100 would round to 100.
  it.each([
    ['12.50', 1250],
    ['0.10', 10],
    ['1.13', 113],
    ['4.35', 435],
    ['-3.00', -300],
    ['+12.5', 1250],
    ['.5', 50],
    ['1.005', 101],
    ['abc', NaN],
    ['', NaN],
  ])('toCents(%j) = %d', (text, cents) => {
    expect(toCents(text)).toBe(cents)
  })

  it('sums prices times counts without float drift', () => {
    // 1250 × 2 + 10 = 2510 cents; a line without a count, as below, counts once.
    expect(centsText(sumCents([{ price: '12.50', count: 2 }, { price: '0.10', count: 1 }]))).toBe('25.10')
    expect(centsText(sumCents([{ price: '0.10' }, { price: '0.20' }]))).toBe('0.30')
  })

  it.each([
    ['30.00', '30'],
    ['30.50', '30.50'],
    ['x', ''],
  ])('shortMoney(%j) = %j', (v, text) => expect(shortMoney(v)).toBe(text))

  it('reads typed amounts', () => {
    expect(['', '0', '-1', 'abc', '5', '5.123', '5.12'].map(isAmount)).toEqual([false, false, false, false, true, false, true])
    expect(moneyText('nope')).toBe('0.00')
  })

  // An unreadable former price is hidden, but an unreadable current price does not hide a positive
  // former one.
  it.each([
    ['19.90', '9.90', true],
    ['1280.00', '1280.00', false],
    ['1280', '1280.00', false],
    ['5.00', '9.90', false],
    ['0.00', '9.90', false],
    ['', '9.90', false],
    ['19.90', '', true],
  ])('a former price %j beside %j is struck through: %s', (line, price, shown) => {
    expect(showsLinePrice(line, price)).toBe(shown)
  })
})
