import { computed, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getUser } from '@/core/store'
import { mkmoney } from '@rules/money'
import { accountOf, displayName, integralOf, isCompanyVerified, isVerified, profilePictureOf, type UserRecord } from '@/core/records'
import { helpPage, openDailWin, openLogin, openWin, signInGate } from '@/core/openers'
import { refreshUser } from './user'
import { sendCommand } from '@/shell/screen'

export const HIDDEN_TOTAL = '*******'
export const HIDDEN_BALANCE = '*****'

/** what the me tab shows */
export interface MeDrawing {
  signedIn: boolean
  name: string
  /** the profile picture's address; undefined for the app's default one */
  picture?: string
  points: string
  companyTag: boolean
  personalTag: boolean
  /** the two amounts show as asterisks */
  hidden: boolean
  /** the last known amounts, as money texts */
  total: string
  balance: string
}

export const SIGNED_OUT: MeDrawing = {
  signedIn: false,
  name: '请登录',
  picture: undefined,
  points: '0',
  companyTag: false,
  personalTag: false,
  hidden: true,
  total: '0',
  balance: '0',
}

const money = (amount: string | undefined, otherwise: string) => (amount === undefined ? otherwise : mkmoney(amount, 2))

/**
 * The drawing after a redraw from the stored record. Amounts the record does not carry
 * keep their last known value; a tag once shown stays until the worker is signed out.
 */
export function redraw(prev: MeDrawing, user: UserRecord | undefined): MeDrawing {
  if (!user) return SIGNED_OUT
  const account = accountOf(user)
  const integral = integralOf(user)
  return {
    signedIn: true,
    name: displayName(user),
    picture: profilePictureOf(user),
    points: integral ? money(integral.balance, '0') : '0',
    companyTag: prev.companyTag || isCompanyVerified(user),
    personalTag: prev.personalTag || isVerified(user),
    hidden: prev.hidden,
    total: money(account?.total, prev.total),
    balance: money(account?.balance, prev.balance),
  }
}

export function shownAmounts(d: MeDrawing): { total: string; balance: string } {
  return d.hidden ? { total: HIDDEN_TOTAL, balance: HIDDEN_BALANCE } : { total: d.total, balance: d.balance }
}

export interface Tag {
  text: string
  /** "个人" next to "企业" takes less room */
  narrow: boolean
}

/** "企业" comes first, right after the name */
export function tagsOf(d: MeDrawing): Tag[] {
  const tags: Tag[] = []
  if (d.companyTag) tags.push({ text: '企业', narrow: false })
  if (d.personalTag) tags.push({ text: '个人', narrow: d.companyTag })
  return tags
}

export interface MenuEntry {
  text: string
  value?: string
  tap: () => void
}

/** the me tab's behaviour, without the DOM */
export function createMeTab() {
  const drawing = shallowRef<MeDrawing>(redraw(SIGNED_OUT, getUser()))
  const draw = (user: UserRecord | undefined) => (drawing.value = redraw(drawing.value, user))

  /** on opening and on initUser: the stored record at once, the backend's once it answers */
  async function reload(): Promise<void> {
    draw(getUser())
    const fresh = await refreshUser()
    if (fresh) draw(fresh)
  }

  function toggleEye(): void {
    if (drawing.value.hidden) {
      void reload()
      drawing.value = { ...drawing.value, hidden: false }
    } else {
      drawing.value = { ...drawing.value, hidden: true }
    }
  }

  async function withdraw(): Promise<void> {
    const user = signInGate()
    if (!user) return
    if (isVerified(user)) {
      openDailWin('withdraw')
      return
    }
    const choice = await platform().dialogs.confirm({ title: '您还没有完成实名绑定银行卡', msg: '提现需要银行卡认证', buttons: ['立即绑定', '取消'] })
    if (choice === 1) openDailWin('privateV')
  }

  // the two order entries ask only for a stored record, as the orders tab does
  function openOrders(): void {
    if (!getUser()) return openLogin()
    const { windows } = platform()
    sendCommand({ win: 'main', routine: 'switchHotKey', args: [1] })
    windows.closeToWin('main')
  }

  function openClocking(): void {
    if (!getUser()) return openLogin()
    openWin({ name: 'myOrder', url: 'order/myOrder', bounces: false, pageParam: { index: 2 } })
  }

  const menu = computed<MenuEntry[]>(() => [
    { text: '我的订单', tap: openOrders },
    { text: '打卡', tap: openClocking },
    { text: '我的工分', value: drawing.value.points, tap: () => openDailWin('mygf') },
    { text: '我的邀请', tap: () => openDailWin('invate') },
    { text: '意见反馈', tap: () => openDailWin('fadeback') },
  ])

  return {
    drawing,
    amounts: computed(() => shownAmounts(drawing.value)),
    tags: computed(() => tagsOf(drawing.value)),
    menu,
    reload,
    toggleEye,
    withdraw,
    openService: helpPage,
    openProfile: () => openDailWin('userinfo'),
    openWallet: () => openDailWin('myRich'),
    openTopUp: () => openDailWin('topup'),
  }
}
