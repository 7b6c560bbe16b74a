/*
 * Holds the state and rules of the sign-in window and hands them to the page as one object. Input
 * handlers turn check results into marks and valid flags, from which `recompute` derives whether
 * the button works. `signIn` sends the rows for the current mode; success stores the user, tells
 * the other screens and closes the window, while a refusal shows a toast and allows a new code
 * request.
 */
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { nowGroup } from '@/core/constants'
import { getPosition } from '@/core/store'
import { requestSignInCode, signInWithCode, signInWithPassword } from './api'
import { codeCheck, phoneCheck, refusalText, type CheckResult, type Mark } from './checks'
import { createCodeButton } from './codeButton'
import { announceSignIn, storeSignIn } from './session'

/**
 * 1 signs in with the password, 2 with an SMS code.
 */
export type LoginMode = 1 | 2

/**
 * Keeps a missing coordinate from being sent as 'undefined'; 0 still becomes '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the sign-in window's behaviour, without the DOM */
export function createLogin(closeWindow: () => void) {
  const position = getPosition()
  const code = createCodeButton(requestSignInCode)
  const form = reactive({
    mode: 1 as LoginMode,
    phone: '',
    code: '',
    password: '',
    phoneValid: 0 as 0 | 1,
    codeValid: 0 as 0 | 1,
    marks: { phone: '' as Mark, code: '' as Mark },
    errorLine: '',
    buttonEnabled: true,
    busy: false,
  })
  const toast = (msg: string) => platform().dialogs.toast(msg, { duration: 2000, location: 'middle' })

  // The password is never checked in this window (the backend judges it), so password
  // mode sends what is typed, after a switch back just as when the window opened.
  function recompute(): void {
    form.buttonEnabled = form.mode === 1 ? true : form.phoneValid === 1 && form.codeValid === 1
  }

  function apply(row: 'phone' | 'code', r: CheckResult): void {
    form.marks[row] = r.mark
    // An undefined result leaves the earlier flag standing, so emptying a row doesn't undo its
    // last verdict.
    if (r.valid === undefined) return
    if (row === 'phone') form.phoneValid = r.valid
    else form.codeValid = r.valid
  }

  function switchMode(m: LoginMode): void {
    if (form.mode === m) return
    form.mode = m
    setTimeout(() => (form.errorLine = ''), 30)
    recompute()
  }

  function runPhoneCheck(): void {
    const r = phoneCheck(form.phone)
    apply('phone', r)
    if (form.phone !== '') recompute()
  }

  function onCodeInput(): void {
    // The check depends on whether a code was sent, so a code typed earlier must be typed again.
    const r = codeCheck(form.code, code.state.sent)
    apply('code', r)
    if (form.code !== '') recompute()
  }

  function onCodeBlur(): void {
    form.errorLine = form.code !== '' && form.codeValid === 0 ? '验证码输入有误' : ''
  }

  function requestCode(): Promise<void> {
    // The callback runs the phone check at request time and reads the flag it has just set.
    return code.request(form.phone, () => {
      runPhoneCheck()
      return form.phoneValid === 1
    })
  }

  async function signIn(): Promise<void> {
    if (!form.buttonEnabled || form.busy) return
    form.busy = true
    const where = { lon: text(position?.lon), lat: text(position?.lat) }
    const fields =
      form.mode === 1
        ? { mobile: form.phone, code: form.code, ...where, password: form.password, user_group: nowGroup }
        : { mobile: form.phone, ...where, code: form.code, user_group: nowGroup }
    const reply = await (form.mode === 1 ? signInWithPassword : signInWithCode)(fields)
    form.busy = false
    if (reply.ok) {
      const { user, demand } = reply.value
      // `Number` lets a group that arrives as text, such as '2', match as well.
      if (Number(user.user_group) !== nowGroup) {
        void platform().dialogs.alert({ msg: '账户不存在' })
        return
      }
      // Stored before the announcement, so that a screen reacting to it finds the new user.
      storeSignIn(user, demand)
      announceSignIn()
      closeWindow()
      return
    }
    code.allow()
    toast(refusalText(reply))
  }

  return {
    form,
    code,
    codeLabel: code.label,
    counting: computed(() => code.state.counting),
    switchMode,
    requestCode,
    onCodeInput,
    onCodeBlur,
    signIn,
    dispose: code.dispose,
  }
}
