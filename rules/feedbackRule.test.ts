/*
 * Pins which message feedbackRefusal gives, including which check wins when two would fail, and
 * how length is counted.
 */
import { describe, expect, it } from 'vitest'
import { feedbackRefusal, opinionLength } from './feedbackRule'

describe('a feedback submission', () => {
  // 254 characters and an emoji make 255, though 256 UTF-16 units, so that row passes.
  it.each([
    ['', '', '请填写反馈内容'],
    ['', '1380013800', '请填写反馈内容'],
    ['好'.repeat(256), '', '您填写太多，我们可能没办法一下子明白。请删减'],
    ['好'.repeat(255), '', undefined],
    ['好'.repeat(254) + '😀', '', undefined],
    ['很好用', '1380013800', '请检查手机号格式'],
    ['很好用', '23800138000', '请检查手机号格式'],
    ['很好用', '13800138000', undefined],
  ])('case %#', (opinion, mobile, refusal) => {
    expect(feedbackRefusal(opinion, mobile)).toBe(refusal)
  })

  it('counts characters, not UTF-16 units', () => {
    expect(opinionLength('😀好')).toBe(2)
  })
})
