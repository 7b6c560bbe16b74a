import { reactive, shallowReactive, type Component } from 'vue'
// The styles stay in the first sheet while the code comes with the first use: fetched
// apart, a shared component's sheet would land after the one that overrides it.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, AlertOptions, ConfirmOptions, Dialogs, PickedRegion, PromptAnswer, PromptOptions, TimeOfDay, ToastOptions } from '../dialogs'
import { fetchOnce } from './lazy'

export interface SheetState extends ActionSheetOptions {
  resolve: (index: number) => void
}

/** what draws the alerts, confirms, prompts and toasts (`web/vantDialogs.ts`) */
export interface DialogDrawing {
  toast(msg: string, opts: ToastOptions): void
  alert(opts: AlertOptions): Promise<void>
  /** the button tapped */
  confirm(opts: ConfirmOptions): Promise<1 | 2>
  /** once the prompt is on screen: the button tapped with the text, and the text it holds now */
  prompt(opts: PromptOptions): Promise<{ answer: Promise<PromptAnswer>; typed: () => string }>
  /** takes the dialog on screen away unanswered */
  close(): void
}

/** the code the adapter fetches with its first use */
export interface DialogCode {
  drawing: () => Promise<DialogDrawing>
  /** what draws the action sheet (`web/SheetHost.vue`) */
  sheet: () => Promise<Component>
}

const VANT_CODE: DialogCode = {
  drawing: () => import('./vantDialogs').then((m) => m.vantDrawing),
  sheet: () => import('./SheetHost.vue').then((m) => m.default),
}

export type PickerState =
  | { kind: 'date'; title?: string; date: string; resolve: (v: string | undefined) => void }
  | { kind: 'time'; title?: string; hour: number; minute: number; resolve: (v: TimeOfDay | undefined) => void }
  | { kind: 'region'; title?: string; codes: [number, number, number]; color?: string; resolve: (v: [PickedRegion, PickedRegion, PickedRegion] | undefined) => void }

/** What DialogHost draws: the sheet, the progress dialog and the loading spinners. */
export const overlayState = reactive({
  sheet: undefined as SheetState | undefined,
  /** the date or time picker on show; its component is fetched with the first one */
  picker: undefined as PickerState | undefined,
  /** one entry per open progress dialog; the last one opened is shown */
  progress: [] as Array<{ id: number; title?: string; text?: string }>,
  /** one entry per open spinner; the veil shows while any of them asked for it */
  loading: [] as Array<{ id: number; veil: boolean }>,
})

/** the parts DialogHost draws once their code has come; kept once here, so a closing sheet slides away */
export const overlayParts = shallowReactive({ sheet: undefined as Component | undefined })

let openDialogs = 0
let loadingSerial = 0
let progressSerial = 0

/** true while a dialog, sheet or picker is open or waiting its turn */
export function dialogOpen(): boolean {
  return openDialogs > 0 || overlayState.sheet !== undefined || overlayState.picker !== undefined
}

// The dialogs, sheets and pickers on screen, the last one opened on top: the back key
// closes that one alone, answered as dismissed.
const layers: Array<() => void> = []

function layer(dismiss: () => void): () => void {
  layers.push(dismiss)
  return () => {
    const i = layers.lastIndexOf(dismiss)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** the back key: closes the dialog, sheet or picker on top; false when none is on screen */
export function dismissTopDialog(): boolean {
  const top = layers.at(-1)
  top?.()
  return top !== undefined
}

function today(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

// a second picker closes the first as if dismissed, like the sheet
function openPicker<T>(make: (resolve: (v: T | undefined) => void) => PickerState): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    overlayState.picker?.resolve(undefined)
    let done = false
    const answer = (v: T | undefined) => {
      if (done) return
      done = true
      off()
      overlayState.picker = undefined
      resolve(v)
    }
    const off = layer(() => answer(undefined))
    overlayState.picker = make(answer)
  })
}

// Vant keeps one dialog on screen; a second one would replace the first unanswered, so
// dialogs wait their turn.
let turn: Promise<unknown> = Promise.resolve()

function counted<T>(show: () => Promise<T>): Promise<T> {
  openDialogs++
  const mine = turn.then(show).finally(() => openDialogs--)
  turn = mine.catch(() => undefined)
  return mine
}

/**
 * A tapped answer goes on once the dialog has left (Vant's leave takes as long): the
 * second tap of a double tap then meets the closing dialog, which ignores it, instead of
 * whatever the answer opens next (the reissue's time picker would take it as a dismissal).
 */
export const DOUBLE_TAP_MS = 300

/** the answer of the Vant dialog just shown; the back key closes it with `dismissed` */
function answerOf<T>(drawing: DialogDrawing, shown: Promise<T>, dismissed: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    const answer = (v: T, after: number) => {
      if (done) return
      done = true
      off()
      setTimeout(() => resolve(v), after)
    }
    const off = layer(() => {
      drawing.close()
      answer(dismissed(), 0)
    })
    void shown.then((v) => answer(v, DOUBLE_TAP_MS))
  })
}

// Without Vant's code (fetched offline, before the app shell holds it) the browser's own
// dialog asks instead: no caller waits for an answer that cannot come.
const nativeText = (title?: string, msg?: string) => [title, msg].filter(Boolean).join('\n')

/** the browser dialog's answer; `failed` where the page may show none */
function askNatively<T, F>(ask: () => T, failed: F): T | F {
  try {
    return ask()
  } catch {
    return failed
  }
}

export function createVantDialogs(code: DialogCode = VANT_CODE): Dialogs & { warm(): Promise<void> } {
  let ready: DialogDrawing | undefined
  const fetchDrawing = fetchOnce(() => code.drawing().then((d) => (ready = d)))
  /** the drawing, or undefined while its code cannot be fetched */
  const drawing = () => fetchDrawing().catch((e: unknown) => void console.warn('dialog code not fetched', e))
  const sheetPart = fetchOnce(() => code.sheet().then((c) => (overlayParts.sheet = c)))
  return {
    async warm() {
      await fetchDrawing().catch(() => undefined)
      await sheetPart().catch(() => undefined)
    },
    toast(msg, opts = {}) {
      // the first toast shows once its code has come; without the code there is none
      if (ready) ready.toast(msg, opts)
      else void drawing().then((d) => d?.toast(msg, opts))
    },
    alert(opts) {
      return counted(async () => {
        const d = await drawing()
        if (!d) return askNatively(() => window.alert(nativeText(opts.title, opts.msg)), undefined)
        return answerOf(d, d.alert(opts), () => undefined)
      })
    },
    confirm(opts) {
      return counted(async () => {
        const d = await drawing()
        if (!d) return askNatively(() => (window.confirm(nativeText(opts.title, opts.msg)) ? 1 : 2), 0)
        return answerOf<number>(d, d.confirm(opts), () => 0)
      })
    },
    prompt(opts) {
      return counted(async () => {
        const d = await drawing()
        if (!d) {
          const given = opts.text ?? ''
          const typed = askNatively(() => window.prompt(nativeText(opts.title, opts.msg), given), undefined)
          if (typed === undefined) return { buttonIndex: 0, text: given }
          return typed === null ? { buttonIndex: 2, text: given } : { buttonIndex: 1, text: typed }
        }
        const shown = await d.prompt(opts)
        return answerOf(d, shown.answer, () => ({ buttonIndex: 0, text: shown.typed() }))
      })
    },
    actionSheet(opts) {
      return new Promise<number>((resolve) => {
        overlayState.sheet?.resolve(overlayState.sheet.buttons.length + 1)
        let done = false
        const answer = (i: number) => {
          if (done) return
          done = true
          off()
          overlayState.sheet = undefined
          resolve(i)
        }
        const off = layer(() => answer(opts.buttons.length + 1))
        overlayState.sheet = { ...opts, resolve: answer }
        // a sheet that cannot be drawn is answered as dismissed
        if (!overlayParts.sheet)
          void sheetPart().catch((e: unknown) => {
            console.warn('sheet code not fetched', e)
            answer(opts.buttons.length + 1)
          })
      })
    },
    pickDate(opts) {
      return openPicker<string>((resolve) => ({ kind: 'date', title: opts.title, date: opts.date ?? today(), resolve }))
    },
    pickTime(opts) {
      return openPicker<TimeOfDay>((resolve) => ({
        kind: 'time',
        title: opts.title,
        hour: opts.hour ?? new Date().getHours(),
        minute: opts.minute ?? new Date().getMinutes(),
        resolve,
      }))
    },
    pickRegion(opts) {
      return openPicker<[PickedRegion, PickedRegion, PickedRegion]>((resolve) => ({ kind: 'region', title: opts.title, codes: opts.codes, color: opts.color, resolve }))
    },
    showProgress(opts) {
      const id = ++progressSerial
      overlayState.progress.push({ id, title: opts.title, text: opts.text })
      return () => {
        const i = overlayState.progress.findIndex((p) => p.id === id)
        if (i >= 0) overlayState.progress.splice(i, 1)
      }
    },
    hideProgress() {
      overlayState.progress.splice(0)
    },
    showLoading({ veil }) {
      const id = ++loadingSerial
      overlayState.loading.push({ id, veil })
      return () => {
        const i = overlayState.loading.findIndex((l) => l.id === id)
        if (i >= 0) overlayState.loading.splice(i, 1)
      }
    },
  }
}
