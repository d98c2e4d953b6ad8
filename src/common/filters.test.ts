/*
 * Checks the masking of phone and identity numbers, including input that is empty, too short or
 * too long.
 */
import { describe, expect, it } from 'vitest'
import { idcard, phone } from './filters'

describe('display filters', () => {
  // Only the leading eleven digits are tested, so a twelfth character stays at the end, while a
  // leading letter leaves the text unmasked.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    [13812345678, '138****5678'],
    ['a13812345678', 'a13812345678'],
    ['1381234567', '1381234567'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('phone(%j) is %j', (value, shown) => {
    expect(phone(value)).toBe(shown)
  })

  it.each([
    ['110101199003071234', '110101****1234'],
    ['11010119900307123X', '11010119900307123X'],
    ['1101011990030712345', '110101****12345'],
    ['', ''],
    [undefined, ''],
  ])('idcard(%j) is %j', (value, shown) => {
    expect(idcard(value)).toBe(shown)
  })
})
