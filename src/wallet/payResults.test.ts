/*
 * Checks which text each payment result code gives, with undefined standing for a payment made.
 */
import { describe, expect, it } from 'vitest'
import { alipayText, wechatText } from './payResults'

describe('what a payment that did not go through says', () => {
  // 7000 has no entry in the table, so the fallback text carries the code itself.
  it.each([
    [9000, undefined],
    [8000, '正在处理中、支付结果未知'],
    [4000, '订单支付失败'],
    [5000, '重复请求'],
    [6001, '用户中途取消支付操作'],
    [6002, '网络连接出错'],
    [6004, '支付结果未知'],
    [7000, '支付未完成（7000）'],
  ])('Alipay %i', (code, text) => {
    expect(alipayText(code)).toBe(text)
  })

  it.each([
    [0, undefined],
    [-2, '用户取消'],
    [-1, '未知错误'],
    [-5, '其它错误'],
  ])('WeChat Pay %i', (code, text) => {
    expect(wechatText(code)).toBe(text)
  })
})
