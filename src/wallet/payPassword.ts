// The pay-password window: the menu, then a first setting after the phone is proven, or
// a reset after the identity and the phone are. Only the marker "payPassword" is ever
// kept on the phone; the digits live in this window until they are sent.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { reasonOf, type Reply } from '@/core/api'
import { hasPayPassword, isVerified, maskedPhone } from '@/core/records'
import { getUser, updateUser } from '@/core/store'
import { openDailWin, openWin } from '@/core/openers'
import type { Screen } from '@/shell/screen'
import { isPersonalName } from '@/profile/checks'
import { refreshUser } from '@/profile/user'
import { COUNTDOWN_FROM, createCountdown } from '@/accounts/codeButton'
import { checkPayCode, requestPayCode, resetPayPassword } from './api'
import { PAY_PASSWORD_LENGTH, entriesAgree, identityMatches, isCardTail, isSmsCode, menuTarget, payCodeReason, typeKey, type PadKey } from './rules'

export const PAY_PASSWORD_MARKER = 'payPassword'
const NETWORK_ERROR = '网络错误,请稍候重试'

const middle = { duration: 2000, location: 'middle' } as const

/**
 * The code button of the phone box: locked while the request is out and while it counts
 * down once a second from 60; a refused request frees it at once.
 */
export function createPayCodeButton(send: () => Promise<Reply<null>>) {
  const state = reactive({ locked: false, counting: false, count: COUNTDOWN_FROM })
  const { start, stop } = createCountdown(
    (left) => {
      state.counting = true
      state.count = left
    },
    () => {
      state.counting = false
      state.count = COUNTDOWN_FROM
      state.locked = false
    },
  )

  async function request(): Promise<void> {
    if (state.locked) return
    state.locked = true
    const reply = await send()
    const { dialogs } = platform()
    if (!reply.ok) {
      state.locked = false
      dialogs.toast(NETWORK_ERROR, middle)
      return
    }
    dialogs.toast('发送成功！', middle)
    start()
  }

  return { state, label: computed(() => (state.counting ? `倒计时(${state.count})` : '获取验证码')), request, dispose: stop }
}

export type Box = 'menu' | 'identity' | 'phone' | 'newPassword'

/** the reset's three stages; 0 = a first setting, which shows none */
export type Stage = 0 | 1 | 2 | 3

export function usePayPassword(screen: Screen<'private/password'>) {
  const { dialogs } = platform()
  const state = reactive({
    ready: false,
    isPayPwd: false,
    isReal: false,
    phone: '',
    box: 'menu' as Box,
    title: '密码管理',
    stage: 0 as Stage,
    realName: '',
    nameValid: false,
    cardNo: '',
    code: '',
    checking: false,
    /** entry 1 ("设置密码") and entry 2 ("确认密码") */
    entries: ['', ''] as [string, string],
    current: 0 as 0 | 1,
    keypad: false,
    saving: false,
  })
  const code = createPayCodeButton(() => requestPayCode(getUser()?.phoneNumber ?? ''))

  const identityReady = computed(() => state.nameValid && isCardTail(state.cardNo))
  const codeReady = computed(() => isSmsCode(state.code))
  const entriesReady = computed(() => entriesAgree(state.entries[0], state.entries[1]))
  const status = computed(() => (!state.ready ? '' : state.isPayPwd ? '修改' : '未设置'))
  /** the overlay's boxes: a "*" per typed digit */
  const typed = computed(() => '*'.repeat(state.entries[state.current].length))
  /** a row's boxes: six "*" once its entry is complete */
  const rowStars = (i: 0 | 1): string => (state.entries[i].length === PAY_PASSWORD_LENGTH ? '*'.repeat(PAY_PASSWORD_LENGTH) : '')

  function initialise(): void {
    const user = getUser()
    state.isReal = isVerified(user)
    state.isPayPwd = user !== undefined && hasPayPassword(user)
    state.phone = maskedPhone(user?.phoneNumber ?? '')
    state.ready = true
  }

  /** the stored worker afresh, then the flags; false when the backend gave no record */
  async function refresh(): Promise<boolean> {
    if (getUser() && !(await refreshUser())) return false
    initialise()
    return true
  }

  function chooseRow(row: number): void {
    const target = menuTarget(row, state.isReal, state.isPayPwd)
    if (target === 'none') return
    if (target === 'forget') {
      openWin({ name: 'forget', url: 'reglog/forget', bounces: false })
      return
    }
    if (target === 'verify') {
      void dialogs.confirm({ title: '您还没有做实名认证，请先实名', buttons: ['马上认证', '取消'] }).then((b) => {
        if (b === 1) openDailWin('reaNameVerify')
      })
      return
    }
    state.box = target
    state.title = '重设交易密码'
    state.stage = state.isPayPwd ? 1 : 0
  }

  /** opening: refresh, then the row the window was opened for */
  async function open(): Promise<void> {
    if (!(await refresh())) {
      dialogs.toast(NETWORK_ERROR, middle)
      return
    }
    const step = screen.params.step
    if (step !== undefined && step !== null) chooseRow(Number(step))
  }

  /** a menu row; a window whose opening refresh failed tries it again first */
  async function tapRow(row: number): Promise<void> {
    if (!state.ready && !(await refresh())) {
      dialogs.toast(NETWORK_ERROR, middle)
      return
    }
    chooseRow(row)
  }

  function leaveName(): void {
    state.nameValid = isPersonalName(state.realName)
  }

  function confirmIdentity(): void {
    if (!identityReady.value) return
    if (!identityMatches(getUser()?.auth, state.realName, state.cardNo)) {
      dialogs.toast('您输入的信息有误，请核对！')
      return
    }
    state.box = 'phone'
    state.stage = 2
  }

  async function confirmCode(): Promise<void> {
    if (!codeReady.value || state.checking) return
    state.checking = true
    const reply = await checkPayCode(getUser()?.phoneNumber ?? '', state.code)
    state.checking = false
    if (!reply.ok) {
      dialogs.toast(payCodeReason(reasonOf(reply, NETWORK_ERROR)))
      return
    }
    state.box = 'newPassword'
    state.stage = state.isPayPwd ? 3 : 0
  }

  function openEntry(i: 0 | 1): void {
    state.entries[i] = ''
    state.current = i
    state.keypad = true
  }

  function press(key: PadKey): void {
    const i = state.current
    state.entries[i] = typeKey(state.entries[i], key)
    if (state.entries[i].length === PAY_PASSWORD_LENGTH) state.keypad = false
  }

  /** the close mark clears entry 1, whichever entry was being typed */
  function closeKeypad(): void {
    state.keypad = false
    state.entries[0] = ''
  }

  async function save(): Promise<void> {
    if (!entriesReady.value || state.saving) return
    state.saving = true
    const reply = await resetPayPassword({ password: state.entries[0], password_confirmation: state.entries[1] })
    state.saving = false
    if (!reply.ok) {
      void dialogs.alert({ title: reply.passwordError ?? reasonOf(reply, NETWORK_ERROR) })
      return
    }
    updateUser({ payPassword: PAY_PASSWORD_MARKER })
    state.entries = ['', '']
    openWin({ name: 'pwdSucc', url: 'private/pwdSucc', bounces: true, bgColor: '#f5f5f5', slidBackEnabled: false })
  }

  screen.routines({
    // a redraw: fresh flags, the box shown stays
    initUser: () => void refresh(),
    refreshone: () => void refresh(),
  })

  return {
    state,
    code,
    identityReady,
    codeReady,
    entriesReady,
    status,
    typed,
    rowStars,
    open,
    tapRow,
    leaveName,
    confirmIdentity,
    requestCode: () => code.request(),
    confirmCode,
    openEntry,
    press,
    closeKeypad,
    save,
  }
}
