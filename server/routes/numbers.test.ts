// Every numeric field of every route, fed what is no finite decimal number.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addPicture, createWorker, engage, postOrder } from '../factories.ts'
import { DEFAULT_POSITION } from '../domain/gazetteer.ts'
import { DEMO_EMPLOYER, DEMO_PASSWORD, DEMO_WORKER } from '../seed.ts'
import { testApp, VERIFIED_FORM, type TestApp } from '../testing.ts'
import { createRecharge, freezeWithdrawal } from '../domain/wallet.ts'

interface DeclaredRoute {
  method: string | string[]
  url: string
  schema?: unknown
}

// every route the app declares, with its schemas, as it declares it
const declared = vi.hoisted(() => [] as DeclaredRoute[])
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>()
  const build = (opts?: object) => {
    const app = fastify.default(opts)
    app.addHook('onRoute', ({ method, url, schema }) => {
      declared.push({ method, url, schema })
    })
    return app
  }
  return { ...fastify, default: build }
})

interface Bad {
  label: string
  /** as a JSON body writes it */
  json: string
  /** as a form or a query string writes it; a list is the field sent that many times */
  text: string | string[]
}

const BAD: Bad[] = [
  { label: '"Infinity"', json: '"Infinity"', text: 'Infinity' },
  { label: '"-Infinity"', json: '"-Infinity"', text: '-Infinity' },
  { label: '"NaN"', json: '"NaN"', text: 'NaN' },
  { label: '""', json: '""', text: '' },
  { label: '"  "', json: '"  "', text: '  ' },
  { label: '"0x10"', json: '"0x10"', text: '0x10' },
  { label: 'true', json: 'true', text: 'true' },
  { label: '[1]', json: '[1]', text: ['1', '1'] },
  { label: '1e400', json: '1e400', text: '1e400' },
]

// 'path': the fields fill the url's `:name` parts
type Kind = 'json' | 'form' | 'query' | 'path'
type Envelope = 'status' | 'code' | 'dev' | 'geo'
type Fields = Record<string, string | number>

/** a request that the route takes as it is, and so stores what it stores */
interface Base {
  kind: Kind
  fields: Fields
  token?: string
}

interface Row {
  method: 'GET' | 'POST'
  url: string
  field: string
  /** the field's name in its validation text */
  name: string
  envelope: Envelope
  /** the empty text means no position here, which is taken */
  emptyIsNone?: boolean
  base(t: TestApp): Promise<Base>
}

const AUTH = VERIFIED_FORM
const HERE = { lon: DEFAULT_POSITION.lon, lat: DEFAULT_POSITION.lat }
const REASON = '手机没电了，没能按时打卡'

const idOf = (t: TestApp, sql: string, ...args: unknown[]) => t.db.prepare<unknown[], { id: number }>(sql).get(...args)!.id
/** an order of the demo worker in the given engagement status */
const demoOrder = (t: TestApp, status: number) =>
  idOf(t, 'SELECT e.order_id AS id FROM engagements e JOIN users u ON u.id = e.worker_id WHERE u.phone = ? AND e.status = ? ORDER BY e.id LIMIT 1', DEMO_WORKER, status)

/** a recharge of the demo worker's, waiting for its payment */
function rechargeOfDemo(t: TestApp): number {
  const userId = idOf(t, 'SELECT id FROM users WHERE phone = ?', DEMO_WORKER)
  return createRecharge(t.db, { userId, amount: 500_000, payWay: 'aliPay' }, t.clock.now).id
}

/** a withdrawal of the demo worker's, frozen out of the balance */
function withdrawalOfDemo(t: TestApp): number {
  const userId = idOf(t, 'SELECT id FROM users WHERE phone = ?', DEMO_WORKER)
  const w = freezeWithdrawal(t.db, { userId, total: 100_000, fee: 20_000, cardNo: '6225880112345678', bankName: '招商银行' }, t.clock.now)
  if (!w) throw new Error('the demo worker cannot withdraw 10 yuan')
  return w.id
}

async function demo(t: TestApp, kind: Kind, fields: (t: TestApp) => Fields): Promise<Base> {
  return { kind, fields: fields(t), token: await t.signIn(DEMO_WORKER) }
}

/** a fresh worker holding one order of tomorrow, 08:00 to 17:00, at the default position; the clock 07:55 of that day */
async function dayOfWork(t: TestApp) {
  const worker = createWorker(t.db)
  const employerId = idOf(t, 'SELECT id FROM users WHERE phone = ?', DEMO_EMPLOYER)
  const orderId = postOrder(t.db, { employerId, workdate: '2026-01-16', opentime: '08:00', endtime: '17:00', status: 3, number: 1, at: t.clock.now })
  engage(t.db, { orderId, workerId: worker.id, status: 3, at: t.clock.now })
  const token = await t.signIn(worker.phone, worker.password)
  t.clock.now = new Date(2026, 0, 16, 7, 55).getTime()
  return { orderId, token, photo: addPicture(t.db, { ownerId: worker.id, dir: t.app.uploads.dir, at: t.clock.now }) }
}

async function punch(t: TestApp): Promise<Base> {
  const { orderId, token, photo } = await dayOfWork(t)
  return { kind: 'json', token, fields: { hrId: orderId, ...HERE, litpicId: photo, punch_type: 1, confirm: 0 } }
}

async function reissue(t: TestApp): Promise<Base> {
  const { orderId, token } = await dayOfWork(t)
  t.clock.now = new Date(2026, 0, 16, 20, 0).getTime()
  return { kind: 'json', token, fields: { hrId: orderId, ...HERE, datetime: '2026-01-16 8:0', timeArea: 0, bk_remark: REASON } }
}

async function availability(t: TestApp): Promise<Base> {
  const w = createWorker(t.db, { auth: AUTH })
  const fields = {
    hr_class_id: '1', workdate: '2', start_date: '', end_date: '', interval: '2', opentime: '09:00,14:00', endtime: '12:00,18:00',
    wage_level: '3', wage_expect: 0, time_level: 0, time_expect: 0, ...HERE, address: '深圳市龙岗区 六约站',
  }
  return { kind: 'json', token: await t.signIn(w.phone, w.password), fields }
}

const signInForm = { mobile: DEMO_WORKER, code: '', password: DEMO_PASSWORD, lon: '114.17', lat: '22.65', user_group: '2' }

async function codeSignIn(t: TestApp): Promise<Base> {
  await t.form('v1/getcodelogin', { mobile: DEMO_WORKER })
  return { kind: 'form', fields: { mobile: DEMO_WORKER, lon: '114.17', lat: '22.65', code: await t.lastCode(DEMO_WORKER), user_group: '2' } }
}

async function registration(t: TestApp): Promise<Base> {
  const mobile = '13800000009'
  await t.form('v1/smscode', { mobile })
  return { kind: 'form', fields: { mobile, code: await t.lastCode(mobile), lon: '114.17', lat: '22.65', password: 'abc123', inviter_id: '', user_group: '2' } }
}

/** a bank-transfer recharge of a fresh worker with the voucher just uploaded */
async function transferRecharge(t: TestApp): Promise<Base> {
  const w = createWorker(t.db)
  const voucherId = addPicture(t.db, { ownerId: w.id, dir: t.app.uploads.dir, at: t.clock.now })
  return { kind: 'json', token: await t.signIn(w.phone, w.password), fields: { type: 'recharge', payWay: 'transfer', amount: '100', voucherId } }
}

const devOrder = { name: '临时搬运工', price: 30, hr_class_id: 1, workdate: '2026-01-20', duration: 8, number: 2, fee: 5, status: 2, ...HERE }

const row = (method: Row['method'], url: string, envelope: Envelope, base: Row['base'], fields: [string, string][], emptyIsNone = false): Row[] =>
  fields.map(([field, name]) => ({ method, url, field, name, envelope, base, emptyIsNone }))

const LON: [string, string] = ['lon', '经度']
const LAT: [string, string] = ['lat', '纬度']
const HR_ID: [string, string] = ['hrId', '订单ID']

const ADDRESS = { linkman: '张三', phone: '13800138000', province: '广东省', city: '深圳市', area: '南山区', addressDetail: '科技园南区一栋', status: 1 }
function addressOfDemo(t: TestApp): number {
  const userId = idOf(t, 'SELECT id FROM users WHERE phone = ?', DEMO_WORKER)
  return Number(
    t.db.prepare("INSERT INTO addresses (user_id, linkman, phone, province, city, area, address_detail, status, created_at, updated_at) VALUES (?, '张三', '13800138000', '广东省', '深圳市', '南山区', '科技园南区一栋', 1, '', '')").run(userId).lastInsertRowid,
  )
}

const ROWS: Row[] = [
  ...row('POST', '/api/v1/user/lbs-user', 'status', async () => ({ kind: 'json', fields: { ...HERE, user_group: 3 } }), [LON, LAT, ['user_group', '用户类型']]),
  ...row('GET', '/api/v1/employee/robbed', 'status', (t) => demo(t, 'query', () => ({ status: 2 })), [['status', '订单状态']]),
  ...row('GET', '/api/v1/employee/detail', 'status', (t) => demo(t, 'query', (t) => ({ hrId: demoOrder(t, 3) })), [HR_ID]),
  ...row('POST', '/api/v1/employee/grabOrder', 'code', (t) => demo(t, 'json', (t) => ({ hrId: demoOrder(t, 2), isCancel: 0 })), [HR_ID, ['isCancel', '弃单标记']]),
  ...row('POST', '/api/v1/employee/cancel', 'code', (t) => demo(t, 'json', (t) => ({ hrId: demoOrder(t, 3) })), [HR_ID]),
  ...row('POST', '/api/v1/employee/appeal', 'code', (t) => demo(t, 'json', (t) => ({ hrId: demoOrder(t, -3), contents: '当天我按时到岗，请核实考勤记录。' })), [HR_ID]),
  ...row('POST', '/api/v1/employee/signinDetail', 'code', (t) => demo(t, 'json', (t) => ({ hrId: demoOrder(t, 4) })), [HR_ID]),
  ...row('POST', '/api/v1/employee/signin', 'code', punch, [HR_ID, ['litpicId', '打卡照片'], ['punch_type', '打卡类型'], ['confirm', '确认标记']]),
  ...row('POST', '/api/v1/employee/signin', 'code', punch, [LON, LAT], true),
  ...row('POST', '/api/v1/employee/reissue', 'code', reissue, [HR_ID, ['timeArea', '补卡时间点']]),
  ...row('POST', '/api/v1/employee/reissue', 'code', reissue, [LON, LAT], true),
  ...row('POST', '/api/v1/employee/create', 'code', availability, [
    ['hr_class_id', '职位类型'], ['workdate', '工作日期'], ['interval', '工作时段'], ['wage_level', '薪资水平'], ['wage_expect', '自定义薪资'],
    ['time_level', '按次薪资水平'], ['time_expect', '按次薪资'], LON, LAT,
  ]),
  ...row('POST', '/api/v1/login', 'status', async () => ({ kind: 'form', fields: signInForm }), [LON, LAT], true),
  ...row('POST', '/api/v1/codelogin', 'status', codeSignIn, [LON, LAT], true),
  ...row('POST', '/api/v1/register', 'status', registration, [LON, LAT], true),
  ...row('GET', '/api/v1/trade-log/list', 'status', (t) => demo(t, 'query', () => ({ page: 1, type: '0' })), [['page', '页码']]),
  ...row('GET', '/api/v1/trade-log/info', 'status', (t) => demo(t, 'query', (t) => ({ id: idOf(t, 'SELECT l.id FROM ledger l JOIN users u ON u.id = l.user_id WHERE u.phone = ? LIMIT 1', DEMO_WORKER) })), [['id', '记录ID']]),
  ...row('GET', '/api/v1/trade-log/summary', 'status', (t) => demo(t, 'query', () => ({ months: 6 })), [['months', '月数']]),
  ...row('GET', '/api/v1/recharge-log/list', 'status', (t) => demo(t, 'query', () => ({ page: 1 })), [['page', '页码']]),
  ...row('GET', '/api/v1/withdraw/record', 'status', (t) => demo(t, 'query', () => ({ page: 1 })), [['page', '页码']]),
  ...row('GET', '/api/v1/workPoint/record', 'status', (t) => demo(t, 'query', () => ({ page: 1 })), [['page', '页码']]),
  ...row('GET', '/api/v1/recharge-log/info/:id', 'status', (t) => demo(t, 'path', (t) => ({ id: rechargeOfDemo(t) })), [['id', '记录ID']]),
  ...row('GET', '/api/v1/withdraw/record/:id', 'status', (t) => demo(t, 'path', (t) => ({ id: withdrawalOfDemo(t) })), [['id', '记录ID']]),
  ...row('GET', '/api/v1/question/category/:id', 'status', async () => ({ kind: 'path', fields: { id: 23 } }), [['id', '记录ID']]),
  ...row('GET', '/geo/reverse', 'geo', async () => ({ kind: 'query', fields: HERE }), [LON, LAT]),
  ...row('POST', '/dev/orders', 'dev', async () => ({ kind: 'json', fields: devOrder }), [
    LON, LAT, ['price', 'price'], ['hr_class_id', '职位类型'], ['duration', 'duration'], ['number', 'number'], ['fee', 'fee'], ['status', '订单状态'],
  ]),
  ...row('POST', '/dev/places', 'dev', async () => ({ kind: 'json', fields: { name: '六约测试广场', ...HERE } }), [LON, LAT]),
  ...row('POST', '/dev/engagements/status', 'dev', async (t) => ({ kind: 'json', fields: { hrId: demoOrder(t, 2), mobile: DEMO_WORKER, status: 3, orderStatus: 3 } }), [
    HR_ID, ['status', '订单状态'], ['orderStatus', 'orderStatus'],
  ]),
  ...row('POST', '/api/v1/pay/pay', 'status', transferRecharge, [['voucherId', '充值凭证']]),
  ...row('POST', '/api/v1/user/add-address', 'status', (t) => demo(t, 'json', () => ({ ...ADDRESS })), [['status', '订单状态']]),
  ...row('POST', '/api/v1/user/update-address', 'status', (t) => demo(t, 'json', (t) => ({ ...ADDRESS, id: addressOfDemo(t) })), [['id', '记录ID'], ['status', '订单状态']]),
  ...row('POST', '/api/v1/user/integral-log', 'status', (t) => demo(t, 'json', () => ({ type: 2 })), [['type', '类型']]),
  ...row('POST', '/api/v1/user/invite', 'status', (t) => demo(t, 'query', () => ({ filter: 0, page: 1 })), [['filter', 'filter'], ['page', '页码']]),
  ...row('POST', '/dev/pay/settle', 'dev', async (t) => ({ kind: 'json', fields: { hrId: demoOrder(t, 5), mobile: DEMO_WORKER, wage: 120 } }), [HR_ID, ['wage', 'wage']]),
  ...row('POST', '/dev/canteen/charge', 'dev', async (t) => ({ kind: 'json', fields: { code: (await t.get('v1/workPoint/paymentCode', await t.signIn(DEMO_WORKER))).data, amount: 1.5 } }), [['amount', 'amount']]),
]

const MARK = '\u0000'
let nextAddress = 1

/** the request of the base with the field replaced by the value, as its kind writes it */
async function send(t: TestApp, r: Row, base: Base, value?: Bad) {
  const headers: Record<string, string> = {}
  if (base.token) headers.authorization = `Bearer ${base.token}`
  let url = r.url
  let payload: string | undefined
  if (base.kind === 'path') {
    for (const [k, v] of Object.entries(base.fields)) {
      url = url.replace(`:${k}`, encodeURIComponent(k === r.field && value ? String(value.text) : String(v)))
    }
  } else if (base.kind === 'json') {
    headers['content-type'] = 'application/json; charset=utf-8'
    const body = value ? { ...base.fields, [r.field]: MARK } : base.fields
    payload = JSON.stringify(body).replace(JSON.stringify(MARK), value?.json ?? '')
  } else {
    const params = new URLSearchParams(Object.entries(base.fields).map(([k, v]) => [k, String(v)]))
    if (value) {
      params.delete(r.field)
      for (const text of [value.text].flat()) params.append(r.field, text)
    }
    if (base.kind === 'query') url += `?${params.toString()}`
    else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      payload = params.toString()
    }
  }
  // each from an address of its own, so that no limit on an address's requests answers instead
  const remoteAddress = `10.0.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`
  const res = await t.app.inject({ method: r.method, url, headers, payload, remoteAddress })
  return { http: res.statusCode, body: res.json() as Record<string, unknown> }
}

function refusal(r: Row) {
  const text = `${r.name}格式不正确`
  switch (r.envelope) {
    case 'status':
      return { http: 200, body: { status: 400, data: { msg: text } } }
    case 'code':
      return { http: 200, body: { code: 400, msg: text } }
    case 'geo':
      return { http: 200, body: { status: 2, msg: '参数错误' } }
    case 'dev':
      return { http: 400, body: expect.objectContaining({ message: text }) }
  }
}

function accepted(r: Row, res: { http: number; body: Record<string, unknown> }): boolean {
  switch (r.envelope) {
    case 'status':
      return res.http === 200 && res.body.status === 200
    case 'code':
      return res.http === 200 && res.body.code === 200
    case 'geo':
      return res.http === 200 && res.body.status === 0
    case 'dev':
      return res.http === 200
  }
}

/** every record the database keeps; of the sessions only how many, as using one may note when */
function stored(t: TestApp): string {
  const tables = t.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all()
  return JSON.stringify(
    tables.map(({ name }) => [name, name === 'sessions' ? t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() : t.db.prepare(`SELECT * FROM "${name}"`).all()]),
  )
}

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => {
  await t.close()
})

describe('a numeric field given what is no finite decimal number', () => {
  it.each(ROWS.map((r) => [`${r.method} ${r.url}`, r.field, r] as const))('%s %s: refused with its text, nothing stored', async (_route, _field, r) => {
    const base = await r.base(t)
    const before = stored(t)
    // a path holds no list, and an empty part names another route
    const fits = (v: Bad) => base.kind !== 'path' || (typeof v.text === 'string' && v.text !== '')
    for (const value of BAD.filter((v) => !(r.emptyIsNone && v.text === '') && fits(v))) {
      expect({ value: value.label, ...(await send(t, r, base, value)) }).toEqual({ value: value.label, ...refusal(r) })
    }
    expect(stored(t)).toBe(before)
    // the same request with the field as it was is taken
    expect(accepted(r, await send(t, r, base))).toBe(true)
  })
})

describe('the table', () => {
  /** the request fields of a route that hold numbers, and those that would be coerced into one */
  function numericFields(route: DeclaredRoute) {
    const numeric: string[] = []
    const coerced: string[] = []
    const schema = (route.schema ?? {}) as Record<string, { properties?: Record<string, Record<string, unknown>> } | undefined>
    for (const part of ['body', 'querystring', 'params', 'headers']) {
      for (const [name, field] of Object.entries(schema[part]?.properties ?? {})) {
        if ('decimal' in field) numeric.push(name)
        if ([field.type].flat().some((type) => type === 'number' || type === 'integer')) coerced.push(name)
      }
    }
    return { numeric, coerced }
  }
  const fieldsOf = (method: unknown, url: string, names: string[]) => names.map((name) => `${String(method)} ${url} ${name}`)

  it('holds every numeric field of every route, and no field is left to type coercion', () => {
    expect(declared.length).toBeGreaterThan(20)
    // a GET route's HEAD twin shares its schemas
    const all = declared.filter((route) => route.method !== 'HEAD').map((route) => ({ route, ...numericFields(route) }))
    expect(all.flatMap(({ route, coerced }) => fieldsOf(route.method, route.url, coerced))).toEqual([])
    const numeric = all.flatMap(({ route, numeric }) => fieldsOf(route.method, route.url, numeric))
    expect(new Set(numeric)).toEqual(new Set(ROWS.map((r) => fieldsOf(r.method, r.url, [r.field])[0])))
  })
})

describe('a position that is none', () => {
  it.each([
    ['v1/login', signInForm],
    ['v1/register', null],
  ])('is taken by %s as empty texts, and kept as no position', async (apiPath, fields) => {
    const form = fields ?? (await registration(t)).fields
    const res = await t.form(apiPath, { ...form, lon: '', lat: '' })
    expect(res.status).toBe(200)
    const user = t.db.prepare('SELECT reg_lon, reg_lat, last_login_lon, last_login_lat FROM users WHERE phone = ?').get(form.mobile)
    expect(user).toMatchObject({ last_login_lon: null, last_login_lat: null })
  })

  it('at a clock point is judged as no position, whether null or empty', async () => {
    for (const none of [null, '']) {
      const base = await punch(t)
      const res = await t.call('v1/employee/signin', base.token as string, { ...base.fields, lon: none, lat: none })
      expect(res).toEqual({ code: 400, msg: '未获取到您的位置，请开启定位后重试' })
    }
  })
})
