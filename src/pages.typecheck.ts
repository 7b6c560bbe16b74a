// Compile-time checks of the page registry's parameters, the routines and the store's
// values: the typecheck fails when a wrong opening, command or write stops being an error.
// Never imported, never bundled.
import { openDailWin, openWin } from '@/core/openers'
import { setValue, updateUser } from '@/core/store'
import { sendCommand, type Screen } from '@/shell/screen'

export function wrongOpenings(): void {
  // @ts-expect-error a misspelt parameter of a registered page
  openWin({ name: 'orderLoading', url: 'order/orderLoading', pageParam: { hrId: 7 } })
  // @ts-expect-error a parameter of the wrong type
  openWin({ name: 'map', url: 'order/map', pageParam: { destination: '22.6,114.1' } })
  // a page this build does not register yet takes any parameters
  openWin({ name: 'later', url: 'later/page', pageParam: { param: 1 } })
}

export function pageReads(screen: Screen<'order/orderList'>): number | undefined {
  // @ts-expect-error a parameter the page was never given
  void screen.params.hrId
  return screen.params.index
}

export function wrongCommands(screen: Screen): void {
  // @ts-expect-error a misspelt routine
  sendCommand({ win: 'main', routine: 'initUsers' })
  // @ts-expect-error a routine's argument of the wrong type
  screen.send({ win: 'main', routine: 'switchHotKey', args: ['1'] })
  // @ts-expect-error a routine's argument left out
  screen.send({ frame: 'homes', routine: 'cghCity' })
  screen.routines({
    // @ts-expect-error a page answering a routine nobody sends
    initUsr: () => undefined,
  })
}

export function wrongPages(): void {
  // @ts-expect-error a window outside the profile area
  openDailWin('order/orderList')
  // @ts-expect-error a profile window that does not exist
  openDailWin('myRiches')
}

export function wrongStoreWrites(): void {
  // @ts-expect-error a tab index written as text
  setValue('hotKeyThis', '1')
  // @ts-expect-error a sign-in without its token
  setValue('userInfo', { user_id: 1, user_group: 2 })
  // @ts-expect-error a field of the user record of the wrong type
  updateUser({ phoneNumber: 13800000001 })
}
