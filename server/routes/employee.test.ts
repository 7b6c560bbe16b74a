import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createWorker } from '../factories.ts'
import { DEMO_WORKER, NEW_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

describe('v1/employee/demand', () => {
  it('answers the availability on file with its codes as decimal texts', async () => {
    const res = await t.call('v1/employee/demand', await t.signIn(DEMO_WORKER), { type: 'valid' })
    expect(res).toEqual({
      code: 200,
      msg: '成功',
      data: {
        hr_class_id: '1',
        workdate: '2',
        start_date: '',
        end_date: '',
        interval: '2',
        opentime: '09:00,14:00',
        endtime: '12:00,18:00',
        wage_level: '3',
        wage_expect: 0,
        time_level: 0,
        time_expect: 0,
        lat: 22.6588467275,
        lon: 114.1743098878,
        address: '广东省深圳市龙岗区布吉街道吉华路 布吉街道办事处',
      },
    })
  })

  it('leaves out the slot lists when any hour will do, and keeps an own date range', async () => {
    const w = createWorker(t.db, {
      auth: { realname: '李秀英', cardNo: '11010519491231002X', bankCardNo: '6222021234567890128', bankName: '中国工商银行' },
      demand: {
        hr_class_id: 3, workdate: 4, start_date: '2026-02-01', end_date: '2026-02-10', interval: 1, opentime: '08:00', endtime: '12:00',
        wage_level: 7, wage_expect: 35, lat: 22.6, lon: 114.1, address: '深圳市龙岗区 某处',
      },
    })
    const { data } = await t.call('v1/employee/demand', await t.signIn(w.phone, w.password), { type: 'valid' })
    expect(data).toMatchObject({ hr_class_id: '3', workdate: '4', start_date: '2026-02-01', end_date: '2026-02-10', interval: '1', wage_level: '7', wage_expect: 35 })
    expect(data).not.toHaveProperty('opentime')
    expect(data).not.toHaveProperty('endtime')
  })

  it('answers a worker without availability with hr_class_id null', async () => {
    const res = await t.call('v1/employee/demand', await t.signIn(NEW_WORKER), { type: 'valid' })
    expect(res.code).toBe(200)
    expect(res.data.hr_class_id).toBeNull()
  })

  it('refuses an unknown type in the code envelope', async () => {
    expect(await t.call('v1/employee/demand', await t.signIn(DEMO_WORKER), { type: 'all' })).toEqual({ code: 400, msg: '类型格式不正确' })
  })

  it('answers a bad token in the code envelope', async () => {
    expect(await t.call('v1/employee/demand', 'B'.repeat(32), { type: 'valid' })).toEqual({ code: 401, msg: '登录已失效，请重新登录' })
  })
})
