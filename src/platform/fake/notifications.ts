/*
 * Keeps each scheduled notice in `pending` with a timer under the same id, and moves it to `shown`
 * when the timer fires. Scheduling needs a granted permission, so `ask` or a direct change of the
 * state must come first. Cancelling drops both timer and notice.
 */
import type { LocalNotice, LocalNotifications, NoticePermission } from '../notifications'

/** local notices on timers of the test's clock: what was scheduled, asked, shown and cancelled */
export function createFakeNotifications() {
  const state = {
    permission: 'prompt' as NoticePermission,
    /** what the worker answers when asked */
    answer: 'granted' as NoticePermission,
    asked: 0,
    /** scheduled and not shown yet, by id */
    pending: new Map<string, LocalNotice>(),
    shown: [] as Array<LocalNotice & { shownAt: number }>,
    cancelled: [] as string[],
  }
  const timers = new Map<string, ReturnType<typeof setTimeout>>()
  const listeners = new Set<(id: string) => void>()
  const stop = (id: string) => {
    clearTimeout(timers.get(id))
    timers.delete(id)
  }
  const service: LocalNotifications = {
    permission: () => Promise.resolve(state.permission),
    ask() {
      state.asked++
      // Once granted or denied, asking again changes nothing, though it is still counted.
      if (state.permission === 'prompt') state.permission = state.answer
      return Promise.resolve(state.permission)
    },
    schedule(notice) {
      if (state.permission !== 'granted') return Promise.resolve(false)
      // Scheduling an id again replaces it; the old timer would otherwise fire as well and show
      // the notice twice.
      stop(notice.id)
      const n = { ...notice }
      state.pending.set(n.id, n)
      // A past time still goes through a timer: `at` 1000 with the clock at 1500 gives max(0,
      // -500) = 0 ms.
      timers.set(
        n.id,
        setTimeout(() => {
          timers.delete(n.id)
          state.pending.delete(n.id)
          state.shown.push({ ...n, shownAt: Date.now() })
          for (const l of listeners) l(n.id)
        }, Math.max(0, n.at - Date.now())),
      )
      return Promise.resolve(true)
    },
    cancel(id) {
      stop(id)
      state.pending.delete(id)
      state.cancelled.push(id)
      return Promise.resolve()
    },
    list: () => Promise.resolve([...state.pending.values()].map((n) => ({ ...n }))),
    onShown(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  return { state, service }
}
