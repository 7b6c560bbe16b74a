import { nextTick, reactive } from 'vue'
import type {
  FrameOptions,
  PageParams,
  Rect,
  RectLayout,
  Routines,
  ScreenAddress,
  ScreenCommand,
  WindowManager,
  WinOptions,
} from '../windows'

export interface FrameState {
  name: string
  url: string
  rect: Rect
  /** how the rectangle is worked out again when the screen is laid anew */
  layout?: RectLayout
  params: PageParams
  bgColor?: string
  hidden: boolean
  /** bumped on reload so the page is built afresh */
  key: number
}

export interface WinState {
  name: string
  url: string
  params: PageParams
  bgColor?: string
  animation: 'push' | 'fade' | 'none'
  duration: number
  /**
   * A hidden window keeps its place in the stack, so isOpen and topWin still count it.
   */
  hidden: boolean
  key: number
  frames: FrameState[]
}

export interface WindowStack {
  wins: WinState[]
}

export type ReactiveWindowManager = WindowManager & { readonly state: WindowStack }

/**
 * Shared by windows, frames and all managers, and only ever raised, so a fresh key never equals
 * one still in use.
 */
let serial = 0
const nextKey = () => ++serial

/**
 * The separator keeps window 'a' with frame 'bc' apart from window 'ab' with frame 'c'.
 */
const addressKey = (a: ScreenAddress) => `${a.win}\u0000${a.frame ?? ''}`

const sameRect = (a: Rect, b: Rect) => a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h

/** frames laid inside other frames' pages measure those once drawn: a few rounds settle every one */
const LAYOUT_ROUNDS = 4

/**
 * The window stack as plain reactive state; WindowHost draws it. Commands run on a
 * later turn, like every other callback, so a sender never sees the target's effects.
 */
export function createWindowManager(schedule: (fn: () => void) => void = (fn) => setTimeout(fn, 0)): ReactiveWindowManager {
  const state = reactive<WindowStack>({ wins: [] })
  const routines = new Map<string, Routines>()

  const findWin = (name: string) => state.wins.find((w) => w.name === name)
  const findFrame = (win: string, frame: string) => findWin(win)?.frames.find((f) => f.name === frame)

  function openWin(opts: WinOptions): void {
    const open = findWin(opts.name)
    if (open) {
      if (opts.reload) {
        open.url = opts.url
        open.params = opts.pageParam ?? {}
        open.key = nextKey()
      }
      open.hidden = false
      state.wins.splice(state.wins.indexOf(open), 1)
      state.wins.push(open)
      return
    }
    state.wins.push({
      name: opts.name,
      url: opts.url,
      params: opts.pageParam ?? {},
      bgColor: opts.bgColor,
      animation: opts.animation?.type ?? (state.wins.length === 0 ? 'none' : 'push'),
      duration: opts.animation?.duration ?? 250,
      hidden: false,
      key: nextKey(),
      frames: [],
    })
  }

  function closeWin(name: string): void {
    const i = state.wins.findIndex((w) => w.name === name)
    if (i >= 0) state.wins.splice(i, 1)
  }

  function closeToWin(name: string): void {
    const i = state.wins.findIndex((w) => w.name === name)
    if (i >= 0) state.wins.splice(i + 1)
  }

  function openFrame(win: string, opts: FrameOptions): void {
    const w = findWin(win)
    if (!w) return
    const layout = typeof opts.rect === 'function' ? opts.rect : undefined
    const rect = layout ? layout() : (opts.rect as Rect)
    const open = w.frames.find((f) => f.name === opts.name)
    if (open) {
      if (opts.reload) {
        open.url = opts.url
        open.params = opts.pageParam ?? {}
        open.key = nextKey()
      }
      // the page stays unless reloaded, but it lies where it is asked to now
      open.rect = rect
      open.layout = layout
      open.hidden = false
      w.frames.splice(w.frames.indexOf(open), 1)
      w.frames.push(open)
      return
    }
    w.frames.push({
      name: opts.name,
      url: opts.url,
      rect,
      layout,
      params: opts.pageParam ?? {},
      bgColor: opts.bgColor,
      hidden: false,
      key: nextKey(),
    })
  }

  // Each round asks every computed rectangle afresh once the last round is drawn, since a
  // frame may be measured from a page inside a frame that has just moved (the home map's
  // overlays from the home tab); it ends once nothing moves.
  let laying: Promise<void> | undefined
  let again = false
  async function layRounds(): Promise<void> {
    for (let round = 0; round < LAYOUT_ROUNDS; round++) {
      again = false
      let moved = false
      for (const w of state.wins)
        for (const f of w.frames) {
          const rect = f.layout?.()
          if (rect && !sameRect(rect, f.rect)) {
            f.rect = rect
            moved = true
          }
        }
      if (!moved && !again) return
      await nextTick()
    }
  }
  function relayout(): void {
    again = true
    laying ??= layRounds().finally(() => (laying = undefined))
  }

  return {
    state,
    relayout,
    openWin,
    closeWin,
    closeToWin,
    setWinHidden(name, hidden) {
      const w = findWin(name)
      if (w) w.hidden = hidden
    },
    openFrame,
    closeFrame(win, frame) {
      const w = findWin(win)
      if (!w) return
      const i = w.frames.findIndex((f) => f.name === frame)
      if (i >= 0) w.frames.splice(i, 1)
    },
    setFrameHidden(win, frame, hidden) {
      const f = findFrame(win, frame)
      if (f) f.hidden = hidden
    },
    bringFrameToFront(win, frame) {
      const w = findWin(win)
      const f = findFrame(win, frame)
      if (!w || !f) return
      f.hidden = false
      w.frames.splice(w.frames.indexOf(f), 1)
      w.frames.push(f)
    },
    isOpen(addr) {
      return addr.frame ? !!findFrame(addr.win, addr.frame) : !!findWin(addr.win)
    },
    topWin() {
      return state.wins.at(-1)?.name
    },
    send(cmd: ScreenCommand) {
      schedule(() => {
        const target = routines.get(addressKey(cmd))
        const routine = target?.[cmd.routine]
        if (!routine) return
        try {
          void Promise.resolve(routine(...(cmd.args ?? []))).catch((e: unknown) => console.error(`${cmd.routine} failed`, e))
        } catch (e) {
          console.error(`${cmd.routine} failed`, e)
        }
      })
    },
    hasRoutine(addr, routine) {
      return typeof routines.get(addressKey(addr))?.[routine] === 'function'
    },
    register(addr, r) {
      const k = addressKey(addr)
      routines.set(k, r)
      return () => {
        if (routines.get(k) === r) routines.delete(k)
      }
    },
  }
}
