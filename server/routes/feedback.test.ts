/*
 * Posts opinions to v1/feedback through a test app and checks both the answer and the rows left in
 * the feedback table. A new app is opened before each test and closed after it, so the table is
 * compared as a whole.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { testApp, type TestApp } from '../testing.ts'
import { FEEDBACK_REASONS } from './feedback.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

const kept = () => t.db.prepare('SELECT user_id, mobile, opinion FROM feedback ORDER BY id').all()

describe('v1/feedback', () => {
  it('keeps an opinion of 255 characters, with or without a mobile number, under the sender', async () => {
    const w = createWorker(t.db)
    const token = await t.signIn(w.phone, w.password)
    // The emoji takes two UTF-16 units, so this text has a length of 256 but counts 255
    // characters; a check on length alone would refuse it.
    const long = '好'.repeat(254) + '😀'
    expect((await t.call('v1/feedback', token, { mobile: '', opinion: long })).status).toBe(200)
    expect((await t.call('v1/feedback', token, { mobile: '13800138000', opinion: '很好用' })).status).toBe(200)
    expect(kept()).toEqual([
      { user_id: w.id, mobile: '', opinion: long },
      { user_id: w.id, mobile: '13800138000', opinion: '很好用' },
    ])
  })

  // Each body breaks one rule. The blank opinion is two spaces, which count as empty once trimmed.
  it.each([
    ['an empty opinion', { mobile: '', opinion: '  ' }, FEEDBACK_REASONS.empty],
    ['256 characters', { mobile: '', opinion: '好'.repeat(256) }, FEEDBACK_REASONS.long],
    ['a mobile number of ten digits', { mobile: '1380013800', opinion: '很好用' }, FEEDBACK_REASONS.mobile],
  ])('refuses %s and keeps nothing', async (_label, body, msg) => {
    const w = createWorker(t.db)
    expect(await t.call('v1/feedback', await t.signIn(w.phone, w.password), body)).toEqual({ status: 400, data: { msg } })
    expect(kept()).toEqual([])
  })
})
