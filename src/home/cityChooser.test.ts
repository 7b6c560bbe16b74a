/*
 * Checks the city list first through the pure functions of ./cities, on small hand-built tables
 * and on the packaged region table, then through the mounted chooser page on a fake platform. In
 * the first part citiesOf flattens the tree, cityGroups puts the result under letters and
 * indexLetters reads the titles back. The page tests share fake and w, which openChooser fills
 * before rows or a search can be used. The expected letters need a runtime with Chinese pinyin
 * sort data; without it pinyinCollator gives undefined and the groups become provinces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import regions from 'virtual:region-tree'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import type { Region } from '@/core/region'
import { setValue } from '@/core/store'
import { citiesOf, cityGroups, indexLetters, matchCities, pinyinCollator, type City } from './cities'
import CityChooserPage from './CityChooserPage.vue'

/**
 * A region without children gets no sub key at all, so citiesOf has to fall back to an empty list
 * for it.
 */
const region = (id: number, name: string, sub?: Region[]): Region => ({ id, name, ...(sub ? { sub } : {}) })
/**
 * The id is only the length of the name, so 深圳市 and 广州市 both get 3. That does no harm here,
 * because grouping and searching go by name and province.
 */
const city = (name: string, province = '广东省'): City => ({ id: name.length, name, province })
const names = (list: City[]) => list.map((c) => c.name)

describe('cities of the region table', () => {
  it('lists cities, municipalities and the region-level cities, never the gathering entries or counties', () => {
    // Each province takes another path: 东城区 sits under an ordinary city and is not reached, 城口县
    // and 定安县 are counties in a gathering entry, Hong Kong's parts give way to the region itself,
    // and the last 市辖区 is a gathering entry with nothing in it.
    const tree = [
      region(110000, '北京市', [region(110100, '北京市', [region(110101, '东城区')])]),
      region(500000, '重庆市', [region(500100, '重庆市'), region(500200, '县', [region(500229, '城口县')])]),
      region(420000, '湖北省', [region(420100, '武汉市'), region(429000, '省直辖县', [region(429004, '仙桃市'), region(429021, '神农架林区')])]),
      region(460000, '海南省', [region(460100, '海口市'), region(469000, '省直辖县', [region(469002, '琼海市'), region(469021, '定安县')])]),
      region(650000, '新疆维吾尔自治区', [region(652300, '昌吉回族自治州'), region(659000, '自治区直辖县级行政区划', [region(659001, '石河子市')])]),
      region(810000, '香港特别行政区', [region(810100, '香港岛'), region(810200, '九龙')]),
      region(130000, '河北省', [region(130100, '石家庄市'), region(130200, '市辖区')]),
    ]
    expect(names(citiesOf(tree))).toEqual(['北京市', '重庆市', '武汉市', '仙桃市', '神农架林区', '海口市', '琼海市', '昌吉回族自治州', '石河子市', '香港特别行政区', '石家庄市'])
    // A unit lifted out of a gathering entry keeps its own id, 429004 and not 429000, and takes
    // the province from the top level.
    expect(citiesOf(tree)[3]).toEqual({ id: 429004, name: '仙桃市', province: '湖北省' })
  })

  it('finds every prefecture-level city of the packaged table once', () => {
    const all = names(citiesOf(regions))
    // A lower bound, so that small changes of the packaged table do not break the test.
    expect(all.length).toBeGreaterThan(330)
    expect(new Set(all).size).toBe(all.length)
    expect(all).toEqual(expect.arrayContaining(['北京市', '天津市', '上海市', '重庆市', '深圳市', '拉萨市', '济源市']))
    // The last four are real places that must stay out: a district, two counties and a part of a
    // special administrative region.
    for (const absent of ['市辖区', '县', '省直辖县', '自治区直辖县级行政区划', '宝安区', '城口县', '定安县', '九龙']) expect(all).not.toContain(absent)
  })

  it.each([
    ['长沙市', 'C'],
    ['重庆市', 'C'],
    ['厦门市', 'X'],
    ['朝阳市', 'C'],
    ['阿克苏地区', 'A'],
    ['深圳市', 'S'],
    ['珠海市', 'Z'],
  ])('groups %s under %s', (name, letter) => {
    // Every name is given the same province, which the pinyin path ignores. Without a collator the
    // only title would be 广东省 and each row would fail.
    const groups = cityGroups(names(citiesOf(regions)).map((n) => city(n)), pinyinCollator())
    expect(groups.find((g) => g.cities.some((c) => c.name === name))?.title).toBe(letter)
  })

  it('orders the letters A to Z and, without a pinyin sort, groups by province in table order', () => {
    const list = [city('深圳市'), city('北京市', '北京市'), city('崇左市', '广西壮族自治区'), city('常州市', '江苏省'), city('重庆市', '重庆市'), city('广州市'), city('长沙市', '湖南省'), city('成都市', '四川省')]
    // Letters without a city get no group. Within C the sort reads 长沙 as 常沙 and 重庆 as 崇庆, so they
    // land before 常州 and 崇左.
    expect(cityGroups(list, pinyinCollator()).map((g) => [g.title, names(g.cities)])).toEqual([
      ['B', ['北京市']],
      ['C', ['长沙市', '常州市', '成都市', '重庆市', '崇左市']],
      ['G', ['广州市']],
      ['S', ['深圳市']],
    ])
    // Provinces come in the order of their first city in the list, not sorted by name.
    expect(cityGroups(list.slice(0, 3), undefined).map((g) => [g.title, names(g.cities)])).toEqual([
      ['广东省', ['深圳市']],
      ['北京市', ['北京市']],
      ['广西壮族自治区', ['崇左市']],
    ])
  })

  it('puts the letters in the index bar, and nothing when the groups are provinces', () => {
    const list = [city('深圳市'), city('北京市', '北京市'), city('长沙市', '湖南省')]
    const collator = pinyinCollator()
    expect(indexLetters(cityGroups(list, collator), collator)).toEqual(['B', 'C', 'S'])
    expect(indexLetters(cityGroups(list, undefined), undefined)).toEqual([])
  })

  it.each([
    ['深圳', ['深圳市']],
    [' 深圳市 ', ['深圳市']],
    ['州', ['广州市', '苏州市']],
    ['市', ['深圳市', '广州市', '苏州市']],
    ['伦敦', []],
    ['', []],
  ])('a search for "%s" finds %j', (text, found) => {
    // The input is trimmed and a final 市 dropped, but only from text longer than one character. A
    // lone 市 would otherwise become empty and find nothing.
    expect(names(matchCities([city('深圳市'), city('广州市'), city('苏州市', '江苏省')], text))).toEqual(found)
  })
})

describe('city chooser', () => {
  let fake: FakePlatform
  let w: VueWrapper | undefined

  afterEach(() => {
    if (w?.vm) w.unmount()
    w = undefined
  })

  // The fake platform has to be in place before a window is opened or the page mounted. The
  // loading text is checked before the first await, while the city table is still being imported.
  async function openChooser() {
    fake = useFake()
    setValue('nowGps', { lon: 114.1, lat: 22.6 })
    fake.windows.openWin({ name: 'main', url: 'main' })
    fake.windows.openWin({ name: 'home_local', url: 'homes/local', pageParam: { city: 'GPS当前定位' } })
    w = mountPage(CityChooserPage, { win: 'home_local', params: { city: 'GPS当前定位' } })
    expect(w.text()).toContain('选择城市')
    expect(w.text()).toContain('城市载入中...')
    // Polls for the row, since the time a dynamic import takes is not a fixed number of ticks.
    await vi.waitFor(() => expect(w!.find('.local__own').exists()).toBe(true))
    await settle()
  }

  // The own position is a row like the others, so it holds index 0 and the cities start at 1.
  const rows = () => w!.findAll('.local__row').map((r) => r.find('.local__name').text())

  it('lists the own position first, then the cities under their initials', async () => {
    await openChooser()
    expect(w!.text()).not.toContain('城市载入中...')
    expect(rows()[0]).toBe('GPS当前定位')
    expect(w!.find('.local__own').text()).toContain('深圳市')
    expect(rows().length).toBe(citiesOf(regions).length + 1)
    expect(rows()).toEqual(expect.arrayContaining(['北京市', '上海市', '深圳市']))
    expect(w!.findAll('.van-index-anchor').map((a) => a.text())).toContain('S')
  })

  it('narrows the list to the cities whose name holds the search', async () => {
    await openChooser()
    await w!.find('input[type="search"]').setValue('深圳')
    // The own position is not subject to the search and stays even when no city matches.
    expect(rows()).toEqual(['GPS当前定位', '深圳市'])
    await w!.find('input[type="search"]').setValue('伦敦')
    expect(rows()).toEqual(['GPS当前定位'])
    expect(w!.text()).toContain('没有找到该城市')
  })

  it.each([
    { search: '深圳', tap: 1, city: '深圳市' },
    { search: '', tap: 0, city: 'GPS当前定位' },
  ])('a choice sends cghCity($city) to the home frame and closes the window', async ({ search, tap, city }) => {
    await openChooser()
    if (search) await w!.find('input[type="search"]').setValue(search)
    await w!.findAll('.local__row')[tap]!.trigger('click')
    await settle()
    // Compares the whole list of sent commands, so a second or a stray command fails too.
    expect(fake.sent).toEqual([{ win: 'main', frame: 'homes', routine: 'cghCity', args: [city] }])
    expect(fake.windows.isOpen({ win: 'home_local' })).toBe(false)
  })
})
