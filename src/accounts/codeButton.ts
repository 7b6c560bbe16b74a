import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { Refused } from '@/core/api'
import type { CodeRequest } from './api'
import { refusalText } from './checks'

export const COUNTDOWN_FROM = 60

/**
 * Once a second from 60 down to 1, then done. A second start replaces the first, so the
 * end comes once, after the last one.
 */
export function createCountdown(tick: (left: number) => void, done: () => void) {
  let timer: ReturnType<typeof setInterval> | undefined
  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start(): void {
    stop()
    let next = COUNTDOWN_FROM
    timer = setInterval(() => {
      if (next >= 1) {
        tick(next)
        next--
        return
      }
      stop()
      done()
    }, 1000)
  }
  return { start, stop }
}

/**
 * The "获取验证码" button: locked while a request is out, then counting down once a
 * second from 60. A second countdown replaces the first, so the button frees itself
 * once, when the last one ends.
 */
export function createCodeButton(send: CodeRequest, refusal: (reply: Refused) => string = refusalText) {
  const state = reactive({
    allowed: true,
    counting: false,
    countdown: COUNTDOWN_FROM,
    /** set once a code went out; never cleared while the window lives */
    sent: false,
  })
  const countdown = createCountdown(
    (left) => {
      state.counting = true
      state.countdown = left
    },
    () => {
      state.counting = false
      state.countdown = COUNTDOWN_FROM
      state.allowed = true
    },
  )
  const toast = (msg: string) => platform().dialogs.toast(msg, { duration: 2000, location: 'middle' })

  function start(): void {
    state.countdown = COUNTDOWN_FROM
    countdown.start()
  }

  /** phoneOk runs the phone check; false stops with the toast */
  async function request(mobile: string, phoneOk: () => boolean): Promise<void> {
    if (!state.allowed) return
    if (!phoneOk()) {
      toast('请输入正确的手机号')
      return
    }
    state.allowed = false
    const reply = await send(mobile)
    if (reply.ok) {
      toast('发送成功！')
      state.sent = true
      start()
      return
    }
    state.allowed = true
    toast(refusal(reply))
  }

  return {
    state,
    label: computed(() => (state.counting ? `倒计时(${state.countdown})` : '获取验证码')),
    request,
    /** a refused sign-in frees the button at once, even mid-countdown */
    allow(): void {
      state.allowed = true
    },
    dispose: countdown.stop,
  }
}
