/*
 * Checks the message list endpoint through calls against an app rebuilt for each test. The seeded
 * demo worker supplies known counts, while workers made on the spot supply known rows whose order,
 * owner and shape can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addMessage, createWorker } from '../factories.ts'
import { DEMO_WORKER } from '../seed.ts'
import { START, testApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

describe('v1/message/list', () => {
  it('counts the seeded messages of the demo worker', async () => {
    const res = await t.call('v1/message/list', await t.signIn(DEMO_WORKER))
    expect(res.status).toBe(200)
    expect(res.data.total).toBe(5)
    expect(res.data.data).toHaveLength(5)
    // Comparing sets checks which kinds occur, not how many messages there are of each.
    expect(new Set(res.data.data.map((m: { messageType: string }) => m.messageType))).toEqual(new Set(['system', 'order']))
  })

  it('lists only the worker own messages, oldest first, so the last of a kind is its latest', async () => {
    const w = createWorker(t.db)
    const other = createWorker(t.db)
    // The newer message is inserted first, so the expected order can come from the time sort
    // alone, not from insertion order.
    addMessage(t.db, w.id, { type: 'order', message: '系统订单匹配推送', linkHrOrderId: 42, at: START - 60_000 })
    addMessage(t.db, w.id, { type: 'system', message: '欢迎加入', at: START - 3_600_000 })
    // The other worker's message is the newest of the three, so a leak would raise the total to 3.
    addMessage(t.db, other.id, { type: 'system', message: '别人的消息', at: START })
    const res = await t.call('v1/message/list', await t.signIn(w.phone, w.password))
    expect(res.data.total).toBe(2)
    expect(res.data.data).toEqual([
      expect.objectContaining({ messageType: 'system', message: '欢迎加入', linkHrOrderId: null }),
      expect.objectContaining({ messageType: 'order', message: '系统订单匹配推送', linkHrOrderId: 42 }),
    ])
    expect(res.data.data[1].updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('answers a worker without messages with an empty list', async () => {
    const w = createWorker(t.db)
    expect(await t.call('v1/message/list', await t.signIn(w.phone, w.password))).toEqual({ status: 200, data: { total: 0, data: [] } })
  })
})
