/*
 * Checks how a pushed text becomes alerts. Some tests go through onPushMessage and read back what
 * the fake platform recorded; the rest call the pure amountAfter and pushAlerts directly.
 * onPushMessage resolves only once its alerts do, so the tests leave it unawaited and let settle
 * run the pending work before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake, settle } from '@/test/fake'
import type { FakePlatform } from '@/platform/fake'
import { amountAfter, onPushMessage, pushAlerts } from './pushAlerts'

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
})

describe('push messages', () => {
  it.each([
    ['您有1笔线下充值已经到账，金额：100.0000', '您线下充值100.00元，已经到账，请查收！'],
    ['您有1笔线下充值已经到账，金额：100', '您线下充值100元，已经到账，请查收！'],
  ])('%s raises %s', async (content, title) => {
    fake.windows.openWin({ name: 'main', url: 'main' })
    void onPushMessage({ content })
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ title }])
    expect(fake.sent).toEqual([{ win: 'main', frame: 'private', routine: 'initUser' }])
  })

  it('raises the order alert before the withdrawal one', async () => {
    // Two phrases match this text, and the alerts follow the order of the phrase table. 50.5 has a
    // single decimal and is not padded to 50.50.
    const content = '订单结算后，您提现的申请已处理，金额：50.5'
    void onPushMessage({ content })
    await settle()
    expect(fake.dialogs.alerts.map((a) => a.title)).toEqual([
      content,
      '您提现50.5元，已经提交银行汇出，一般银行作业时间内2小时到账，节假日顺延，请注意查收！',
    ])
  })

  it('closes the payment code before the payment alert', async () => {
    fake.windows.openWin({ name: 'eatPlace', url: 'points/eatPlace' })
    // The first 支付 is followed by a comma, so the marker 支付： is first found right before 12.345,
    // which is cut to 12.34.
    void onPushMessage({ content: '您已使用工分支付，支付：12.345' })
    await settle()
    expect(fake.windows.isOpen({ win: 'eatPlace' })).toBe(false)
    expect(fake.dialogs.alerts).toEqual([{ title: '您刚才成功消费积分12.34' }])
  })

  it('shows nothing for other messages but still redraws the me tab', async () => {
    void onPushMessage({ content: '欢迎使用' })
    await settle()
    expect(fake.dialogs.alerts).toEqual([])
    expect(fake.sent).toHaveLength(1)
  })

  // Only the piece between the first and second marker counts: 1.239金额：9 yields 1.239, then 1.23.
  // Without a marker the amount is empty.
  it.each([
    ['金额：12.3456元', '金额：', '12.34'],
    ['金额：12元整', '金额：', '12元整'],
    ['金额：1.239金额：9', '金额：', '1.23'],
    ['没有金额', '金额：', ''],
  ])('amount of %s is %s', (content, marker, want) => {
    expect(amountAfter(content, marker)).toBe(want)
  })

  // the texts the dev backend pushes, and what the phone makes of them
  it.each([
    ['您有1笔线下充值已经到账，金额：100.0000', ['您线下充值100.00元，已经到账，请查收！']],
    ['您有1笔线下充值已经到账，金额：100', ['您线下充值100元，已经到账，请查收！']],
    ['您有一笔提现的申请已提交银行汇出，金额：385.5000', ['您提现385.50元，已经提交银行汇出，一般银行作业时间内2小时到账，节假日顺延，请注意查收！']],
    [
      '订单已结算，您提现的申请已提交，金额：20.0000',
      ['订单已结算，您提现的申请已提交，金额：20.0000', '您提现20.00元，已经提交银行汇出，一般银行作业时间内2小时到账，节假日顺延，请注意查收！'],
    ],
    ['您有新订单可以抢单，快来抢吧！', ['您有新订单可以抢单，快来抢吧！']],
    ['欢迎使用', []],
  ])('%s raises %j', (content, titles) => {
    expect(pushAlerts(content).map((a) => a.title)).toEqual(titles)
  })
})
