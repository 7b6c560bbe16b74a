/*
 * Checks the list's rules as plain functions, without a page or a platform: masking, level marks,
 * filtering, row texts, paging and the reading of a reply. Most groups are tables of input and
 * expected result, chosen around the points where a rule changes.
 */
import { describe, expect, it } from 'vitest'
import { levelMark, maskPhone, matchesFilter, nextAddressOf, personTexts, readInvitedPage, wantsNextPage } from './invitedRecords'

describe('the masked number', () => {
  // Ten characters leave six visible: floor(6 * 3 / 7) = 2 in front and 4 behind. Five leave one,
  // which goes behind. Spaces around the number are trimmed before counting, and an empty or
  // absent number gets no mask at all.
  it.each([
    ['13812345678', '138****5678'],
    [' 13812345678 ', '138****5678'],
    ['1381234567', '13****4567'],
    ['13812345', '1****345'],
    ['1381234', '1****34'],
    ['13812', '****2'],
    ['1381', '****'],
    ['1', '****'],
    ['', ''],
    [undefined, ''],
    ['+8613812345678', '+86****5678'],
  ])('%j shows as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('never shows more than all but four characters of any number', () => {
    // Lengths 1 to 20 take in the fully masked ones up to 4, the growing ones, and those from 11
    // on, where three plus four characters is the ceiling.
    for (let n = 1; n <= 20; n++) {
      const phone = '1234567890abcdefghij'.slice(0, n)
      const masked = maskPhone(phone)
      // The sample contains no asterisk, so what remains is exactly what the mask lets through.
      const own = masked.replace('****', '')
      expect(masked).toContain('****')
      expect(own.length).toBeLessThanOrEqual(Math.max(0, n - 4))
      expect(own.length).toBeLessThanOrEqual(7)
    }
  })
})

describe('the level mark', () => {
  // Ids may come as numbers or strings, so 0 and "0" must both read as not set.
  it.each([
    [{ p_user_id: 5 }, '二级分销'],
    [{ p_user_id: '5' }, '二级分销'],
    [{ p_user_id: null }, '一级分销'],
    [{ p_user_id: undefined }, '一级分销'],
    [{ p_user_id: '' }, '一级分销'],
    [{ p_user_id: 0 }, '一级分销'],
    [{ p_user_id: '0' }, '一级分销'],
  ])('%j is %s', (p, mark) => {
    expect(levelMark(p)).toBe(mark)
  })

  // `as const` keeps 0, 1 and 2 as literal types, which the `FilterValue` parameter requires.
  it.each([
    [0, { p_user_id: 5 }, true],
    [0, { p_user_id: null }, true],
    [1, { p_user_id: null }, true],
    [1, { p_user_id: 5 }, false],
    [2, { p_user_id: 5 }, true],
    [2, { p_user_id: null }, false],
  ] as const)('filter %i keeps %j: %s', (filter, p, kept) => {
    expect(matchesFilter(filter, p)).toBe(kept)
  })
})

describe('a row', () => {
  // The last case has no number, so the title is the bare name without brackets.
  it.each([
    [{ user_info: { user_name: '小李', phoneNumber: '13812345678' }, created_at: '2026-01-15 10:00:00' }, { title: '小李 (138****5678)', created_at: '2026-01-15 10:00:00', level: '一级分销' }],
    [{ p_user_id: 3, user_info: { user_name: '', phoneNumber: '13812345678' } }, { title: '未设置昵称 (138****5678)', created_at: '', level: '二级分销' }],
    [{ user_info: { user_name: '小王' } }, { title: '小王', created_at: '', level: '一级分销' }],
  ])('%j reads %j', (p, want) => {
    expect(personTexts(p)).toEqual(want)
  })
})

describe('paging', () => {
  const page = (currentPage: number | undefined, lastPage: number | undefined, nextPageUrl?: string) => ({ rows: [], currentPage, lastPage, nextPageUrl })
  // An address on the last page is ignored, and a page before the last one without an address also
  // ends the list.
  it.each([
    [page(1, 2, 'http://x/api/v1/user/invite?page=2'), 'http://x/api/v1/user/invite?page=2'],
    [page(2, 2, 'http://x/api/v1/user/invite?page=3'), undefined],
    [page(1, 1, undefined), undefined],
    [page(1, 3, undefined), undefined],
  ])('after %j the next page is %j', (p, next) => {
    expect(nextAddressOf(p)).toBe(next)
  })

  // The remaining distance is 1400 - 600 - `scrollTop`: 699 leaves 101 px, just too far, and 700
  // leaves exactly the 100 that still asks.
  const box = (scrollTop: number) => ({ scrollTop, clientHeight: 600, scrollHeight: 1400 })
  it.each([
    ['far from the bottom', box(699), 'next', false, false],
    ['100 px from the bottom', box(700), 'next', false, true],
    ['at the bottom', box(800), 'next', false, true],
    ['at the bottom with a page under way', box(800), 'next', true, false],
    ['at the bottom after the last page', box(800), undefined, false, false],
  ])('%s: asks for the next page: %s', (_name, b, next, underWay, asks) => {
    expect(wantsNextPage(b, next, underWay)).toBe(asks)
  })

  it('reads a page, with the rows it can read and its counts', () => {
    // The string "x" is no record and is dropped, the person without details is kept, and the
    // total "22" becomes a number.
    const data = {
      data: [{ id: 4, p_user_id: null, created_at: '2026-01-15 10:00:00', user_info: { user_name: '小李', phoneNumber: '13812345678' } }, { id: 5, p_user_id: 4 }, 'x'],
      total: '22',
      current_page: 1,
      last_page: 2,
      next_page_url: 'http://x/api/v1/user/invite?filter=0&page=2',
    }
    expect(readInvitedPage(data)).toEqual({
      rows: [
        { id: 4, p_user_id: null, created_at: '2026-01-15 10:00:00', user_info: { user_name: '小李', phoneNumber: '13812345678' } },
        { id: 5, p_user_id: 4, created_at: undefined },
      ],
      total: 22,
      currentPage: 1,
      lastPage: 2,
      nextPageUrl: 'http://x/api/v1/user/invite?filter=0&page=2',
    })
    // A count alone does not make a page; the list of rows is required.
    expect(readInvitedPage({ data: null, total: 3 })).toBeUndefined()
  })
})
