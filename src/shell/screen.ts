import { inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { platform, type PageParams, type Routines } from '@/platform'
import type { Command, FrameOpening, LocalCommand, PagePath, PageRoutines, ParamsOf, WinOpening } from '@/pageTypes'

/** where a page is shown: its window, its frame (if any) and its page parameters */
export interface ScreenContext {
  win: string
  frame?: string
  params: PageParams
}

const SCREEN: InjectionKey<ScreenContext> = Symbol('screen')

export function provideScreen(ctx: ScreenContext): void {
  provide(SCREEN, ctx)
}

/** a page's view of where it is shown; `U` is its page path, which types its parameters */
export interface Screen<U extends PagePath | undefined = undefined> extends ScreenContext {
  params: ParamsOf<U>
  param<K extends keyof ParamsOf<U> & string>(name: K): ParamsOf<U>[K]
  /** this page's routines, answering screen commands until the page goes */
  routines(r: PageRoutines): void
  /** a command with a frame but no window goes to a frame of this page's window */
  send(cmd: LocalCommand): void
  openWin<V extends string>(opts: WinOpening<V>): void
  openFrame<V extends string>(opts: FrameOpening<V>): void
  closeFrame(name: string): void
  closeSelf(): void
}

export function useScreen<U extends PagePath | undefined = undefined>(): Screen<U> {
  const ctx = inject(SCREEN)
  if (!ctx) throw new Error('page shown outside a window')
  const wm = platform().windows
  // the typed openers are the only senders of page parameters
  const params = ctx.params as ParamsOf<U>
  return {
    ...ctx,
    params,
    param: (name) => params[name],
    routines(r) {
      const off = wm.register({ win: ctx.win, frame: ctx.frame }, untyped(r))
      onUnmounted(off)
    },
    send(cmd) {
      wm.send({ ...cmd, win: cmd.win ?? ctx.win })
    },
    openWin: (opts) => wm.openWin(opts),
    openFrame: (opts) => wm.openFrame(ctx.win, opts),
    closeFrame: (name) => wm.closeFrame(ctx.win, name),
    closeSelf() {
      if (ctx.frame) wm.closeFrame(ctx.win, ctx.frame)
      else wm.closeWin(ctx.win)
    },
  }
}

/** a screen command from a module that is no page (a sign-in, a push, a saved form) */
export function sendCommand(cmd: Command): void {
  platform().windows.send(cmd)
}

// The window manager carries commands as texts and numbers; the routine map has typed
// both ends, so what a page is handed is what its routine declared.
function untyped(r: PageRoutines): Routines {
  return r as Routines
}
