/*
 * Records the options of each dialog and settles its promise from answers queued beforehand or
 * given later. A dialog that asks something takes the oldest scripted answer; with none queued it
 * waits in `pending` until `answer` settles it. Both queues are shared by all kinds of dialog, so
 * answers must come in the order the dialogs open. Toasts, progress and loading need no answer and
 * are just logged or counted.
 */
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, DatePickOptions, Dialogs, PickedRegion, PromptAnswer, PromptOptions, RegionPickOptions, TimeOfDay, TimePickOptions, ToastOptions } from '../dialogs'

type PickedRegions = [PickedRegion, PickedRegion, PickedRegion]

/** a button index, a prompt answer, a picked date, time or region, or null for a picker closed empty */
type Scripted = number | PromptAnswer | string | TimeOfDay | PickedRegions | null

type Pending<T> = { kind: string; opts: unknown; resolve: (v: T) => void }

export function createFakeDialogs() {
  const toasts: Array<{ msg: string } & ToastOptions> = []
  const alerts: AlertOptions[] = []
  const confirms: ConfirmOptions[] = []
  const prompts: PromptOptions[] = []
  const sheets: ActionSheetOptions[] = []
  const progress: Array<{ shown: boolean; title?: string; text?: string }> = []
  const pickers: Array<({ kind: 'date' } & DatePickOptions) | ({ kind: 'time' } & TimePickOptions) | ({ kind: 'region' } & RegionPickOptions)> = []
  const scripted: Array<Scripted> = []
  const pending: Array<Pending<never>> = []
  let loadingOpen = 0
  let veilOpen = 0
  const loadingLog: Array<{ veil: boolean }> = []

  // Tests the queue's length, not the value, because null is a real answer. After `script(2,
  // null)` a confirm resolves with 2, then a date picker takes the null. The cast checks nothing,
  // so an answer of the wrong kind reaches the caller as it is.
  function answerOr<T>(kind: string, opts: unknown): Promise<T> {
    if (scripted.length > 0) return Promise.resolve(scripted.shift() as T)
    return new Promise<T>((resolve) => pending.push({ kind, opts, resolve: resolve as (v: never) => void }))
  }

  const dialogs: Dialogs = {
    toast(msg, opts = {}) {
      toasts.push({ msg, duration: opts.duration ?? 2000, location: opts.location ?? 'bottom' })
    },
    alert(opts) {
      alerts.push(opts)
      return answerOr<void>('alert', opts)
    },
    confirm(opts) {
      confirms.push(opts)
      return answerOr<number>('confirm', opts)
    },
    prompt(opts) {
      prompts.push(opts)
      return answerOr<PromptAnswer>('prompt', opts)
    },
    actionSheet(opts) {
      sheets.push(opts)
      return answerOr<number>('actionSheet', opts)
    },
    pickDate(opts) {
      pickers.push({ kind: 'date', ...opts })
      // The script says null for closed empty, while the interface promises undefined.
      return answerOr<string | null>('pickDate', opts).then((v) => v ?? undefined)
    },
    pickTime(opts) {
      pickers.push({ kind: 'time', ...opts })
      return answerOr<TimeOfDay | null>('pickTime', opts).then((v) => v ?? undefined)
    },
    pickRegion(opts) {
      pickers.push({ kind: 'region', ...opts })
      return answerOr<PickedRegions | null>('pickRegion', opts).then((v) => v ?? undefined)
    },
    showProgress(opts) {
      progress.push({ shown: true, ...opts })
      // Closing appends an entry and leaves the first untouched, so the log keeps the order of
      // events; `closed` stops a repeated close from adding another.
      let closed = false
      return () => {
        if (closed) return
        closed = true
        progress.push({ shown: false })
      }
    },
    hideProgress() {
      progress.push({ shown: false })
    },
    showLoading({ veil }) {
      loadingLog.push({ veil })
      loadingOpen++
      if (veil) veilOpen++
      let closed = false
      return () => {
        // Without this a second close would count twice, taking a single spinner from 0 to -1.
        if (closed) return
        closed = true
        loadingOpen--
        if (veil) veilOpen--
      }
    },
  }

  return {
    dialogs,
    toasts,
    alerts,
    confirms,
    prompts,
    sheets,
    pickers,
    progress,
    loadingLog,
    get loadingOpen() {
      return loadingOpen
    },
    get veilOpen() {
      return veilOpen
    },
    /** answers for the next dialogs, in order (button index, prompt answer, date text, time of day, three regions, null for a picker closed empty; alerts take anything) */
    script(...answers: Array<Scripted>) {
      // Serves dialogs opened from now on; one already waiting still needs `answer`.
      scripted.push(...answers)
    },
    /** answer the oldest dialog still waiting */
    answer(value?: Scripted) {
      const p = pending.shift()
      if (!p) throw new Error('no dialog is waiting')
      p.resolve(value as never)
    },
    get waiting() {
      return pending.map((p) => p.kind)
    },
  }
}
