/*
 * Exercises the three address calls as signed-in workers against a fresh app for each test. The
 * tests write through add-address or update-address and read back through the list, so they check
 * what was stored as well as what was answered. They cover ownership, the single default, the
 * form's rules with their limits, and the cap on the number of addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { testApp, type TestApp } from '../testing.ts'
import { ADDRESS_LIMIT } from './address.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

/**
 * Written with the keys of the answer, so { id, ...HOME } can be compared whole with toEqual. Its
 * status of 1 means it is not the default.
 */
const HOME = { linkman: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', addressDetail: '科技园南区一栋', status: 1 }

/**
 * Answers the token of a new worker who has no addresses yet, not the worker itself.
 */
async function worker() {
  const w = createWorker(t.db)
  return t.signIn(w.phone, w.password)
}

describe('delivery addresses', () => {
  it('adds, loads and saves an address, each worker seeing only their own', async () => {
    const me = await worker()
    const other = await worker()
    const added = await t.call('v1/user/add-address', me, HOME)
    expect(added.status).toBe(200)
    const id = added.data.id as number
    expect(await t.call('v1/user/address', me)).toEqual({ status: 200, data: [{ id, ...HOME }] })
    expect(await t.call('v1/user/address', other)).toEqual({ status: 200, data: [] })
    expect(await t.call('v1/user/update-address', me, { id })).toEqual({ status: 200, data: { id, ...HOME } })
    // another worker's token neither reads nor changes it
    expect(await t.call('v1/user/update-address', other, { id })).toEqual({ status: 400, data: { msg: '地址' } })
    expect((await t.call('v1/user/update-address', other, { id, ...HOME, linkman: '李四' })).status).toBe(400)
    expect((await t.call('v1/user/update-address', me, { id, ...HOME, linkman: '李四' })).status).toBe(200)
    expect((await t.call('v1/user/update-address', me, { id })).data.linkman).toBe('李四')
  })

  it('keeps one default address', async () => {
    const me = await worker()
    const first = (await t.call('v1/user/add-address', me, { ...HOME, status: 2 })).data.id
    const second = (await t.call('v1/user/add-address', me, { ...HOME, status: 2 })).data.id
    const statuses = async () => (await t.call('v1/user/address', me)).data.map((a: { id: number; status: number }) => [a.id, a.status])
    // Adding the second default put the first back to 1. The list stays in id order, so a change
    // of default never moves a row.
    expect(await statuses()).toEqual([[first, 1], [second, 2]])
    await t.call('v1/user/update-address', me, { id: first, ...HOME, status: 2 })
    expect(await statuses()).toEqual([[first, 2], [second, 1]])
  })

  // Each change spoils one part of an otherwise good form, and the message names that part. The
  // blank receiver is a space, not an empty text.
  it.each([
    ['no receiver', { linkman: ' ' }, '收货人'],
    ['a mobile number of ten digits', { phone: '1380013800' }, '收货人手机号'],
    ['no district', { area: '' }, '所在地区'],
    ['a detail of 4 characters', { addressDetail: '一二三四' }, '详细地址'],
    ['a detail of 201 characters', { addressDetail: '路'.repeat(201) }, '详细地址'],
  ])('refuses %s and stores nothing', async (_label, change, msg) => {
    const me = await worker()
    expect(await t.call('v1/user/add-address', me, { ...HOME, ...change })).toEqual({ status: 400, data: { msg } })
    expect((await t.call('v1/user/address', me)).data).toEqual([])
  })

  // Both ends of the allowed range are inclusive; 4 and 201 are refused above.
  it('takes details of 5 and 200 characters', async () => {
    const me = await worker()
    for (const addressDetail of ['一二三四五', '路'.repeat(200)]) expect((await t.call('v1/user/add-address', me, { ...HOME, addressDetail })).status).toBe(200)
  })

  it('keeps no more than the limit of addresses', async () => {
    const me = await worker()
    // The same address is added 20 times: duplicates are accepted and each counts towards the
    // limit, so the 21st is refused.
    for (let i = 0; i < ADDRESS_LIMIT; i++) expect((await t.call('v1/user/add-address', me, HOME)).status).toBe(200)
    expect(await t.call('v1/user/add-address', me, HOME)).toEqual({ status: 400, data: { msg: '地址数量' } })
  })
})
