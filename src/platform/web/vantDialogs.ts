// What Vant draws of the alerts, confirms, prompts and toasts, fetched with the first one
// (their styles are in the first sheet). The turns, the back key's layers and the answers'
// timing are the adapter's (`web/dialogs.ts`).
import { h, ref, type Component } from 'vue'
import { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import type { DialogDrawing } from './dialogs'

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

// Vant draws a toast in a popup that calls itself a dialog; a toast is a status line, read
// out by a screen reader without taking the focus (the attributes reach the popup's element)
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as object

// Vant points a dialog's aria-labelledby at its title text instead of an element, which
// names nothing; the dialog is named by its title (or its message) itself
function dialogName(title?: string, msg?: string): object {
  return { 'aria-label': title || msg || undefined, 'aria-labelledby': undefined }
}

export const vantDrawing: DialogDrawing = {
  toast(msg, opts) {
    showToast({ message: msg, duration: opts.duration ?? 2000, position: opts.location ?? 'bottom', forbidClick: false, ...STATUS_ROLE })
  },
  alert(opts) {
    return showDialog({
      title: opts.title,
      message: opts.msg,
      confirmButtonText: opts.buttons?.[0] ?? '确定',
      confirmButtonColor: 'var(--zm-blue)',
      ...KEEP_ON_BACK,
      ...dialogName(opts.title, opts.msg),
    }).then(
      () => undefined,
      () => undefined,
    )
  },
  confirm(opts) {
    const [first, second] = opts.buttons ?? ['确定', '取消']
    return showConfirmDialog({
      title: opts.title,
      message: opts.msg,
      confirmButtonText: first,
      cancelButtonText: second,
      confirmButtonColor: 'var(--zm-blue)',
      ...KEEP_ON_BACK,
      ...dialogName(opts.title, opts.msg),
    }).then(
      () => 1 as const,
      () => 2 as const,
    )
  },
  async prompt(opts) {
    const text = ref(opts.text ?? '')
    const [first, second] = opts.buttons ?? ['确定', '取消']
    const placeholder = opts.placeholder ?? PROMPT_PLACEHOLDER
    const Field = await fieldComponent()
    const inputType = opts.type === 'number' ? 'digit' : (opts.type ?? 'text')
    const answer = showConfirmDialog({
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
    return { answer, typed: () => text.value }
  },
  close: () => closeDialog(),
}
