import { ref } from 'vue'
import { platform, type Permission } from '@/platform'
import { getUser } from '@/core/store'
import { openLogin } from '@/core/openers'
import { sendCommand, type Screen } from './screen'
import { closeBackLayer } from './backLayers'
import { openLaunchTarget } from './launchTarget'
import type { LineIconName } from './lineIcons'
import { allowBubble, setCurrentTab } from '@/core/flags'

export interface Tab {
  label: string
  frame: string
  page: string
  /** rebuilt on every switch to it */
  reload: boolean
  icon: LineIconName
  activeIcon: LineIconName
}

export const TABS: readonly Tab[] = [
  { label: '首页', frame: 'homes', page: 'homes', reload: false, icon: 'wap-home-o', activeIcon: 'wap-home' },
  { label: '订单', frame: 'order', page: 'order', reload: true, icon: 'todo-list-o', activeIcon: 'todo-list' },
  { label: '发现', frame: 'action', page: 'action', reload: false, icon: 'gift-o', activeIcon: 'gift' },
  { label: '我的', frame: 'private', page: 'private', reload: true, icon: 'user-o', activeIcon: 'user' },
]

export const TAB_PERMISSIONS: Permission[] = ['location', 'camera', 'photos', 'phone', 'storage']

/** overlays of the home map that lie above the tab frames */
export const HOME_OVERLAYS = ['page2', 'page3', 'popup']

export const EXIT_WINDOW_MS = 3000

/** Android back key on the main window: a second press within 3 s ends the app. */
export function createExitGuard(now: () => number = Date.now): () => 'toast' | 'exit' {
  let opened: number | undefined
  return () => {
    const t = now()
    if (opened !== undefined && t - opened < EXIT_WINDOW_MS) return 'exit'
    opened = t
    return 'toast'
  }
}

/** how long a tab switch waits for a permission service that does not answer */
export const PERMISSION_WAIT_MS = 1500

/** asks once for every missing permission; a refusal never blocks the tab */
export async function permissionCheck(): Promise<void> {
  const { device } = platform()
  const missing = await device.missingPermissions(TAB_PERMISSIONS)
  if (missing.length > 0) await device.requestPermissions(missing)
}

export function useMainWindow(screen: Screen, frameHeight: () => number) {
  const active = ref(0)
  const { windows, dialogs, backKey, device, push } = platform()

  // One check at a time, and a tab switch never waits on it for long nor fails with it:
  // tabs are never refused for a permission, whatever the permission service does.
  let checking: Promise<void> | undefined
  function boundedPermissionCheck(): Promise<void> {
    checking ??= permissionCheck()
      .catch((e: unknown) => console.warn('permission check failed', e))
      .finally(() => (checking = undefined))
    let timer: ReturnType<typeof setTimeout> | undefined
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, PERMISSION_WAIT_MS)))
    return Promise.race([checking, waited]).finally(() => clearTimeout(timer))
  }

  function openTabFrame(i: number): void {
    const tab = TABS[i]
    if (!tab) return
    screen.openFrame({
      name: tab.frame,
      url: tab.page,
      // measured again when the phone turns, so the frame never reaches over the bar
      rect: () => ({ x: 0, y: 0, w: 'auto', h: frameHeight() }),
      bounces: false,
      reload: tab.reload,
      // a tab is opaque and takes its own touches, also while its page is missing
      bgColor: '#fff',
    })
  }

  function switchTab(i: number, initial: boolean): void {
    setCurrentTab(i)
    // the orders tab asks only for a stored record, not for a full sign-in
    if (i === 1 && !getUser()) {
      openLogin()
      return
    }
    active.value = i
    openTabFrame(i)
    if (initial) return
    if (i === 0) screen.send({ frame: 'homes', routine: 'restoreFrames' })
    else for (const f of HOME_OVERLAYS) windows.setFrameHidden(screen.win, f, true)
  }

  async function tapTab(i: number): Promise<void> {
    await boundedPermissionCheck()
    switchTab(i, false)
  }

  const fullWindow = { x: 0, y: 0, w: 'auto', h: 'auto' } as const

  screen.routines({
    // A sign-in may come from the orders tab's gate, which stored that tab although the
    // home tab stayed in view: the stored tab is the one shown again.
    initUser: () => setCurrentTab(active.value),
    switchHotKey: (i) => switchTab(Number(i), false),
    verifyCard: () => screen.openFrame({ name: 'makeReal', url: 'homes/makeReal', rect: fullWindow, reload: true, bgColor: 'rgba(0,0,0,0)' }),
    makeRealYes: () => screen.closeFrame('makeReal'),
    // a payment flow coming back closes an open availability form; the bubble may show again
    clsOrder: () => {
      allowBubble(true)
      screen.closeFrame('timePicker')
      screen.closeFrame('makeOrder')
    },
    openOrder: (arg?) => {
      allowBubble(false)
      if (String(arg) === '9999') screen.openFrame({ name: 'makeOrder', url: 'homes/makeOrder', rect: fullWindow })
      else
        screen.openFrame({
          name: 'makeOrder',
          url: 'homes/makeOrder',
          rect: fullWindow,
          reload: true,
          pageParam: { sltId: arg ?? '' },
        })
    },
  })

  const pressedOnMain = createExitGuard()
  function onBack(): void {
    const top = windows.topWin()
    const above = top !== undefined && top !== screen.win && top !== 'root'
    // a sheet or frame that the top window's page laid over itself closes first, alone
    if (closeBackLayer(above ? top : screen.win)) return
    if (above) {
      // a window with its own close routine runs it; any other simply closes
      if (windows.hasRoutine({ win: top }, 'keyback')) sendCommand({ win: top, routine: 'keyback' })
      else windows.closeWin(top)
      return
    }
    if (device.systemType !== 'android') return
    if (pressedOnMain() === 'exit') backKey.exitApp()
    else {
      dialogs.toast('再按一次返回键退出', { duration: 2000, location: 'bottom' })
      backKey.exitWindow(EXIT_WINDOW_MS)
    }
  }

  async function load(): Promise<() => void> {
    const offBack = backKey.onPress(onBack)
    push.clearNotifications()
    await boundedPermissionCheck()
    switchTab(0, true)
    // a notice tapped while the app was closed: its window, over the main window
    void openLaunchTarget()
    return offBack
  }

  return { active, tapTab, switchTab, load }
}
