import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import { createLocalStore } from '@/platform/web/store'
import { getUser, getValue, removeValue, sameFlag, signedInUser, signOutKeys, STORE_KEYS } from './store'
import { setValue } from '@/test/store'
import { displayName, hasPayPassword, maskedPhone } from './records'

beforeEach(() => {
  useFake()
})

describe('local store values', () => {
  // A top-level scalar loses its type in the store, so a reader comparing flags has to expect
  // texts: 0 comes back as "0", which is truthy.
  it.each([
    { written: 1, read: '1' },
    { written: '1', read: '1' },
    { written: 0, read: '0' },
    { written: 3.5, read: '3.5' },
    { written: true, read: 'true' },
    { written: '', read: '' },
  ])('a scalar $written reads back as the text $read', ({ written, read }) => {
    setValue('refresh', written)
    expect(getValue('refresh')).toBe(read)
  })

  it('keeps structures, nulls and nesting', () => {
    // Inside a structure types survive, unlike at the top level: the number 1 and the text "2" in
    // the nested list must come back as they were.
    const rec = { a: 1, b: 'x', c: null, d: [1, { e: '2' }] }
    setValue('demand', rec)
    expect(getValue('demand')).toEqual(rec)
    setValue('demand', null)
    // A stored null stays distinct from an absent key, which reads as undefined.
    expect(getValue('demand')).toBeNull()
  })

  it('reads an unknown or removed key as absent', () => {
    expect(getValue('location')).toBeUndefined()
    setValue('location', { lon: 1 })
    removeValue('location')
    expect(getValue('location')).toBeUndefined()
  })

  // Both sides are compared as texts, so 1 matches "1". Null and undefined are refused first and
  // match nothing, not even 0.
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [0, '0', true],
    ['0', 1, false],
    [undefined, 0, false],
    [null, 0, false],
  ] as const)('flag %s equals %s: %s', (a, b, want) => {
    expect(sameFlag(a, b)).toBe(want)
  })

  it('uses browser storage with the same rules', () => {
    const m = new Map<string, string>()
    // The three methods work over a map, and a missing key gives null as Web Storage does; the
    // cast covers the members left out.
    const storage = { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) } as Storage
    const s = createLocalStore(storage)
    s.set('isWorkRecod', 1)
    expect(s.get('isWorkRecod')).toBe('1')
    // Written straight into the map, past the store's own set, to plant text that JSON cannot
    // parse. Reading must give undefined, not throw.
    m.set('zm:broken', '{not json')
    expect(s.get('broken')).toBeUndefined()
  })
})

describe('sign-in records', () => {
  it('counts only a record with a phone number as the sign-in', () => {
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2 })
    // The record is found but is not a sign-in: getUser asks only for an object, while
    // signedInUser also needs a phone number that is neither undefined nor null.
    expect(getUser()).toBeDefined()
    expect(signedInUser()).toBeUndefined()
    setValue('userInfo', { user_id: 1, api_token: 't', user_group: 2, phoneNumber: '13800000001' })
    expect(signedInUser()?.phoneNumber).toBe('13800000001')
  })

  it('sign-out removes exactly the three keys', () => {
    // Each key gets a value first, so a key found absent afterwards was removed by the sign-out.
    for (const k of STORE_KEYS) setValue(k, k === 'userInfo' ? { phoneNumber: '1' } : 1)
    signOutKeys()
    // The filter keeps the order of STORE_KEYS, so the expected names follow that order, not the
    // order of removal.
    expect(STORE_KEYS.filter((k) => getValue(k) === undefined)).toEqual(['userInfo', 'userInfoExt', 'smsList'])
  })

  it.each([
    { user: { user_name: null, phoneNumber: '13812345678' }, name: 'Zunmo5678' },
    { user: { user_name: '', phoneNumber: '13812345678' }, name: 'Zunmo5678' },
    { user: { user_name: '小王', phoneNumber: '13812345678' }, name: '小王' },
  ])('names $user as $name', ({ user, name }) => {
    // A null and an empty name both fall back to the last four digits of the phone number.
    expect(displayName(user)).toBe(name)
  })

  it('masks the phone around five of its digits and reads the pay-password marker', () => {
    // Three leading and two trailing digits remain around four asterisks, however many digits were
    // hidden.
    expect(maskedPhone('13812345678')).toBe('138****78')
    expect(hasPayPassword({ payPassword: 'payPassword' })).toBe(true)
    expect(hasPayPassword({ payPassword: null })).toBe(false)
  })
})
