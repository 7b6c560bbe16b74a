// Small builders of backend order records for screen tests, typed by the wire.
import type { ListedOrder, OrderRecord } from '@wire/orders'

/**
 * One counter serves the whole module, so ids run 100, 101, 102 and go on from test to test while
 * the module stays loaded.
 */
let nextId = 100

/**
 * `fields` is spread last and wins over the defaults, but `name` and `orderNo` keep the counter's
 * number: a first hr({ id: 5 }) has id 5 and orderNo HR100.
 */
export function hr(fields: Partial<OrderRecord> = {}): OrderRecord {
  const id = nextId++
  return {
    id,
    user_id: 2,
    name: `岗位${id}`,
    price: '25.00',
    hr_class_id: 1,
    age: '18,45',
    workdate: '2026-12-24',
    opentime: '09:00,13:00',
    endtime: '12:00,18:00',
    duration: 8,
    lon: 114.175,
    lat: 22.66,
    province: 440000,
    city: 440300,
    area: 440307,
    addressDetail: '布吉街道布吉路1号',
    contents: '理货上架',
    linkman: '李经理',
    phone: '13912345678',
    userinfo: { headImg: '' },
    company: { compayName: '深圳市布吉超市有限公司' },
    orderNo: `HR${id}`,
    created_at: '2026-12-20 10:00:00',
    updated_at: '2026-12-20 10:00:00',
    status: 3,
    number: 1,
    engaged_number: 1,
    fee: '0.0000',
    total: '200.0000',
    interval: 2,
    ...fields,
  }
}

/** a list entry of every list but the offers */
export const entry = (status: number, fields: Partial<OrderRecord> = {}): ListedOrder => ({ status, hr: hr(fields) })

/**
 * One shared object, so a test that wants another field value spreads it into a copy.
 */
export const verifiedWorker = { user_id: 1, api_token: 'T'.repeat(32), phoneNumber: '13800000001', user_group: 2, realname_status: 1 }
