import { describe, expect, it } from 'vitest'
import { feeText } from './order-card'

describe('the order card fee', () => {
  it.each([
    [198, '￥198.00'],
    ['12.5', '￥12.50'],
    // decimal half up, not the binary value's rounding (1.005 is stored just below 1.005)
    [1.005, '￥1.01'],
    [0, '￥198.00'],
    ['0.00', '￥198.00'],
    ['', '￥198.00'],
    [null, '￥198.00'],
    [undefined, '￥198.00'],
    ['abc', '￥198.00'],
    [true, '￥198.00'],
  ])('shows %s as %s', (fee, text) => {
    expect(feeText(fee)).toBe(text)
  })
})
