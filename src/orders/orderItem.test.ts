/*
 * Pins the controls of a list entry as whole objects, so a control that shows up unasked fails as
 * well as one that is missing. The cases go through one helper that builds the small order
 * entryControls needs and passes the time in, so no clock is faked. The first table covers the
 * forms, the second the appeal deadline, the rest unreadable dates and form against status.
 */
import { describe, expect, it } from 'vitest'
import { entryControls, type EntryControls, type EntryRow } from './orderItem'
import type { ItemForm } from './records'

const WORKDATE = '2019-03-01'
// the appeal closes at 22:00 of the eighth day after the work day
const DEADLINE = new Date(2019, 2, 9, 22, 0, 0).getTime()
/**
 * The last millisecond that still takes an appeal; the deadline itself no longer does.
 */
const BEFORE = DEADLINE - 1
const EARLY = new Date(2019, 2, 2, 9, 0).getTime()

/**
 * Buttons not named come out false, so an expected row also states what must stay away.
 */
const row = (...on: (keyof EntryRow)[]): EntryRow => ({
  cancel: on.includes('cancel'),
  help: on.includes('help'),
  call: on.includes('call'),
  navigate: on.includes('navigate'),
})
const EMPLOYER = ['help', 'call', 'navigate'] as const

const controls = (form: ItemForm, status: number, now = EARLY, workdate = WORKDATE) => entryControls({ form, order: { status, workdate } }, now)

describe('the controls of a list entry', () => {
  it.each<[string, ItemForm, number, number, EntryControls]>([
    ['an offer', 2, 2, EARLY, { closeMark: true, abnormal: false, row: undefined, main: 'take' }],
    ['waiting to start', 3, 3, EARLY, { closeMark: false, abnormal: false, row: row('cancel', 'call', 'navigate'), main: 'clock' }],
    ['at work', 4, 4, EARLY, { closeMark: false, abnormal: false, row: row(...EMPLOYER), main: 'clock' }],
    ['waiting for pay', 5, 5, EARLY, { closeMark: false, abnormal: false, row: row(...EMPLOYER), main: 'none' }],
    ['completed', 7, 7, EARLY, { closeMark: false, abnormal: false, row: row('help'), main: 'none' }],
    ['cancelled', -1, -1, EARLY, { closeMark: false, abnormal: false, row: undefined, main: 'none' }],
    ['given up, among all orders', -1, -6, EARLY, { closeMark: false, abnormal: false, row: undefined, main: 'none' }],
    ['a status no list has', 'plain', 6, EARLY, { closeMark: false, abnormal: false, row: row('help'), main: 'none' }],
    ['terminated', 9, -3, EARLY, { closeMark: false, abnormal: true, row: row(...EMPLOYER), main: 'appeal' }],
    ['refused in review', 9, -4, EARLY, { closeMark: false, abnormal: true, row: row(...EMPLOYER), main: 'appeal' }],
    ['dismissed', 9, -2, EARLY, { closeMark: false, abnormal: true, row: row(...EMPLOYER), main: 'none' }],
    ['under appeal', 9, -5, EARLY, { closeMark: false, abnormal: true, row: row(...EMPLOYER), main: 'appealing' }],
    ['under appeal after the deadline', 9, -5, DEADLINE, { closeMark: false, abnormal: true, row: row(...EMPLOYER), main: 'appealing' }],
  ])('%s (form %s, status %s)', (_name, form, status, now, shown) => {
    // Status -5 is settled before canAppeal is asked, so the inert note outlasts the deadline.
    expect(controls(form, status, now)).toEqual(shown)
  })

  it.each([
    { status: -3, when: 'a moment before the deadline', now: BEFORE, main: 'appeal' },
    { status: -3, when: 'the deadline', now: DEADLINE, main: 'none' },
    { status: -4, when: 'a moment before the deadline', now: BEFORE, main: 'appeal' },
    { status: -4, when: 'after the deadline', now: DEADLINE + 1, main: 'none' },
    { status: 4, when: 'a moment before the deadline', now: BEFORE, main: 'appeal' },
    { status: 5, when: 'the deadline', now: DEADLINE, main: 'none' },
    { status: -2, when: 'a moment before the deadline', now: BEFORE, main: 'none' },
  ])('an abnormal $status entry at $when offers $main', ({ status, now, main }) => {
    // Form 9 alone does not grant an appeal: status 4 gets one while time is left, -2 gets none
    // even then.
    expect(controls(9, status, now).main).toBe(main)
  })

  it('offers no appeal when the work day cannot be read', () => {
    // An empty or unparsable work date must end in no button, not in an appeal without a time
    // limit.
    expect(controls(9, -3, EARLY, '').main).toBe('none')
    expect(controls(9, -3, EARLY, 'soon').main).toBe('none')
  })

  it('takes the list form, not the status, outside the abnormal list', () => {
    // Status -5 would give the appealing note in form 9, but in form 3 the entry keeps its clock
    // button.
    expect(controls(3, -5)).toEqual(controls(3, 3))
    expect(controls(2, 7)).toEqual(controls(2, 2))
  })
})
