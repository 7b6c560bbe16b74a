import { h, reactive, ref, type Component } from 'vue'
import { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ActionSheetOptions, Dialogs, PickedRegion, TimeOfDay } from '../dialogs'

interface SheetState extends ActionSheetOptions {
  resolve: (index: number) => void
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

// The back key is a history pop, which Vant would take to close its dialog without an
// answer: the ask would never settle and every later dialog would wait behind it.
// The press comes to `dismissTopDialog` instead, which closes it with an answer.
const KEEP_ON_BACK = { closeOnPopstate: false } as const

// a prompt's field never looks empty of purpose, also where its caller names no hint
const PROMPT_PLACEHOLDER = '请输入内容'

// The prompt's field comes with the first prompt: no screen of the first load asks for a
// text. Without it (fetched offline, before the app shell) the prompt still takes one.
let promptField: Promise<Component | undefined> | undefined
const fieldComponent = () =>
  (promptField ??= Promise.all([import('vant/es/field'), import('vant/es/field/style')]).then(
    ([m]) => m.Field as Component,
    () => {
      promptField = undefined
      return undefined
    },
  ))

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
function answerOf<T>(shown: Promise<T>, dismissed: () => T): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    const answer = (v: T, after: number) => {
      if (done) return
      done = true
      off()
      setTimeout(() => resolve(v), after)
    }
    const off = layer(() => {
      closeDialog()
      answer(dismissed(), 0)
    })
    void shown.then((v) => answer(v, DOUBLE_TAP_MS))
  })
}

// Vant draws a toast in a popup that calls itself a dialog; a toast is a status line, read
// out by a screen reader without taking the focus (the attributes reach the popup's element)
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as object

// Vant points a dialog's aria-labelledby at its title text instead of an element, which
// names nothing; the dialog is named by its title (or its message) itself
function dialogName(title?: string, msg?: string): object {
  return { 'aria-label': title || msg || undefined, 'aria-labelledby': undefined }
}

export function createVantDialogs(): Dialogs {
  return {
    toast(msg, opts = {}) {
      showToast({ message: msg, duration: opts.duration ?? 2000, position: opts.location ?? 'bottom', forbidClick: false, ...STATUS_ROLE })
    },
    alert(opts) {
      return counted(() =>
        answerOf(
          showDialog({
            title: opts.title,
            message: opts.msg,
            confirmButtonText: opts.buttons?.[0] ?? '确定',
            confirmButtonColor: 'var(--zm-blue)',
            ...KEEP_ON_BACK,
            ...dialogName(opts.title, opts.msg),
          }).then(
            () => undefined,
            () => undefined,
          ),
          () => undefined,
        ),
      )
    },
    confirm(opts) {
      const [first, second] = opts.buttons ?? ['确定', '取消']
      return counted(() =>
        answerOf(
          showConfirmDialog({
            title: opts.title,
            message: opts.msg,
            confirmButtonText: first,
            cancelButtonText: second,
            confirmButtonColor: 'var(--zm-blue)',
            ...KEEP_ON_BACK,
            ...dialogName(opts.title, opts.msg),
          }).then(
            () => 1,
            () => 2,
          ),
          () => 0,
        ),
      )
    },
    prompt(opts) {
      const text = ref(opts.text ?? '')
      const [first, second] = opts.buttons ?? ['确定', '取消']
      const placeholder = opts.placeholder ?? PROMPT_PLACEHOLDER
      return counted(async () => {
        const Field = await fieldComponent()
        const inputType = opts.type === 'number' ? 'digit' : (opts.type ?? 'text')
        const shown = showConfirmDialog({
          title: opts.title,
          confirmButtonText: first,
          cancelButtonText: second,
          confirmButtonColor: 'var(--zm-blue)',
          ...KEEP_ON_BACK,
          ...dialogName(opts.title, opts.msg),
          message: () =>
            h('div', { class: 'zm-prompt' }, [
              opts.msg ? h('p', { class: 'zm-prompt__msg' }, opts.msg) : null,
              Field
                ? h(Field, {
                    class: 'zm-prompt__field',
                    modelValue: text.value,
                    'onUpdate:modelValue': (v: string) => (text.value = v),
                    type: inputType,
                    placeholder,
                    border: false,
                    autofocus: true,
                  })
                : h('input', {
                    class: 'zm-prompt__input',
                    value: text.value,
                    onInput: (e: Event) => (text.value = (e.target as HTMLInputElement).value),
                    type: inputType === 'digit' ? 'text' : inputType,
                    inputmode: inputType === 'digit' ? 'numeric' : undefined,
                    placeholder,
                    'aria-label': opts.title ?? opts.msg ?? placeholder,
                    autofocus: true,
                  }),
            ]),
        }).then(
          () => ({ buttonIndex: 1, text: text.value }),
          () => ({ buttonIndex: 2, text: text.value }),
        )
        return answerOf(shown, () => ({ buttonIndex: 0, text: text.value }))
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
