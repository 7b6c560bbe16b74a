import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type TSchema } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { paymentInfo } from '../domain/payments.ts'
import { Id, Refusal, statusEnvelope, Text } from '../schemas.ts'
import { PaymentOrder } from '../../wire/wallet.ts'
import { UNIT } from '../domain/values.ts'
import { createRecharge, type PayWay } from '../domain/wallet.ts'
import { signedIn } from './guards.ts'

export const TOPUP_REASONS = {
  type: '不支持的支付类型',
  payWay: '请选择充值方式',
  amountForm: '充值金额格式不正确',
  belowMinimum: '充值金额不能小于0.01',
  aboveMaximum: '单笔充值金额不能超过50000元',
  noVoucher: '请上传转账凭证',
  voucherUsed: '该转账凭证已提交过',
} as const

/** one recharge at most, in ten-thousandths */
export const RECHARGE_MAXIMUM = 50_000 * UNIT

// yuan with at most two decimals, as the amount field holds it ("012" is 12 yuan)
const RECHARGE_AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/

// role is not read: the token says who asks
const PayForm = Type.Object({
  type: Type.Optional(Text(20)),
  payWay: Type.Optional(Text(20)),
  amount: Type.Optional(Text(20)),
  /** the uploaded voucher of a bank transfer */
  voucherId: Type.Optional(Id),
})

// a refused payment order says why under `message`, where the phone reads it, and in the usual places
const payEnvelope = <D extends TSchema>(data: D) => Type.Object({ ...statusEnvelope(data).properties, message: Type.Optional(Type.String()) })
const PAY_ANSWERS = { 200: payEnvelope(Type.Union([Refusal, PaymentOrder])), 500: payEnvelope(Refusal) }
const payRefusal = (msg: string) => ({ status: 400, msg, message: msg, data: { msg } })

const PAY_WAYS: readonly PayWay[] = ['aliPay', 'weChat', 'transfer']
const isPayWay = (v: string | undefined): v is PayWay => PAY_WAYS.includes(v as PayWay)

function amountOf(text: string): number | string {
  const m = RECHARGE_AMOUNT.exec(text.trim())
  if (!m) return TOPUP_REASONS.amountForm
  const amount = Number(m[1]) * UNIT + Number((m[2] ?? '').padEnd(4, '0'))
  if (amount < UNIT / 100) return TOPUP_REASONS.belowMinimum
  if (amount > RECHARGE_MAXIMUM) return TOPUP_REASONS.aboveMaximum
  return amount
}

export const topupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  /**
   * A recharge order: online, the payment order the chosen service takes (`data.info`);
   * by bank transfer, the recharge waits for the platform to review its voucher.
   * Nothing reaches the balance here: an online recharge is credited when its service
   * notifies, a transfer when it is approved.
   */
  app.post('/v1/pay/pay', { config: { auth: true }, schema: { body: PayForm, response: PAY_ANSWERS } }, async (request) => {
    const userId = signedIn(request).id
    const { type, payWay, voucherId } = request.body
    if (type !== 'recharge') return payRefusal(TOPUP_REASONS.type)
    if (!isPayWay(payWay)) return payRefusal(TOPUP_REASONS.payWay)
    const amount = amountOf(request.body.amount ?? '')
    if (typeof amount === 'string') return payRefusal(amount)
    const now = app.now()
    if (payWay !== 'transfer') {
      const { id, orderNo } = createRecharge(db, { userId, amount, payWay }, now)
      return ok({ id, order_no: orderNo, info: paymentInfo(app.paymentKey, payWay, orderNo, amount, now) })
    }
    return db.transaction(() => {
      // the worker's own upload, which proves no clock point
      const voucher =
        voucherId === undefined ? undefined : db.prepare('SELECT id FROM pictures WHERE id = ? AND user_id = ? AND clock_record_id IS NULL').get(voucherId, userId)
      if (voucher === undefined) return payRefusal(TOPUP_REASONS.noVoucher)
      if (db.prepare('SELECT 1 FROM recharges WHERE voucher_id = ?').get(voucherId) !== undefined) return payRefusal(TOPUP_REASONS.voucherUsed)
      const { id, orderNo } = createRecharge(db, { userId, amount, payWay, voucherId }, now)
      return ok({ id, order_no: orderNo, info: '' })
    })()
  })
}
