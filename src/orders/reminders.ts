// Reminders before a shift: half an hour before clock-in opens, a local notice tells the
// worker to be on time. The stored list (reminderStore.ts) is what the worker chose; the
// platform's notices follow it. Each order load moves a reminder with its order's times
// and drops it once the engagement is no longer taken (cancelled, given up, at work,
// finished), and each start arms the list again: the browser keeps no timer across starts.
import { platform, type LocalNotifications, type NoticePermission } from '@/platform'
import { Mstime } from '@/core/time'
import { phoneTimeOf, serverNow } from '@/core/clock'
import { OPEN_BEFORE } from './attendance'
import { contractStatusOf, type OrderDetail, type OrderRecord } from './records'
import { noticeIdOf as noticeId, storedReminders, storeReminders, type Reminder } from './reminderStore'

export type { Reminder } from './reminderStore'

const MINUTE = 60_000
/** the notice comes this long before clock-in opens */
export const BEFORE_OPENING = 30 * MINUTE
/** …which is this long before the first start */
export const LEAD = OPEN_BEFORE * 1000 + BEFORE_OPENING

/** the contract status of a taken engagement that has not begun */
const TAKEN = 3

export const REMINDER_TITLE = '开工前提醒'
export const reminderText = (name: string) => `${name || '订单'} 即将开工，请按时打卡`

type Timed = Pick<OrderRecord, 'id' | 'name' | 'workdate' | 'opentime'>

/**
 * The reminder a taken engagement can have, while its first start is ahead. A day without
 * fixed hours has none: clocking opens at its midnight, with nothing to remind ahead of.
 */
export function reminderOf(order: Timed, status: number, now: number): Reminder | undefined {
  if (status !== TAKEN || typeof order.opentime !== 'string') return undefined
  const first = order.opentime.split(',')[0]?.trim() ?? ''
  if (first === '') return undefined
  const start = Mstime(`${order.workdate ?? ''} ${first}`)
  if (!Number.isFinite(start) || now >= start) return undefined
  return { id: order.id, name: typeof order.name === 'string' ? order.name : '', at: start - LEAD }
}

/** the switch is offered while its reminder is still to come */
export function reminderOffered(detail: OrderDetail, now: number): Reminder | undefined {
  const r = reminderOf(detail.order, contractStatusOf(detail), now)
  return r && now < r.at ? r : undefined
}

export function hasReminder(orderId: number): boolean {
  return storedReminders().some((r) => r.id === orderId)
}

// A notice shown has done its work: it leaves the list, so a later start does not show it again.
let listeningTo: LocalNotifications | undefined
function notices(): LocalNotifications {
  const n = platform().notifications
  if (listeningTo !== n) {
    listeningTo = n
    n.onShown((id) => {
      const list = storedReminders()
      const rest = list.filter((r) => noticeId(r.id) !== id)
      if (rest.length !== list.length) storeReminders(rest)
    })
  }
  return n
}

function put(r: Reminder): void {
  storeReminders([...storedReminders().filter((x) => x.id !== r.id), r])
}

function drop(orderId: number): void {
  const list = storedReminders()
  const rest = list.filter((r) => r.id !== orderId)
  if (rest.length !== list.length) storeReminders(rest)
}

/** schedules the notice; without it the reminder is dropped, so the switch never claims one that cannot come */
async function arm(r: Reminder): Promise<boolean> {
  const ok = await notices()
    // the phone's timer runs on the phone's own clock
    .schedule({ id: noticeId(r.id), at: phoneTimeOf(r.at), title: REMINDER_TITLE, body: reminderText(r.name) })
    .catch(() => false)
  if (!ok) drop(r.id)
  return ok
}

function unarm(orderId: number): Promise<void> {
  return notices()
    .cancel(noticeId(orderId))
    .catch(() => undefined)
}

const REFUSALS: Record<Exclude<NoticePermission, 'granted'>, { title: string; msg: string }> = {
  denied: {
    title: '通知权限未开启',
    msg: '通知权限未开启，收不到开工前提醒。请在浏览器的网站设置（手机上是系统设置里的本应用）中允许“通知”，再打开提醒。',
  },
  prompt: {
    title: '通知权限未开启',
    msg: '您没有允许通知，收不到开工前提醒。想要提醒时，再打开开关并选择“允许”。',
  },
  unsupported: { title: '无法提醒', msg: '这个浏览器不能发送通知，收不到开工前提醒。' },
}

/**
 * The worker's switch: on asks for the permission (only now, on their tap) and schedules;
 * a refusal is explained and nothing is kept. Answers whether the reminder is on.
 */
export async function switchReminder(detail: OrderDetail, on: boolean, now = serverNow()): Promise<boolean> {
  const orderId = detail.order.id
  if (!on) {
    drop(orderId)
    await unarm(orderId)
    return false
  }
  const r = reminderOffered(detail, now)
  if (!r) return false
  const n = notices()
  let permission = await n.permission().catch((): NoticePermission => 'unsupported')
  if (permission === 'prompt') permission = await n.ask().catch((): NoticePermission => 'unsupported')
  if (permission !== 'granted') {
    await platform().dialogs.alert({ ...REFUSALS[permission], buttons: ['知道了'] })
    return false
  }
  put(r)
  if (await arm(r)) return true
  await platform().dialogs.alert({ ...REFUSALS.denied, buttons: ['知道了'] })
  return false
}

/** brings stored reminders in line with orders just loaded, each with the status the worker sees */
export function followOrders(orders: ReadonlyArray<{ order: Timed; status: number }>, now = serverNow()): void {
  const stored = storedReminders()
  if (stored.length === 0) return
  for (const { order, status } of orders) {
    const had = stored.find((r) => r.id === order.id)
    if (!had) continue
    // a record that leaves its times or name out says nothing about them
    if (status === TAKEN && (order.workdate === undefined || order.opentime === undefined)) continue
    const r = reminderOf(order, status, now)
    if (r && !order.name) r.name = had.name
    if (!r) {
      drop(had.id)
      void unarm(had.id)
    } else if (r.at !== had.at || r.name !== had.name) {
      put(r)
      void arm(r)
    }
  }
}

/** an order detail just loaded: the reminder moves with its times, or goes */
export function followDetail(detail: OrderDetail, now = serverNow()): void {
  followOrders([{ order: detail.order, status: contractStatusOf(detail) }], now)
}

/** at a start: every stored reminder armed again; one missed while the app was closed still comes before its start */
export async function rearmReminders(now = serverNow()): Promise<void> {
  for (const r of storedReminders()) {
    if (now >= r.at + LEAD) {
      drop(r.id)
      await unarm(r.id)
    } else await arm(r)
  }
}
