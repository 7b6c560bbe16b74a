import { inject, onUnmounted, provide, type InjectionKey } from 'vue'
import { platform, type FrameOptions, type PageParams, type Routines, type ScreenCommand, type WinOptions } from '@/platform'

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

export interface Screen extends ScreenContext {
  param(name: string): unknown
  /** this page's routines, answering screen commands until the page goes */
  routines(r: Routines): void
  /** a command with a frame but no window goes to a frame of this page's window */
  send(cmd: Omit<ScreenCommand, 'win'> & { win?: string }): void
  openWin(opts: WinOptions): void
  openFrame(opts: FrameOptions): void
  closeFrame(name: string): void
  closeSelf(): void
}

export function useScreen(): Screen {
  const ctx = inject(SCREEN)
  if (!ctx) throw new Error('page shown outside a window')
  const wm = platform().windows
  return {
    ...ctx,
    param: (name) => ctx.params[name],
    routines(r) {
      const off = wm.register({ win: ctx.win, frame: ctx.frame }, r)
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
