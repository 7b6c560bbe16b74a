import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { answerRefusedRequests, RequestRefused } from '../answers.ts'
import { createEmployer, engage, postOrder } from '../factories.ts'
import { addPlace, DEFAULT_POSITION, reverseGeocode } from '../domain/gazetteer.ts'
import { CONTRACT_STATUSES, engagementOf, heldDays, hoursProblem, loadOrder, ORDER_STATUSES, validSlots } from '../domain/orders.ts'
import { Amount, Codes, DateText, Decimal, FilledText, Id, Lat, Lon, Mobile, MsgAnswer, TextOrNull, Whole } from '../schemas.ts'
import { dateTimeText, isCalendarDate } from '../domain/time.ts'
import { EMPLOYER, WORKER } from '../domain/users.ts'
import { moneyText, moneyValue } from '../domain/values.ts'
import { cutStreams, pushTo } from '../domain/push.ts'
import { accountOf, creditRecharge, payWage, RECHARGE } from '../domain/wallet.ts'
import { notifiedOrder } from '../domain/payments.ts'

const SmsQuestion = Type.Object({ mobile: Mobile })

// the order as the factory takes it, with plain numbers and the people named by mobile
const DevOrder = Type.Object({
  lon: Type.Optional(Lon),
  lat: Type.Optional(Lat),
  name: Type.Optional(FilledText(40)),
  price: Type.Optional(Amount),
  hr_class_id: Type.Optional(Codes([1, 2])),
  age: Type.Optional(Type.String({ pattern: '^\\d{1,2}(,\\d{1,2})?$' })),
  workdate: Type.Optional(DateText),
  opentime: Type.Optional(TextOrNull(20)),
  endtime: Type.Optional(TextOrNull(20)),
  duration: Type.Optional(Decimal({ exclusiveMinimum: 0, maximum: 24 })),
  number: Type.Optional(Whole(1, 1000)),
  fee: Type.Optional(Amount),
  contents: Type.Optional(FilledText(1000)),
  linkman: Type.Optional(FilledText(20)),
  phone: Type.Optional(FilledText(20)),
  addressDetail: Type.Optional(FilledText(100)),
  status: Type.Optional(Codes(ORDER_STATUSES)),
  pics: Type.Optional(Type.Array(FilledText(500), { maxItems: 9 })),
  /** the publishing employer's mobile; the first employer by default */
  employer: Type.Optional(Mobile),
  /** the worker's mobile to offer the new order to */
  offerTo: Type.Optional(Mobile),
})

const DevStatus = Type.Object({
  hrId: Id,
  mobile: Mobile,
  status: Codes(CONTRACT_STATUSES),
  abnormal: Type.Optional(Type.Boolean()),
  firedReason: Type.Optional(FilledText(255)),
  verifyRemark: Type.Optional(FilledText(255)),
  /** moves the order itself too, e.g. to 4 so that clocking opens */
  orderStatus: Type.Optional(Codes(ORDER_STATUSES)),
})

// a refusal of these routes' own, or the framework's
const Refusal = Type.Union([MsgAnswer, RequestRefused])
const SmsAnswers = { 200: Type.Object({ code: Type.String() }), 400: Refusal, 404: MsgAnswer }
const OrderAnswers = { 200: Type.Object({ id: Type.Integer(), orderNo: Type.Optional(Type.String()) }), 400: Refusal }
const StatusAnswers = {
  200: Type.Object({ id: Type.Integer(), status: Type.Optional(Type.Integer()), abnormal: Type.Boolean() }),
  400: Refusal,
  404: MsgAnswer,
}

/** an offer the worker may not be made; the order posted with it is rolled back */
class OfferRefused extends Error {}

// Plays the outside world in development; registered only with DEV_ROUTES=1.
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  const userByPhone = db.prepare<[string], { id: number; user_group: number }>('SELECT id, user_group FROM users WHERE phone = ?')

  // the framework's refusals as the record the answer schema describes
  app.setErrorHandler(answerRefusedRequests)

  app.get('/sms/last', { schema: { querystring: SmsQuestion, response: SmsAnswers } }, async (request, reply) => {
    const code = app.sms.lastCode(request.query.mobile)
    if (code === undefined) return reply.code(404).send({ msg: '没有发给该号码的验证码' })
    return { code }
  })

  // the employer posts an order, by default a few hundred metres from the default position
  app.post(
    '/orders',
    { schema: { body: DevOrder, response: OrderAnswers } },
    async (request, reply) => {
      const b = request.body ?? {}
      if (b.workdate !== undefined && !isCalendarDate(b.workdate)) return reply.code(400).send({ msg: '工作日期不正确' })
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
        const e = userByPhone.get(b.employer)
        if (!e || e.user_group !== EMPLOYER) return reply.code(400).send({ msg: '没有该手机号的雇主' })
        employerId = e.id
      } else {
        const first = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE user_group = ? ORDER BY id LIMIT 1').get(EMPLOYER)
        employerId = first?.id ?? createEmployer(db, { company: '深圳市开发测试有限公司', at: app.now() }).id
      }
      let workerId: number | undefined
      if (b.offerTo) {
        const w = userByPhone.get(b.offerTo)
        if (!w || w.user_group !== WORKER) return reply.code(400).send({ msg: '没有该手机号的雇员' })
        workerId = w.id
      }

      const spread = () => (Math.random() - 0.5) * 0.008
      const place = { lon: b.lon ?? DEFAULT_POSITION.lon + spread(), lat: b.lat ?? DEFAULT_POSITION.lat + spread() }
      const near = reverseGeocode(db, place)
      const now = app.now()
      const post = db.transaction(() => {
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
        if (workerId !== undefined) {
          // an offer follows the matcher's rules on hours; /engagements/status sets any state
          const refused = hoursProblem(loadOrder(db, orderId)!, heldDays(db, workerId), now)
          if (refused) throw new OfferRefused(refused)
          engage(db, { orderId, workerId, at: now })
        }
        return orderId
      })
      let id: number
      try {
        id = post()
      } catch (e) {
        if (e instanceof OfferRefused) return reply.code(400).send({ msg: e.message })
        throw e
      }
      const order = loadOrder(db, id)
      return { id, orderNo: order?.order_no }
    },
  )

  // the employer or the platform moves one worker's engagement, creating it when missing
  app.post(
    '/engagements/status',
    { schema: { body: DevStatus, response: StatusAnswers } },
    async (request, reply) => {
      const b = request.body
      const order = loadOrder(db, b.hrId)
      if (!order) return reply.code(404).send({ msg: '订单不存在' })
      const w = userByPhone.get(b.mobile)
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
        // a move past the offer stands for its taking, when that was never recorded
        if (b.status !== 2 && b.status !== -6) db.prepare('UPDATE engagements SET taken_at = ? WHERE id = ? AND taken_at IS NULL').run(at, id)
        if (b.orderStatus !== undefined) db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(b.orderStatus, at, order.id)
        const row = engagementOf(db, order.id, w.id)
        return { id, status: row?.status, abnormal: row?.abnormal === 1 }
      })()
    },
  )

  // a place joins the gazetteer, as a map vendor's data would grow; its name is taken as it comes
  const DevPlace = Type.Object({ name: FilledText(60), lon: Lon, lat: Lat, kind: Type.Optional(FilledText(10)), address: Type.Optional(FilledText(100)) })
  const PlaceAnswers = { 200: Type.Object({ id: Type.Integer() }), 400: Refusal }
  app.post('/places', { schema: { body: DevPlace, response: PlaceAnswers } }, async (request, reply) => {
    const place = addPlace(db, request.body)
    if (place === 'name taken') return reply.code(400).send({ msg: '地名已存在' })
    if (place === 'out of reach') return reply.code(400).send({ msg: '该位置不在地名库范围内' })
    return { id: place.id }
  })

  // the platform settles a worker's engagement and pays the wage into the wallet; a second
  // notice of the same settlement pays nothing more and is answered as the first
  const DevSettle = Type.Object({
    hrId: Id,
    mobile: Mobile,
    /** the wage in yuan, the order's fee still to be taken; what the engagement earned when absent */
    wage: Type.Optional(Amount),
  })
  const SettleAnswers = {
    200: Type.Object({ id: Type.Integer(), engagementId: Type.Integer(), paid: Type.String(), balance: Type.String() }),
    400: Refusal,
    404: MsgAnswer,
  }
  app.post('/pay/settle', { schema: { body: DevSettle, response: SettleAnswers } }, async (request, reply) => {
    const b = request.body
    let wage: number | undefined
    try {
      wage = b.wage === undefined ? undefined : moneyValue(b.wage)
    } catch {
      return reply.code(400).send({ msg: '金额最多四位小数' })
    }
    const w = userByPhone.get(b.mobile)
    if (!w || w.user_group !== WORKER) return reply.code(400).send({ msg: '没有该手机号的雇员' })
    const engagement = engagementOf(db, b.hrId, w.id)
    if (!engagement) return reply.code(404).send({ msg: '该雇员在此订单没有用工' })
    if (![4, 5, 7].includes(engagement.status)) return reply.code(400).send({ msg: '只有工作中、待结算或已结算的用工可以结算' })
    const now = app.now()
    const at = dateTimeText(now)
    const paid = db.transaction(() => {
      if (engagement.status !== 7) {
        db.prepare(
          `UPDATE engagements SET status = 7, punch_exception = COALESCE(?, punch_exception), hr_verify_time = ?,
             hr_verify_remark = CASE WHEN hr_verify_remark = '' THEN '考勤正常，已结算。' ELSE hr_verify_remark END, updated_at = ?
           WHERE id = ?`,
        ).run(wage ?? null, at, at, engagement.id)
      }
      return payWage(db, engagement.id, now)
    })()
    return { id: paid.ledgerId, engagementId: engagement.id, paid: moneyText(paid.paid), balance: moneyText(accountOf(db, w.id).balance) }
  })

  // the platform sends any push text to a worker, as the push service would by alias
  const DevPush = Type.Object({ mobile: Mobile, text: FilledText(500) })
  const PushAnswers = { 200: Type.Object({ id: Type.Integer() }), 400: Refusal }
  app.post('/push', { schema: { body: DevPush, response: PushAnswers } }, async (request, reply) => {
    const w = userByPhone.get(request.body.mobile)
    if (!w || w.user_group !== WORKER) return reply.code(400).send({ msg: '没有该手机号的雇员' })
    return { id: pushTo(db, w.id, request.body.text, app.now()) }
  })

  // the line to a worker's phone drops: their open push streams end without a goodbye
  const DevCut = Type.Object({ mobile: Mobile })
  const CutAnswers = { 200: Type.Object({ cut: Type.Integer() }), 400: Refusal }
  app.post('/push/cut', { schema: { body: DevCut, response: CutAnswers } }, async (request, reply) => {
    const w = userByPhone.get(request.body.mobile)
    if (!w || w.user_group !== WORKER) return reply.code(400).send({ msg: '没有该手机号的雇员' })
    return { cut: cutStreams(db, w.id) }
  })

  // the payment service's notification of a paid recharge order, with the payment order
  // it was given; it notifies again until answered, and the recharge is credited once
  const DevNotify = Type.Object({ info: FilledText(4000) })
  const NotifyAnswers = {
    200: Type.Object({ msg: Type.String(), order_no: Type.String(), credited: Type.Boolean(), balance: Type.String() }),
    400: Refusal,
    404: MsgAnswer,
  }
  const rechargeByNo = db.prepare<[string], { id: number; user_id: number; type: number; status: number }>('SELECT id, user_id, type, status FROM recharges WHERE order_no = ?')
  app.post('/pay/notify', { schema: { body: DevNotify, response: NotifyAnswers } }, async (request, reply) => {
    const orderNo = notifiedOrder(app.paymentKey, request.body.info)
    if (orderNo === undefined) return reply.code(400).send({ msg: '支付单无效或签名不符' })
    const r = rechargeByNo.get(orderNo)
    if (!r || r.type !== 1) return reply.code(404).send({ msg: '没有该充值订单' })
    const credited = creditRecharge(db, r.id, app.now())
    if (!credited) return reply.code(400).send({ msg: '该充值订单已失败' })
    return { msg: 'success', order_no: orderNo, credited: credited.fresh, balance: moneyText(accountOf(db, r.user_id).balance) }
  })

  // the platform reviews a bank transfer's voucher: approved, the recharge is credited once; refused, it fails
  const DevReview = Type.Object({ order_no: FilledText(40), approve: Type.Boolean() })
  app.post('/recharges/review', { schema: { body: DevReview, response: NotifyAnswers } }, async (request, reply) => {
    const orderNo = request.body.order_no
    const r = rechargeByNo.get(orderNo)
    if (!r || r.type !== 5) return reply.code(404).send({ msg: '没有该转账充值' })
    const now = app.now()
    if (!request.body.approve) {
      const failed = db.prepare('UPDATE recharges SET status = ?, verify_time = ? WHERE id = ? AND status = ?').run(RECHARGE.failed, dateTimeText(now), r.id, RECHARGE.inReview)
      if (failed.changes !== 1) return reply.code(400).send({ msg: '该转账充值已处理' })
      return { msg: 'refused', order_no: orderNo, credited: false, balance: moneyText(accountOf(db, r.user_id).balance) }
    }
    const credited = creditRecharge(db, r.id, now)
    if (!credited) return reply.code(400).send({ msg: '该转账充值已驳回' })
    return { msg: 'success', order_no: orderNo, credited: credited.fresh, balance: moneyText(accountOf(db, r.user_id).balance) }
  })
}
