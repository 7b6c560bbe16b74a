/*
 * Holds the state of a three-row form and decides when its button may be pressed. Typing updates a
 * row's mark and validity, and leaving a row sets the error line; requesting a code runs the phone
 * row through the same input check first.
 */
import { reactive } from 'vue'
import { codeCheck, passwordCheck, phoneCheck, type CheckResult, type Mark } from './checks'
import type { CodeRequest } from './api'
import { createCodeButton } from './codeButton'

export type Row = 'phone' | 'code' | 'password'

const ROW_ERROR: Record<Row, string> = {
  phone: '手机号输入有误',
  code: '验证码输入有误',
  password: '密码输入有误',
}

/**
 * Registration and recovery check every row as it is typed; the button waits for all
 * three. An emptied row keeps its earlier result.
 */
export function createCheckedForm(sendCode: CodeRequest) {
  const code = createCodeButton(sendCode)
  const form = reactive({
    phone: '',
    code: '',
    password: '',
    valid: { phone: 0, code: 0, password: 0 } as Record<Row, 0 | 1>,
    marks: { phone: '', code: '', password: '' } as Record<Row, Mark>,
    errorLine: '',
    buttonEnabled: false,
    busy: false,
  })

  function check(row: Row): CheckResult {
    if (row === 'phone') return phoneCheck(form.phone)
    if (row === 'code') return codeCheck(form.code, code.state.sent)
    return passwordCheck(form.password)
  }

  function onInput(row: Row): void {
    const r = check(row)
    form.marks[row] = r.mark
    // The mark is already cleared here, but validity and the button stay as they were.
    if (form[row] === '') return
    // Four digits typed before a code was sent give undefined, so a row at 0 stays at 0 and the
    // button stays off.
    if (r.valid !== undefined) form.valid[row] = r.valid
    form.buttonEnabled = form.valid.phone === 1 && form.valid.code === 1 && form.valid.password === 1
  }

  function onBlur(row: Row): void {
    // All rows share this line, so leaving a valid or empty row clears another row's error.
    form.errorLine = form[row] !== '' && check(row).valid === 0 ? ROW_ERROR[row] : ''
  }

  function requestCode(): Promise<void> {
    return code.request(form.phone, () => {
      onInput('phone')
      return form.valid.phone === 1
    })
  }

  return { form, code, onInput, onBlur, requestCode }
}
