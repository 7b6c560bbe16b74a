/*
 * Connects the app to customer service through the platform's chat and phone. callKf opens the
 * chat with visitor data when a user with an id is stored and as an unregistered guest otherwise;
 * calltokf asks before it dials the configured hotline, while callTo dials at once.
 */
import { platform } from '@/platform'
import { getUser } from '@/core/store'
import { isRecord } from '@/core/records'
import { productUrl, serviceHotline } from '@/core/settings'

/** the visitor data handed to the chat: the phone, and the real name once verified */
export function visitorData(user: { phoneNumber?: string; auth?: unknown }): string {
  const entries: Array<{ key: string; value: string }> = [{ key: 'mobile_phone', value: user.phoneNumber ?? '' }]
  // An auth that is a record but has no realname still adds the entry, with an empty value.
  if (isRecord(user.auth)) entries.push({ key: 'real_name', value: String(user.auth.realname ?? '') })
  return JSON.stringify(entries)
}

export function callKf(): void {
  const { chat } = platform()
  const user = getUser()
  // An id of 0 counts as signed in, since its string is '0'; null, undefined and an empty string
  // do not.
  const signedIn = user !== undefined && user.user_id !== undefined && user.user_id !== null && String(user.user_id) !== ''
  if (signedIn) chat.setVisitor({ userId: String(user.user_id), data: visitorData(user) })
  chat.open({
    sourceTitle: 'Zunmo',
    sourceUrl: productUrl(),
    sourceNote: signedIn ? `这是客户:${(user.phoneNumber ?? '').slice(-4)}` : '这是未注册/登录访客',
    title: 'Zunmo雇主版客服',
    groupId: 0,
    staffId: 0,
  })
}

/** asks, then calls the customer-service hotline */
export async function calltokf(): Promise<void> {
  const hotline = serviceHotline()
  const { dialogs, phone } = platform()
  const choice = await dialogs.confirm({
    title: `拨打${hotline}客服电话`,
    msg: '服务时间：周一到周五9:00-22:00,周末9:00-18:00',
    buttons: ['确定', '取消'],
  })
  // Answers count the buttons from 1, so only 确定 dials; any other result ends without a call.
  if (choice === 1) phone.call(hotline)
}

/** calls a number straight away (an employer's, from an order) */
export function callTo(number: string): void {
  platform().phone.call(number)
}

export function gotoSetting(): void {
  platform().phone.openSettings()
}
