/*
 * Turns three region ids into one line of names through showArea, using whatever table the virtual
 * module supplies, so the expected names depend on that table's contents.
 */
import { describe, expect, it } from 'vitest'
import regions from 'virtual:region-tree'
import { showArea } from './region'

describe('showArea', () => {
  it.each([
    ['number ids', 440000, 440300, 440306, '广东省 - 深圳市 - 宝安区'],
    ['text ids', '440000', '440300', '440306', '广东省 - 深圳市 - 宝安区'],
    ['a municipality', 110000, 110100, 110105, '北京市 - 北京市 - 朝阳区'],
    ['a city and district of other provinces', 440000, 310100, 110105, '广东省 - 上海市 - 朝阳区'],
    ['an unknown city', 440000, 999900, 440306, '广东省 -  - 宝安区'],
    ['nothing known', 1, '', null, ' -  - '],
    ['a city id in the district place', 440000, 440300, 440300, '广东省 - 深圳市 - '],
  ])('names %s', (_label, province, city, district, expected) => {
    // Provinces, cities and districts are looked up separately, so 440300 names a city but leaves
    // the district place empty. A missing name still keeps its separators.
    expect(showArea(province, city, district)).toBe(expected)
  })

  it.each([
    ['a given separator', '/', '广东省/深圳市/宝安区'],
    ['an empty separator', '', '广东省 - 深圳市 - 宝安区'],
    ['a null separator', null, '广东省 - 深圳市 - 宝安区'],
    ['no separator', undefined, '广东省 - 深圳市 - 宝安区'],
  ])('joins with %s', (_label, separator, expected) => {
    expect(showArea(440000, 440300, 440306, separator)).toBe(expected)
  })

  it('serves the packaged table with numeric ids', () => {
    const guangdong = regions.find((p) => p.id === 440000)
    expect(guangdong?.name).toBe('广东省')
    // The ids must be numbers in the table itself: showArea looks names up by Number(id), which
    // would miss keys kept as texts.
    expect(guangdong?.sub?.find((c) => c.id === 440300)?.sub?.map((d) => d.name)).toContain('宝安区')
  })
})
