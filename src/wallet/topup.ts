// The top-up window: the amount, the method overlay, the transfer voucher, and "下一步",
// which creates one payment order and hands it to the chosen service. One payment at a
// time: a tap while an order is being made or a service is open does nothing, so a
// double tap cannot pay twice.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { hasMoneyForm } from '@rules/money'
import { reasonOf, uploadPicture } from '@/core/api'
import { openDailWin, openWin } from '@/core/openers'
import { createRecharge, type PayWay } from './api'
import { typedAmount } from './amount'
import { alipayText, wechatText } from './payResults'
import { readWeChatOrder } from './records'
import { sendCommand } from '@/shell/screen'

export const METHODS = [
  { code: 'aliPay', label: '支付宝' },
  { code: 'weChat', label: '微信' },
] as const

/** the smallest recharge, in yuan */
const MINIMUM = 0.01

export function createTopUp() {
  const { dialogs, camera } = platform()
  const state = reactive({
    amount: '',
    method: 0 as 0 | 1,
    /** the "充值方式" row's value: the hint until a method is marked */
    methodLabel: '选择充值方式',
    formOk: false,
    methodSet: false,
    overlay: false,
    /** shown from opening until the method overlay first opens */
    voucherRow: true,
    voucher: undefined as { id: number; url: string } | undefined,
    busy: false,
  })

  /** `checkTopUp`: the look of "下一步"; it does not gate the button */
  function check(): void {
    state.formOk = hasMoneyForm(state.amount)
    state.methodSet = true
  }
  const enabledLook = computed(() => state.formOk && state.methodSet)

  function setAmount(text: string): void {
    state.amount = text
    check()
  }

  function mark(i: 0 | 1): void {
    state.method = i
    state.methodLabel = METHODS[i].label
    check()
  }

  /** `popWin`: the overlay, with the current method marked; the voucher row goes for good */
  function openMethods(): void {
    mark(state.method)
    state.voucherRow = false
    state.overlay = true
  }

  function closeMethods(): void {
    state.overlay = false
  }

  async function addVoucher(): Promise<void> {
    if (state.voucher) {
      dialogs.toast('上传一张图即可。', { duration: 2000, location: 'bottom' })
      return
    }
    const choice = await dialogs.actionSheet({ title: '请选择', cancelTitle: '取消', buttons: ['打开相机', '从相册选择'] })
    if (choice !== 1 && choice !== 2) return
    const source = choice === 1 ? 'camera' : 'album'
    const picture = await camera.takePicture({ source, width: 500, height: 500, quality: 0.9, saveToAlbum: source === 'camera' })
    if (!picture) {
      dialogs.toast('获取失败', { duration: 2000, location: 'bottom' })
      return
    }
    const reply = await uploadPicture(picture.blob, picture.filename)
    if (reply.ok) state.voucher = { id: reply.value, url: picture.url }
    else dialogs.toast('网络故障,请稍候再试', { duration: 2000, location: 'bottom' })
  }

  function removeVoucher(): void {
    state.voucher = undefined
  }

  function paid(title: string): void {
    sendCommand({ win: 'myRich', routine: 'initUser' })
    sendCommand({ win: 'main', frame: 'private', routine: 'initUser' })
    openWin({ name: 'payPageSucc', url: 'private/topUpSucc', slidBackEnabled: false, pageParam: { title, id: 'list' } })
  }

  const middle = (msg: string) => dialogs.toast(msg, { duration: 2000, location: 'middle' })

  /** `doSub` */
  async function submit(): Promise<void> {
    if (state.busy) return
    const typed = typedAmount(state.amount)
    if (typed === undefined || Number(typed) < MINIMUM) {
      middle('充值金额不能小于0.01')
      return
    }
    state.busy = true
    try {
      // a voucher on the still-open transfer note makes this a bank transfer for review
      const transfer = state.voucherRow && state.voucher !== undefined
      const payWay: PayWay = transfer ? 'transfer' : METHODS[state.method].code
      const reply = await createRecharge({ payWay, amount: state.amount, ...(transfer ? { voucherId: state.voucher?.id } : {}) })
      if (!reply.ok) {
        dialogs.toast(reply.message ?? reasonOf(reply, '充值下单失败，请稍候再试'), { duration: 2000, location: 'bottom' })
        return
      }
      if (transfer) {
        paid('充值凭证已提交，等待平台审核')
        return
      }
      const shown = { amount: typed }
      if (payWay === 'weChat') {
        const order = readWeChatOrder(reply.value.info)
        const failure = order ? wechatText(await platform().wechatPay.pay(order, shown)) : '其它错误'
        if (failure !== undefined) middle(failure)
        else paid('充值成功')
        return
      }
      const failure = alipayText(await platform().alipay.pay(reply.value.info, shown))
      if (failure !== undefined) middle(failure)
      else paid('充值成功')
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    enabledLook,
    setAmount,
    mark,
    openMethods,
    closeMethods,
    addVoucher,
    removeVoucher,
    submit,
    openRecords: () => openDailWin('historyTopup'),
  }
}
