// Which controls one entry of an orders list shows, by its form and status. The entry
// component only draws what this says.
import { canAppeal, type ItemForm, type OrderRecord } from './records'

/** the small buttons of the row under an entry */
export interface EntryRow {
  cancel: boolean
  help: boolean
  call: boolean
  navigate: boolean
}

/**
 * The wide control at the foot of an entry: take the offer, open the clock screen,
 * appeal, or the inert note of an appeal under way.
 */
export type EntryMain = 'take' | 'clock' | 'appeal' | 'appealing' | 'none'

export interface EntryControls {
  /** the offer's close mark (give it up) stands where the other forms have the status word */
  closeMark: boolean
  /** the status word in red */
  abnormal: boolean
  /** undefined when no row button shows: then there is no row at all */
  row: EntryRow | undefined
  main: EntryMain
}

const CANCEL_FORMS: readonly ItemForm[] = [3]
// a status with no form of its own still leads to help
const HELP_FORMS: readonly ItemForm[] = ['plain', 4, 5, 9, 7]
const EMPLOYER_FORMS: readonly ItemForm[] = [3, 4, 5, 9]

function mainOf(form: ItemForm, order: Pick<OrderRecord, 'status' | 'workdate'>, now: number): EntryMain {
  if (form === 2) return 'take'
  if (form === 3 || form === 4) return 'clock'
  if (form !== 9) return 'none'
  if (order.status === -5) return 'appealing'
  return canAppeal(order, now) ? 'appeal' : 'none'
}

export function entryControls(item: { form: ItemForm; order: Pick<OrderRecord, 'status' | 'workdate'> }, now: number): EntryControls {
  const { form, order } = item
  const row: EntryRow = {
    cancel: CANCEL_FORMS.includes(form),
    help: HELP_FORMS.includes(form),
    call: EMPLOYER_FORMS.includes(form),
    navigate: EMPLOYER_FORMS.includes(form),
  }
  return {
    closeMark: form === 2,
    abnormal: form === 9,
    row: Object.values(row).some(Boolean) ? row : undefined,
    main: mainOf(form, order, now),
  }
}
