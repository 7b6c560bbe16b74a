// Notices that reach the worker while the app is closed. The worker switches them on (the
// permission is asked only then); the phone's subscription is given to the backend, renewed
// at each start and sign-in, so a phone that changed hands reaches its new worker, and taken
// back at sign-out. While the app is in sight the event stream alerts as before: the app
// shell's worker shows a push only when no window of the app is.
import { ref } from 'vue'
import { platform, type NoticePermission } from '@/platform'
import { reasonOf } from '@/core/api'
import { removeWebPush, storeWebPush, webPushKey } from './api'

export const NOTICES_TITLE = '消息通知'
export const NOTICES_HINT = '关闭应用后也能收到到账、订单等通知'

/** sign-out waits this long at most for the backend to forget the phone */
const SIGN_OUT_WAIT = 3000

/** whether this phone gets the notices; undefined until read */
export const noticesOn = ref<boolean | undefined>()

const REFUSALS: Record<Exclude<NoticePermission, 'granted'>, { title: string; msg: string }> = {
  denied: {
    title: '通知权限未开启',
    msg: '通知权限未开启，关闭应用后收不到到账、订单等通知。请在浏览器的网站设置（手机上是系统设置里的本应用）中允许“通知”，再打开开关。',
  },
  prompt: {
    title: '通知权限未开启',
    msg: '您没有允许通知，关闭应用后收不到到账、订单等通知。想要通知时，再打开开关并选择“允许”。',
  },
  unsupported: { title: '无法通知', msg: '这个浏览器不能接收推送通知，请在应用打开时查看到账、订单等消息。' },
}

const explain = (why: { title: string; msg: string }) => platform().dialogs.alert({ ...why, buttons: ['知道了'] })

/** reads whether the phone holds a subscription, for the switch */
export async function readNotices(): Promise<boolean> {
  const { webPush } = platform()
  const granted = (await webPush.permission().catch(() => 'unsupported')) === 'granted'
  noticesOn.value = granted && (await webPush.current().catch(() => undefined)) !== undefined
  return noticesOn.value
}

/** subscribes with the backend's key and tells the backend; the refusal's reason, or undefined when stored */
async function subscribeHere(): Promise<{ title: string; msg: string } | undefined> {
  const { webPush } = platform()
  const key = await webPushKey()
  if (!key.ok) return { title: '开启失败', msg: reasonOf(key, '网络故障，请稍候再试') }
  const s = await webPush.subscribe(key.value).catch(() => undefined)
  if (!s) return REFUSALS.unsupported
  const stored = await storeWebPush(s)
  if (stored.ok) return undefined
  // a subscription the backend does not hold would claim notices that never come
  await webPush.unsubscribe().catch(() => undefined)
  return { title: '开启失败', msg: reasonOf(stored, '网络故障，请稍候再试') }
}

/**
 * The worker's switch: on asks for the permission (only now, on their tap), subscribes and
 * tells the backend; a refusal is explained and nothing is kept. Answers whether it is on.
 */
export async function switchNotices(on: boolean): Promise<boolean> {
  const { webPush } = platform()
  if (!on) {
    await forgetHere()
    noticesOn.value = false
    return false
  }
  let permission = await webPush.permission().catch((): NoticePermission => 'unsupported')
  if (permission === 'prompt') permission = await webPush.ask().catch((): NoticePermission => 'unsupported')
  if (permission !== 'granted') {
    await explain(REFUSALS[permission])
    noticesOn.value = false
    return false
  }
  const refused = await subscribeHere()
  noticesOn.value = refused === undefined
  if (refused) await explain(refused)
  return noticesOn.value
}

/** the backend forgets the phone, then the phone ends its subscription */
async function forgetHere(): Promise<void> {
  const { webPush } = platform()
  const s = await webPush.current().catch(() => undefined)
  if (!s) return
  await removeWebPush(s.endpoint)
  await webPush.unsubscribe().catch(() => undefined)
}

/**
 * At each start and sign-in: a phone holding a subscription gives it to the backend again
 * (for the worker signed in now, with the backend's present key). Nothing is asked.
 */
export async function renewNotices(): Promise<void> {
  const { webPush } = platform()
  if ((await webPush.permission().catch(() => 'unsupported')) !== 'granted') return
  if (!(await webPush.current().catch(() => undefined))) return
  const key = await webPushKey()
  if (!key.ok) return
  const s = await webPush.subscribe(key.value).catch(() => undefined)
  if (!s) return
  const stored = await storeWebPush(s)
  // the sign-in is gone: the phone is nobody's until the next one switches notices on
  if (!stored.ok && stored.code === 401) await webPush.unsubscribe().catch(() => undefined)
}

/** at sign-out, while the token still opens calls; waits a bounded time, so the sign-out never hangs */
export async function signOutNotices(): Promise<void> {
  const done = forgetHere().catch(() => undefined)
  await Promise.race([done, new Promise((r) => setTimeout(r, SIGN_OUT_WAIT))])
  // the phone's subscription ends even when the backend could not be told: its pushes then fail and it is dropped
  try {
    await platform().webPush.unsubscribe()
  } catch {
    // none to end
  }
  noticesOn.value = false
}
