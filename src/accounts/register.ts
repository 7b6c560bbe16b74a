import { ref } from 'vue'
import { platform } from '@/platform'
import { reasonOf } from '@/core/api'
import { nowGroup } from '@/core/constants'
import { getPosition, setValue } from '@/core/store'
import { register as sendRegistration, requestRecoveryCode, requestRegisterCode, resetPassword } from './api'
import { createCheckedForm } from './checkedForm'
import { sendCommand } from '@/shell/screen'
import type { Command } from '@/pageTypes'

/** the backend's reasons that registration words differently */
export function registrationReason(reason: string): string {
  // Only an exact match is reworded; any other reason passes through unchanged.
  return reason === '验证码过时，请重新获取' ? '请申请获取验证码' : reason
}

// the same screens as after a sign-in, told in this order
const REGISTERED_SCREENS: Command[] = [
  { win: 'main', routine: 'initUser' },
  { win: 'main', frame: 'private', routine: 'initUser' },
  { win: 'main', frame: 'action', routine: 'initUser' },
  { win: 'main', frame: 'homes', routine: 'initUser' },
  { win: 'jobtask', routine: 'initUser' },
]

export function createRegistration(closeWindow: () => void) {
  const checked = createCheckedForm(requestRegisterCode)
  const invite = ref('')
  const { dialogs, windows } = platform()

  async function register(): Promise<void> {
    const { form } = checked
    if (!form.buttonEnabled || form.busy) return
    const position = getPosition()
    if (!position || position.lon === undefined || position.lon === null) {
      void dialogs.alert({ title: '注册失败', msg: '请先开启定位.' })
      return
    }
    form.busy = true
    const reply = await sendRegistration({
      mobile: form.phone,
      code: form.code,
      lon: String(position.lon),
      lat: String(position.lat ?? ''),
      password: form.password,
      inviter_id: invite.value,
      user_group: nowGroup,
    })
    form.busy = false
    if (reply.ok) {
      setValue('userInfo', reply.value)
      await dialogs.alert({ msg: '注册成功' })
      windows.closeWin('login')
      for (const c of REGISTERED_SCREENS) sendCommand(c)
      sendCommand({ win: 'root', routine: 'indexInit' })
      closeWindow()
      return
    }
    dialogs.toast(registrationReason(reasonOf(reply)), { duration: 2000, location: 'middle' })
  }

  return { ...checked, invite, register }
}

export function createRecovery(closeWindow: () => void) {
  const checked = createCheckedForm(requestRecoveryCode)
  const { dialogs } = platform()

  async function reset(): Promise<void> {
    const { form } = checked
    if (!form.buttonEnabled || form.busy) return
    form.busy = true
    // The one typed password fills both fields, so the two cannot differ.
    const reply = await resetPassword({
      mobile: form.phone,
      code: form.code,
      password: form.password,
      password_confirmation: form.password,
      user_group: nowGroup,
    })
    form.busy = false
    if (reply.ok) {
      await dialogs.alert({ title: '取回密码成功' })
      closeWindow()
      return
    }
    dialogs.toast(`取回密码失败: ${reasonOf(reply)}`, { duration: 2000, location: 'bottom' })
  }

  return { ...checked, reset }
}
