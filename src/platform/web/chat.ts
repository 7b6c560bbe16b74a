import type { ServiceChat } from '../chat'
import type { WindowManager } from '../windows'

/** The browser build has no chat component: a window of our own says whom the worker would reach. */
export function createChatStandIn(windows: WindowManager): ServiceChat {
  let visitor: { userId: string; data: string } | undefined
  return {
    setVisitor(v) {
      visitor = v
    },
    open(win) {
      windows.openWin({
        name: 'serviceChat',
        url: 'shell/serviceChat',
        reload: true,
        pageParam: { ...win, visitorId: visitor?.userId ?? '' },
      })
    },
  }
}
