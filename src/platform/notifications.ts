// Notices the phone shows by itself at a set moment (a local notification), with no
// server behind them.

/** whether the app may show notices; 'prompt' until the worker has been asked, 'unsupported' where there are none */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface LocalNotice {
  /** one notice per id: scheduling an id again replaces it */
  id: string
  /** when to show it (ms since the epoch); a moment already past shows it at once */
  at: number
  title: string
  body: string
}

export interface LocalNotifications {
  /** the present permission; never asks */
  permission(): Promise<NoticePermission>
  /** asks the worker (call it from their own tap); the permission after the answer */
  ask(): Promise<NoticePermission>
  /** false when it cannot be shown (no permission, no notices on this phone) */
  schedule(notice: LocalNotice): Promise<boolean>
  /** the notice no longer comes; one already shown is taken away */
  cancel(id: string): Promise<void>
  /** the notices scheduled and not shown yet */
  list(): Promise<LocalNotice[]>
  /**
   * Told the id of each notice once it is shown. A phone also tells a listener, as soon
   * as it is set, of the notices it showed while the app was not running.
   */
  onShown(listener: (id: string) => void): () => void
}
