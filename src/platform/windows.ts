// Named windows stacked above `root`, named frames laid inside a window, and the
// one-way screen commands between the pages they show.

export type PageParams = Record<string, unknown>

export interface Rect {
  x: number
  y: number
  /** 'auto' fills the rest of the window from x (or y). */
  w: number | 'auto'
  h: number | 'auto'
}

export interface WinOptions {
  name: string
  /** page path, as registered in src/pages.ts */
  url: string
  pageParam?: PageParams
  bounces?: boolean
  bgColor?: string
  animation?: { type: 'push' | 'fade' | 'none'; duration?: number }
  slidBackEnabled?: boolean
  /** an open window of that name is shown afresh instead of only coming to the front */
  reload?: boolean
}

/**
 * A frame's rectangle worked out from the screen as it is drawn now (the window's size,
 * a header's height); asked again whenever the screen is laid again.
 */
export type RectLayout = () => Rect

export interface FrameOptions {
  name: string
  url: string
  /** a computed rectangle follows the screen when it turns or its text grows; a fixed one stays */
  rect: Rect | RectLayout
  pageParam?: PageParams
  bounces?: boolean
  bgColor?: string
  reload?: boolean
}

export type CommandArg = string | number

export interface ScreenAddress {
  win: string
  frame?: string
}

export interface ScreenCommand extends ScreenAddress {
  routine: string
  args?: CommandArg[]
}

export type Routine = (...args: CommandArg[]) => unknown
export type Routines = Record<string, Routine>

export interface WindowManager {
  openWin(opts: WinOptions): void
  closeWin(name: string): void
  /** close every window above the named one */
  closeToWin(name: string): void
  setWinHidden(name: string, hidden: boolean): void
  openFrame(win: string, opts: FrameOptions): void
  closeFrame(win: string, frame: string): void
  setFrameHidden(win: string, frame: string, hidden: boolean): void
  bringFrameToFront(win: string, frame: string): void
  /** lays every frame opened with a computed rectangle again: the screen turned or a page's measure changed */
  relayout(): void
  /** follows the stack when read in a computed value (a page drawn dim under a frame it opened) */
  isOpen(addr: ScreenAddress): boolean
  /** name of the window on top of the stack */
  topWin(): string | undefined
  /** delivered later, to the page shown at the address; dropped when none answers */
  send(cmd: ScreenCommand): void
  /** whether the page at the address answers the routine now */
  hasRoutine(addr: ScreenAddress, routine: string): boolean
  /** a page's routines, until the returned function is called */
  register(addr: ScreenAddress, routines: Routines): () => void
}
