import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { reasonOf } from '@/core/api'
import { maskedPhone } from '@/core/records'
import { getUser, updateUser } from '@/core/store'
import { checkOldPhoneCode, requestNewPhoneCode, requestOldPhoneCode, resetPhone } from './api'
import { isCode, phoneCheck, type Mark } from './checks'
import { createCodeButton } from './codeButton'
import { sendCommand } from '@/shell/screen'

/** 0 the overview, 1 the old number's code, 2 the new number and its code; only forward */
export type PhonePanel = 0 | 1 | 2

/** the old number's check words an expired code as a request to ask for one */
export function oldCodeReason(reason: string): string {
  return reason === '验证码过时，请重新获取' ? '请申请获取验证码' : reason
}

/** a code row: four digits count, whether a code was asked for or not */
export function phoneCodeCheck(input: string): { valid: 0 | 1; mark: Mark } | undefined {
  if (input === '') return undefined
  return isCode(input) ? { valid: 1, mark: '' } : { valid: 0, mark: 'wrong' }
}

/**
 * The number change: the account's own number proves the owner, then the new number
 * proves itself. Each panel's code button counts down on its own.
 */
export function createPhoneChange(closeWindow: () => void) {
  const { dialogs } = platform()
  // the sign-in gate opened this window: a stored record with a number
  const phone = getUser()?.phoneNumber ?? ''
  const refusal = (reply: Parameters<typeof reasonOf>[0]) => reasonOf(reply)
  const oldCode = createCodeButton(requestOldPhoneCode, refusal)
  const newCode = createCodeButton(requestNewPhoneCode, refusal)
  const state = reactive({
    panel: 0 as PhonePanel,
    code1: '',
    code2: '',
    newPhone: '',
    codeValid: { 1: 0, 2: 0 } as Record<1 | 2, 0 | 1>,
    newPhoneValid: 0 as 0 | 1,
    marks: { code1: '', code2: '', newPhone: '' } as Record<'code1' | 'code2' | 'newPhone', Mark>,
    busy: false,
  })
  const bottomToast = (msg: string) => dialogs.toast(msg, { duration: 2000, location: 'bottom' })

  function typeCode(row: 1 | 2): void {
    // a key in either row starts both rows' results afresh
    state.codeValid[1] = 0
    state.codeValid[2] = 0
    const r = phoneCodeCheck(row === 1 ? state.code1 : state.code2)
    const mark = row === 1 ? 'code1' : 'code2'
    state.marks[mark] = r?.mark ?? ''
    if (r) state.codeValid[row] = r.valid
  }

  function typeNewPhone(): void {
    const r = phoneCheck(state.newPhone)
    state.marks.newPhone = r.mark
    if (r.valid !== undefined) state.newPhoneValid = r.valid
  }

  async function next(): Promise<void> {
    if (state.codeValid[1] !== 1 || state.busy) return
    state.busy = true
    const reply = await checkOldPhoneCode(phone, state.code1)
    state.busy = false
    if (reply.ok) {
      state.panel = 2
      return
    }
    bottomToast(oldCodeReason(reasonOf(reply)))
  }

  async function bind(): Promise<void> {
    if (state.newPhoneValid !== 1 || state.codeValid[2] !== 1 || state.busy) return
    state.busy = true
    const mobile = state.newPhone
    const reply = await resetPhone(mobile, state.code2)
    state.busy = false
    if (!reply.ok) {
      bottomToast(reasonOf(reply))
      return
    }
    updateUser({ phoneNumber: mobile })
    await dialogs.alert({ title: '手机号更新成功' })
    sendCommand({ win: 'userinfo', routine: 'initUser' })
    closeWindow()
  }

  return {
    state,
    masked: maskedPhone(phone),
    oldCode,
    newCode,
    nextEnabled: computed(() => state.codeValid[1] === 1),
    bindEnabled: computed(() => state.newPhoneValid === 1 && state.codeValid[2] === 1),
    start(): void {
      if (state.panel === 0) state.panel = 1
    },
    requestOldCode: () => oldCode.request(phone, () => true),
    // the new number goes as typed; the backend judges it
    requestNewCode: () => newCode.request(state.newPhone, () => true),
    typeCode,
    typeNewPhone,
    next,
    bind,
    dispose(): void {
      oldCode.dispose()
      newCode.dispose()
    },
  }
}
