import type { FastifyInstance } from 'fastify'
import { createEmployer, engage, postOrder, type OrderInput } from '../factories.ts'
import { DEFAULT_POSITION, reverseGeocode } from '../gazetteer.ts'
import { CONTRACT_STATUSES, engagementOf, loadOrder, ORDER_STATUSES, validSlots } from '../orders.ts'
import { EMPLOYER, WORKER } from '../users.ts'
import { dateTimeText, moneyValue } from '../values.ts'

const mobile = { type: 'string', pattern: '^1\\d{10}$' } as const
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const

// the order as the factory takes it, with plain numbers and the people named by mobile
type DevOrderBody = Pick<
  OrderInput,
  'name' | 'hr_class_id' | 'age' | 'workdate' | 'opentime' | 'endtime' | 'duration' | 'number' | 'contents' | 'linkman' | 'phone' | 'addressDetail' | 'status' | 'pics'
> & {
  lon?: number
  lat?: number
  price?: number
  fee?: number
  /** the publishing employer's mobile; the first employer by default */
  employer?: string
  /** the worker's mobile to offer the new order to */
  offerTo?: string
}

interface DevStatusBody {
  hrId: number
  mobile: string
  status: number
  abnormal?: boolean
  firedReason?: string
  verifyRemark?: string
  /** moves the order itself too, e.g. to 4 so that clocking opens */
  orderStatus?: number
}

const isRealDate = (d: string) => {
  const [y, m, day] = d.split('-').map(Number) as [number, number, number]
  const date = new Date(y, m - 1, day)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === day
}

// Plays the outside world in development; registered only with DEV_ROUTES=1.
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const userByPhone = db.prepare('SELECT id, user_group FROM users WHERE phone = ?')

  app.get<{ Querystring: { mobile: string } }>(
    '/sms/last',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    async (request, reply) => {
      const code = app.sms.lastCode(request.query.mobile)
      if (code === undefined) return reply.code(404).send({ msg: '没有发给该号码的验证码' })
      return { code }
    },
  )

  // the employer posts an order, by default a few hundred metres from the default position
  app.post<{ Body: DevOrderBody }>(
    '/orders',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            lon: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
            name: text(40),
            price: { type: 'number', minimum: 0, maximum: 100000 },
            hr_class_id: { type: 'integer', enum: [1, 2] },
            age: { type: 'string', pattern: '^\\d{1,2}(,\\d{1,2})?$' },
            workdate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            opentime: { type: ['string', 'null'], maxLength: 20 },
            endtime: { type: ['string', 'null'], maxLength: 20 },
            duration: { type: 'number', exclusiveMinimum: 0, maximum: 24 },
            number: { type: 'integer', minimum: 1, maximum: 1000 },
            fee: { type: 'number', minimum: 0, maximum: 100000 },
            contents: text(1000),
            linkman: text(20),
            phone: text(20),
            addressDetail: text(100),
            status: { type: 'integer', enum: [...ORDER_STATUSES] },
            pics: { type: 'array', maxItems: 9, items: text(500) },
            employer: mobile,
            offerTo: mobile,
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body ?? {}
      if (b.workdate !== undefined && !isRealDate(b.workdate)) return reply.code(400).send({ msg: '工作日期不正确' })
      const opentime = b.opentime
      const endtime = opentime === null ? null : b.endtime
      const slotsWrong = opentime === undefined ? endtime !== undefined && endtime !== null : opentime !== null && !validSlots(opentime, endtime ?? '')
      if (slotsWrong) {
        return reply.code(400).send({ msg: '时段不正确：opentime 与 endtime 须为等长的 HH:MM 列表，且依次递增' })
      }
      try {
        if (b.price !== undefined) moneyValue(b.price)
        if (b.fee !== undefined) moneyValue(b.fee)
      } catch {
        return reply.code(400).send({ msg: '金额最多四位小数' })
      }

      let employerId: number
      if (b.employer) {
        const e = userByPhone.get(b.employer) as { id: number; user_group: number } | undefined
        if (!e || e.user_group !== EMPLOYER) return reply.code(400).send({ msg: '没有该手机号的雇主' })
        employerId = e.id
      } else {
        const first = db.prepare('SELECT id FROM users WHERE user_group = ? ORDER BY id LIMIT 1').get(EMPLOYER) as { id: number } | undefined
        employerId = first?.id ?? createEmployer(db, { company: '深圳市开发测试有限公司', at: app.now() }).id
      }
      let workerId: number | undefined
      if (b.offerTo) {
        const w = userByPhone.get(b.offerTo) as { id: number; user_group: number } | undefined
        if (!w || w.user_group !== WORKER) return reply.code(400).send({ msg: '没有该手机号的雇员' })
        workerId = w.id
      }

      const spread = () => (Math.random() - 0.5) * 0.008
      const place = { lon: b.lon ?? DEFAULT_POSITION.lon + spread(), lat: b.lat ?? DEFAULT_POSITION.lat + spread() }
      const near = reverseGeocode(db, place)
      const now = app.now()
      const id = db.transaction(() => {
        const orderId = postOrder(db, {
          employerId,
          name: b.name,
          price: b.price,
          hr_class_id: b.hr_class_id,
          age: b.age,
          workdate: b.workdate,
          opentime,
          endtime,
          duration: b.duration,
          number: b.number,
          fee: b.fee,
          contents: b.contents,
          linkman: b.linkman,
          phone: b.phone,
          status: b.status,
          pics: b.pics,
          ...place,
          addressDetail: b.addressDetail ?? near?.address ?? '',
          province: near ? 440000 : null,
          city: near ? 440300 : null,
          area: near?.adcode ?? null,
          at: now,
        })
        if (workerId !== undefined) engage(db, { orderId, workerId, at: now })
        return orderId
      })()
      const order = loadOrder(db, id)
      return { id, orderNo: order?.order_no }
    },
  )

  // the employer or the platform moves one worker's engagement, creating it when missing
  app.post<{ Body: DevStatusBody }>(
    '/engagements/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['hrId', 'mobile', 'status'],
          properties: {
            hrId: { type: 'integer', minimum: 1 },
            mobile,
            status: { type: 'integer', enum: [...CONTRACT_STATUSES] },
            abnormal: { type: 'boolean' },
            firedReason: text(255),
            verifyRemark: text(255),
            orderStatus: { type: 'integer', enum: [...ORDER_STATUSES] },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body
      const order = loadOrder(db, b.hrId)
      if (!order) return reply.code(404).send({ msg: '订单不存在' })
      const w = userByPhone.get(b.mobile) as { id: number; user_group: number } | undefined
      if (!w || w.user_group !== WORKER) return reply.code(400).send({ msg: '没有该手机号的雇员' })
      const now = app.now()
      const at = dateTimeText(now)
      return db.transaction(() => {
        const existing = engagementOf(db, order.id, w.id)
        const id =
          existing?.id ??
          engage(db, { orderId: order.id, workerId: w.id, status: b.status, abnormal: b.abnormal, at: now })
        db.prepare(
          `UPDATE engagements SET status = ?, abnormal = COALESCE(?, abnormal), fired_reason = COALESCE(?, fired_reason),
             hr_verify_remark = COALESCE(?, hr_verify_remark), hr_verify_time = CASE WHEN ? IS NULL THEN hr_verify_time ELSE ? END,
             updated_at = ?
           WHERE id = ?`,
        ).run(
          b.status,
          b.abnormal === undefined ? null : b.abnormal ? 1 : 0,
          b.firedReason ?? null,
          b.verifyRemark ?? null,
          b.verifyRemark ?? null,
          at,
          at,
          id,
        )
        if (b.orderStatus !== undefined) db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(b.orderStatus, at, order.id)
        const row = engagementOf(db, order.id, w.id)
        return { id, status: row?.status, abnormal: row?.abnormal === 1 }
      })()
    },
  )
}
