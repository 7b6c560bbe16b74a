import { computed, shallowRef } from 'vue'
import { platform } from '@/platform'
import { isVerified } from '@/core/records'
import { signedInUser } from '@/core/store'
import { helpPage, openWin, signInGate } from '@/core/openers'
import { drawSignIn, fetchTasks, signedInToday } from './api'
import { amountText, BUTTON_TEXT, prizeCell, type DrawButton } from './draw'
import { sendCommand } from '@/shell/screen'

export const DRAW_UNANSWERED = '网络不给力，请稍后再试'

/** the rolling runs this long before the prize shows, and the prize pulses this long after */
export const ROLL_MS = 3000
export const PULSE_MS = 3000

/** what the draw board shows */
export interface Board {
  button: DrawButton
  /** every cell pulses in turn */
  rolling: boolean
  /** the cell of today's win, red */
  prize?: number
  /** the prize cell still pulses; afterwards it stays in bold red */
  pulsing: boolean
  /** the result overlay's amount; undefined while it is hidden */
  overlay?: string
}

const READY: Board = { button: 'ready', rolling: false, pulsing: false }

export interface Entry {
  text: string
  tap: () => void
}

const win = (name: string, url: string) => () => openWin({ name, url })
const gated = (name: string, url: string) => () => {
  if (signInGate()) openWin({ name, url })
}

/** the activities tab's behaviour, without the DOM */
export function createActionTab() {
  const board = shallowRef<Board>(READY)
  // 1 once today's draw is made or known to be made: taps do nothing while it is
  let drawnToday = false
  // a draw request under way: a second tap must not send another
  let asking = false
  let timers: Array<ReturnType<typeof setTimeout>> = []
  // an opening check answered after a newer one started is not heard
  let checks = 0

  const set = (patch: Partial<Board>) => (board.value = { ...board.value, ...patch })

  function stopTimers(): void {
    timers.forEach(clearTimeout)
    timers = []
  }

  /** on opening and on initUser */
  async function check(): Promise<void> {
    const mine = ++checks
    if (!signedInUser()) {
      // a new worker's board: nothing of the last one's draw stays on it
      stopTimers()
      drawnToday = false
      board.value = READY
      return
    }
    const reply = await fetchTasks()
    if (mine !== checks) return
    if (!reply.ok) {
      platform().dialogs.toast('网络故障，未取得数据', { duration: 2000, location: 'bottom' })
      return
    }
    if (signedInToday(reply.value)) {
      drawnToday = true
      set({ button: 'done' })
    }
  }

  async function draw(): Promise<void> {
    if (drawnToday || asking) return
    const user = signInGate()
    if (!user) return
    if (!isVerified(user)) {
      sendCommand({ win: 'main', routine: 'verifyCard' })
      return
    }
    asking = true
    let amount: number | undefined
    try {
      amount = await drawSignIn()
    } finally {
      asking = false
    }
    // no answer: the draw stays open to another tap, never "今日已抽奖" for a draw not made
    if (amount === undefined) {
      platform().dialogs.toast(DRAW_UNANSWERED, { duration: 2000, location: 'bottom' })
      return
    }
    // the me tab shows the work-point balance
    sendCommand({ win: 'main', frame: 'private', routine: 'initUser' })
    drawnToday = true
    if (!(amount > 0)) {
      set({ button: 'done' })
      return
    }
    set({ button: 'drawing', rolling: true })
    timers.push(
      setTimeout(() => {
        set({ rolling: false, prize: prizeCell(amount), pulsing: true, overlay: amountText(amount), button: 'done' })
        timers.push(setTimeout(() => set({ pulsing: false }), PULSE_MS))
      }, ROLL_MS),
    )
  }

  const menu: Entry[] = [
    { text: '邀请有礼', tap: gated('invert', 'action/invate') },
    { text: '工分任务', tap: win('jobtask', 'action/jobtask') },
    { text: '精彩活动', tap: win('actionNow', 'action/actionNow') },
    { text: '关注微信', tap: win('wechat', 'action/wechat') },
  ]

  return {
    board,
    buttonText: computed(() => BUTTON_TEXT[board.value.button]),
    menu,
    /** the carousel's three slides, in order */
    slides: [win('wechat', 'action/wechat'), gated('invert', 'action/invate'), win('jobtask', 'action/jobtask')],
    openHelp: helpPage,
    openCanteen: gated('eatPlace', 'action/eatPlace'),
    check,
    draw,
    closeOverlay: () => set({ overlay: undefined }),
    dispose: stopTimers,
  }
}
