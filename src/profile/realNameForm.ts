import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { reasonOf, type Refused } from '@/core/api'
import { getUser, updateUser } from '@/core/store'
import { isVerified } from '@/core/records'
import { createCodeButton } from '@/accounts/codeButton'
import { requestPersonCode, verifyPerson } from './api'
import { ROW_ERRORS, VERIFY_ROWS, rowState, type RowState, type VerifyRow } from './checks'
import { sendCommand } from '@/shell/screen'
import type { Command } from '@/pageTypes'

/** the screens that show the verified mark, told once it is set */
export const VERIFIED_COMMANDS: readonly Command[] = [
  { win: 'userinfo', routine: 'initUser' },
  { win: 'main', frame: 'private', routine: 'initUser' },
  { win: 'reaNameVerify', routine: 'initUser' },
]

const NO_ANSWER = '网络故障，请稍候再试'

/** a refused code request: the backend's reason as it came */
export function codeRefusal(reply: Refused): string {
  return reasonOf(reply, NO_ANSWER)
}

/** a refused verification: the backend's reason, else the transport's; an expired code is worded as a step to take */
export function verificationRefusal(reply: Refused): string {
  const reason = reasonOf(reply, NO_ANSWER)
  return reason === '验证码过时，请重新获取' ? '请申请获取验证码' : reason
}

export interface RealNameFormOptions {
  /** "oder" when the home tab's real-name prompt opened the form */
  fromAct?: string
  close: () => void
}

/** the bank-card and real-name form, without the DOM */
export function createRealNameForm({ fromAct, close }: RealNameFormOptions) {
  const { dialogs, windows } = platform()
  const code = createCodeButton(requestPersonCode, codeRefusal)
  const form = reactive({
    realname: '',
    codeNo: '',
    bankNo: '',
    phone: '',
    codeInput1: '',
    errorLine: '',
    busy: false,
    /** verification is one-way: a verified worker gets only the alert */
    alreadyVerified: isVerified(getUser()),
  })
  // judged from what the rows hold now, so the button never trusts an older check
  const rows = computed(() => Object.fromEntries(VERIFY_ROWS.map((r) => [r, rowState(r, form[r])])) as Record<VerifyRow, RowState>)
  const enabled = computed(() => VERIFY_ROWS.every((r) => rows.value[r].valid))
  const toast = (msg: string) => dialogs.toast(msg, { duration: 2000, location: 'middle' })
  // the binding's progress is not modal: the worker may leave while it is out
  let closeOnLeave: (() => void) | undefined

  async function open(): Promise<void> {
    if (!form.alreadyVerified) return
    await dialogs.alert({ title: '您已经实名', msg: '如需要重新实名，请联系客服' })
    close()
  }

  /** a row left valid empties the error line; one left holding something invalid names its fault */
  function onBlur(row: VerifyRow): void {
    if (rows.value[row].valid) form.errorLine = ''
    else if (form[row] !== '') form.errorLine = ROW_ERRORS[row]
  }

  // the bank's number is the backend's to judge here: the code goes to it as typed
  const requestCode = (): Promise<void> => code.request(form.phone, () => true)

  function markVerified(): void {
    updateUser({ realname_status: 1 })
    for (const cmd of VERIFIED_COMMANDS) sendCommand(cmd)
    if (fromAct === 'oder') sendCommand({ win: 'main', routine: 'makeRealYes' })
    windows.closeFrame('main', 'makeReal')
  }

  async function submit(): Promise<void> {
    if (!enabled.value || form.busy) return
    form.busy = true
    const closeProgress = dialogs.showProgress({ title: '绑定中...', text: '请稍候...' })
    closeOnLeave = closeProgress
    const reply = await verifyPerson({
      cardNo: form.codeNo,
      code: form.codeInput1,
      realname: form.realname,
      bankCardNo: form.bankNo,
      mobile: form.phone,
    }).finally(closeProgress)
    if (!reply.ok) {
      form.busy = false
      toast(verificationRefusal(reply))
      return
    }
    if (reply.value.verified) {
      markVerified()
      await dialogs.alert({ title: '认证成功' })
    } else {
      await dialogs.alert({ title: '实名验证失败，若有问题请联系客服' })
    }
    close()
  }

  return {
    form,
    rows,
    enabled,
    codeLabel: code.label,
    counting: computed(() => code.state.counting),
    open,
    onBlur,
    requestCode,
    submit,
    dispose: () => {
      code.dispose()
      closeOnLeave?.()
    },
  }
}
