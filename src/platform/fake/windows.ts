import type { WinOptions } from '../windows'
import { createWindowManager } from '../web/windows'

/** the app's own window manager, recording every page opened and every command sent */
export function createFakeWindows() {
  const windows = createWindowManager()
  const opened: WinOptions[] = []
  const openWin = windows.openWin.bind(windows)
  windows.openWin = (o) => {
    opened.push(o)
    openWin(o)
  }
  const sent: Array<{ win: string; frame?: string; routine: string; args?: Array<string | number> }> = []
  const send = windows.send.bind(windows)
  windows.send = (cmd) => {
    sent.push(cmd)
    send(cmd)
  }
  return { windows, opened, sent }
}
