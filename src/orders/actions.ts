import { platform } from '@/platform'
import { reasonOf } from '@/core/api'
import { getUser } from '@/core/store'
import { isVerified } from '@/core/records'
import { cancelOrder, fileAppeal, giveUpOrder, takeOrder } from './api'
import { reasonLength } from '@rules/clockRules'
import { sendCommand } from '@/shell/screen'

export const APPEAL_MIN = 6
export const APPEAL_MAX = 255

/** an unverified worker gets the real-name prompt instead of the action */
function verified(): boolean {
  if (isVerified(getUser())) return true
  sendCommand({ win: 'main', routine: 'verifyCard' })
  return false
}

/**
 * The four order actions of one screen. Give-up and cancel share one pending flag, so a
 * second tap while the first is under way sends nothing.
 */
export function createOrderActions(hooks: { reload: () => void; afterGiveUp?: () => void }) {
  const { dialogs } = platform()
  let pending = false

  function busy(): boolean {
    if (pending) void dialogs.alert({ msg: '已经收到取消请求,请稍候!' })
    return pending
  }

  /** takes an offered order */
  async function getNow(hrId: number): Promise<void> {
    if (!verified()) return
    if ((await dialogs.confirm({ msg: '确定抢单吗？', buttons: ['确定', '取消'] })) !== 1) return
    const reply = await takeOrder(hrId, 'plain')
    if (reply.ok) {
      await dialogs.alert({ title: '抢单成功！' })
      hooks.reload()
      return
    }
    await dialogs.alert({ title: reasonOf(reply) })
    // the offer may be gone by now; show the list as it stands
    hooks.reload()
  }

  /** gives an offer or a taken order back */
  async function lostOrder(hrId: number): Promise<void> {
    if (busy() || !verified()) return
    if ((await dialogs.confirm({ msg: '确定放弃此订单吗？', buttons: ['确定', '取消'] })) !== 1) return
    if (busy()) return
    pending = true
    const reply = await giveUpOrder(hrId)
    if (reply.ok) {
      await dialogs.alert({ msg: '弃单成功' })
      ;(hooks.afterGiveUp ?? hooks.reload)()
    } else dialogs.toast(reasonOf(reply), { duration: 2000, location: 'bottom' })
    pending = false
  }

  /** cancels a taken order */
  async function lostOrder2(hrId: number): Promise<void> {
    if (busy() || !verified()) return
    if ((await dialogs.confirm({ msg: '确定取消订单吗？', buttons: ['确定', '取消'] })) !== 1) return
    if (busy()) return
    pending = true
    const reply = await cancelOrder(hrId)
    if (reply.ok) {
      await dialogs.alert({ msg: '取消成功' })
      hooks.reload()
    } else dialogs.toast(reasonOf(reply), { duration: 2000, location: 'bottom' })
    pending = false
  }

  /** files a complaint (an appeal) about the order */
  async function itoxu(hrId: number): Promise<void> {
    const answer = await dialogs.prompt({ title: '请输入投诉内容，按确定提交', placeholder: '请输入6~255字', buttons: ['确定', '取消'] })
    if (answer.buttonIndex !== 1) return
    const length = reasonLength(answer.text)
    if (length < APPEAL_MIN || length > APPEAL_MAX) {
      dialogs.toast('投诉内容6~255字', { duration: 2000, location: 'bottom' })
      return
    }
    const reply = await fileAppeal(hrId, answer.text)
    await dialogs.alert({ msg: reply.ok ? '投诉受理成功。' : reasonOf(reply) })
    hooks.reload()
  }

  return { getNow, lostOrder, lostOrder2, itoxu }
}
