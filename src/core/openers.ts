import { platform } from '@/platform'
import { signedInUser } from './store'
import type { PagePath, WinOpening } from '@/pageTypes'
import type { UserRecord } from './records'

export const LOGIN_WIN = { name: 'login', url: 'reglog/login', bounces: false } as const

/** opens a window; a registered page's parameters are checked against its declared type */
export function openWin<U extends string>(opts: WinOpening<U>): void {
  platform().windows.openWin(opts)
}

export function openLogin(): void {
  platform().windows.openWin({ ...LOGIN_WIN })
}

/** The sign-in gate of every screen and action that needs the worker: the signed-in user, or undefined once the sign-in window is open. */
export function signInGate(): UserRecord | undefined {
  const user = signedInUser()
  if (!user) openLogin()
  return user
}

/** the windows of the profile area, named as their page: `private/{name}` */
export type PrivateWin = PagePath extends infer P ? (P extends `private/${infer N}` ? N : never) : never

/** a profile-area window for a signed-in worker, the sign-in window otherwise */
export function openDailWin(name: PrivateWin, value?: unknown): void {
  if (!signInGate()) return
  platform().windows.openWin({ name, url: `private/${name}`, bounces: true, bgColor: '#f5f5f5', pageParam: { param: value } })
}

/** the single-field editor: type 0 a one-line input, 1 a text display */
export function dataMod(column: string, type: 0 | 1): void {
  openWin({ name: 'dataMod', url: 'private/dataMod', bounces: false, pageParam: { column, type } })
}

/** the help centre */
export function helpPage(): void {
  platform().windows.openWin({ name: 'help', url: 'help/help' })
}

/** destination as "{lat},{lon}" */
export function loadMap(destination: string): void {
  const [lat = '', lon = ''] = destination.split(',')
  openWin({ name: 'map', url: 'order/map', pageParam: { destination: [lat, lon] } })
}

/** a detail text of an order in its own alert */
export function mkTips(text: string): Promise<void> {
  return platform().dialogs.alert({ title: '详情', msg: text })
}

/** the user service agreement, an article of the help centre */
export function openAgreement(): void {
  openWin({ name: 'help_content', url: 'help/help_content', pageParam: { classId: 23, ids: 7 } })
}
