/*
 * Checks that the on/off signals and the current tab survive a write and a read through their
 * accessors. A table pairs each key with its reader and writer and one test body runs over the
 * rows; the tab, compared with a given number instead of 1, has its own test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import { getValue, type StoreKey } from './store'
import { setValue } from '@/test/store'
import * as flags from './flags'

beforeEach(() => {
  // The cases first read a key nobody has written and expect false, so no value from an earlier
  // case may remain.
  useFake()
})

// each signal is written in one form and read alike whatever form an older screen left
const SIGNALS: Array<{ key: StoreKey; read: () => boolean; write: (v: boolean) => void; written: [string, string] }> = [
  { key: 'refresh', read: flags.bubbleAllowed, write: flags.allowBubble, written: ['1', '0'] },
  { key: 'refresh2', read: flags.skipNextNearby, write: flags.setSkipNextNearby, written: ['1', '0'] },
  { key: 'isWorkRecod', read: flags.hasAvailability, write: flags.setHasAvailability, written: ['1', '0'] },
  { key: 'isWorkAuto', read: flags.matchingOn, write: flags.setMatchingOn, written: ['1', '0'] },
]

describe('cross-screen signals', () => {
  it.each(SIGNALS)('$key is written in one form and read from either', ({ key, read, write, written }) => {
    expect(read()).toBe(false)
    write(true)
    // Some writers pass the number 1 and one passes the text "1"; the raw value must be "1" either
    // way.
    expect([getValue(key), read()]).toEqual([written[0], true])
    write(false)
    expect([getValue(key), read()]).toEqual([written[1], false])
    // Readers compare with 1 and don't test truthiness, so 2 and "0" read as off.
    for (const [v, want] of [[1, true], ['1', true], [0, false], ['0', false], ['', false], [2, false]] as const) {
      setValue(key, v)
      expect(read()).toBe(want)
    }
  })

  it('keeps the current tab', () => {
    // Home is tab 0, so an unwritten key must not count as equal to 0.
    expect(flags.currentTabIs(0)).toBe(false)
    flags.setCurrentTab(0)
    expect(flags.currentTabIs(0)).toBe(true)
    flags.setCurrentTab(3)
    expect([flags.currentTabIs(0), flags.currentTabIs(3), getValue('hotKeyThis')]).toEqual([false, true, '3'])
  })
})
