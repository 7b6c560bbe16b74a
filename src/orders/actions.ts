import { platform } from '@/platform'
import { codeOf, codeReason, postJson } from '@/core/api'
import { getUser } from '@/core/store'
import { isVerified } from '@/core/records'


export const APPEAL_MIN = 6
export const APPEAL_MAX = 255

/** an unverified worker gets the real-name prompt instead of the action */
function verified(): boolean {
  if (isVerified(getUser())) return true
  platform().windows.send({ win: 'main', routine: 'verifyCard' })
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

  async function getNow(hrId: number): Promise<void> {
    if (!verified()) return
    if ((await dialogs.confirm({ msg: '确定抢单吗？', buttons: ['确定', '取消'] })) !== 1) return
    const { ret, err } = await postJson('v1/employee/grabOrder', { hrId })
    if (codeOf(ret) === 200) {
      await dialogs.alert({ title: '抢单成功！' })
      hooks.reload()
      return
    }
    await dialogs.alert({ title: ret !== undefined ? codeReason(ret) : err?.msg })
    // the offer may be gone by now; show the list as it stands
    hooks.reload()
  }

  async function lostOrder(hrId: number): Promise<void> {
    if (busy() || !verified()) return
    if ((await dialogs.confirm({ msg: '确定放弃此订单吗？', buttons: ['确定', '取消'] })) !== 1) return
    if (busy()) return
    pending = true
    const { ret, err } = await postJson('v1/employee/grabOrder', { hrId, isCancel: 1 })
    if (codeOf(ret) === 200) {
      await dialogs.alert({ msg: '弃单成功' })
      ;(hooks.afterGiveUp ?? hooks.reload)()
    } else dialogs.toast(ret !== undefined ? codeReason(ret) : err?.msg ?? '', { duration: 2000, location: 'bottom' })
    pending = false
  }

  async function lostOrder2(hrId: number): Promise<void> {
    if (busy() || !verified()) return
    if ((await dialogs.confirm({ msg: '确定取消订单吗？', buttons: ['确定', '取消'] })) !== 1) return
    if (busy()) return
    pending = true
    const { ret, err } = await postJson('v1/employee/cancel', { hrId }, 'plain')
    if (codeOf(ret) === 200) {
      await dialogs.alert({ msg: '取消成功' })
      hooks.reload()
    } else dialogs.toast(ret !== undefined ? codeReason(ret) : err?.msg ?? '', { duration: 2000, location: 'bottom' })
    pending = false
  }

  async function itoxu(hrId: number): Promise<void> {
    const answer = await dialogs.prompt({ title: '请输入投诉内容，按确定提交', buttons: ['确定', '取消'] })
    if (answer.buttonIndex !== 1) return
    const length = [...answer.text].length
    if (length < APPEAL_MIN || length > APPEAL_MAX) {
      dialogs.toast('投诉内容6~255字', { duration: 2000, location: 'bottom' })
      return
    }
    const { ret, err } = await postJson('v1/employee/appeal', { hrId, contents: answer.text })
    await dialogs.alert({ msg: codeOf(ret) === 200 ? '投诉受理成功。' : ret !== undefined ? codeReason(ret) : err?.msg })
    hooks.reload()
  }

  return { getNow, lostOrder, lostOrder2, itoxu }
}
