export type ToastLocation = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  /** milliseconds, 2000 unless told */
  duration?: number
  location?: ToastLocation
}

export interface AlertOptions {
  title?: string
  msg?: string
  buttons?: [string]
}

export interface ConfirmOptions {
  title?: string
  msg?: string
  /** the first button (index 1) confirms */
  buttons?: [string, string]
}

export interface PromptOptions {
  title?: string
  msg?: string
  text?: string
  placeholder?: string
  type?: 'text' | 'number' | 'tel'
  buttons?: [string, string]
}

export interface PromptAnswer {
  /** 1 or 2 for the buttons, 0 when the back key closed the prompt */
  buttonIndex: number
  text: string
}

export interface ActionSheetOptions {
  title?: string
  cancelTitle?: string
  buttons: string[]
}

export interface ProgressOptions {
  title?: string
  text?: string
}

export interface DatePickOptions {
  title?: string
  /** YYYY-MM-DD to start at; today when none */
  date?: string
}

export interface TimePickOptions {
  title?: string
  hour?: number
  minute?: number
}

export interface TimeOfDay {
  hour: number
  minute: number
}

export interface RegionPickOptions {
  title?: string
  /** province, city and district codes to start at */
  codes: [number, number, number]
  /** colour of the chosen rows */
  color?: string
}

/** one level of a picked region */
export interface PickedRegion {
  code: number
  name: string
}

export interface Dialogs {
  toast(msg: string, opts?: ToastOptions): void
  alert(opts: AlertOptions): Promise<void>
  /** resolves with the index of the chosen button, from 1; 0 when the back key closed it */
  confirm(opts: ConfirmOptions): Promise<number>
  prompt(opts: PromptOptions): Promise<PromptAnswer>
  /** 1..n for the buttons, n + 1 for cancel (also when the back key closed it) */
  actionSheet(opts: ActionSheetOptions): Promise<number>
  /** the system's date picker: YYYY-MM-DD, or undefined when closed without a date */
  pickDate(opts: DatePickOptions): Promise<string | undefined>
  /** the system's time picker: hour and minute of the day, or undefined when closed without a time */
  pickTime(opts: TimePickOptions): Promise<TimeOfDay | undefined>
  /** the province-city-district picker on the packaged region tree; undefined when closed without a choice */
  pickRegion(opts: RegionPickOptions): Promise<[PickedRegion, PickedRegion, PickedRegion] | undefined>
  /** a progress dialog that leaves the screen usable (every Part's is non-modal); call the result to close this one */
  showProgress(opts: ProgressOptions): () => void
  /** closes whichever progress dialog is shown */
  hideProgress(): void
  /** spinner in the middle of the screen; with veil the screen behind is covered and takes no touches. Call the result to close it. */
  showLoading(opts: { veil: boolean }): () => void
}
