import type { Region } from '@/core/region'

export interface City {
  id: number
  name: string
  province: string
}

export interface CityGroup {
  /** an initial letter, or a province name when the phone cannot sort by pinyin */
  title: string
  cities: City[]
}

// entries of the table that only gather the units a province administers directly
const GATHERING = /^(市辖区|县|省直辖县.*|自治区直辖县.*|.*直辖县级行政区划)$/

/**
 * The cities a worker can pick: every prefecture-level city; a municipality or a special
 * administrative region as one city; in place of a gathering entry the county-level cities
 * (and the forest district) it holds, which are cities to a worker, but not its counties.
 */
export function citiesOf(tree: readonly Region[]): City[] {
  const out: City[] = []
  const seen = new Set<string>()
  const add = (id: number, name: string, province: string) => {
    if (seen.has(name)) return
    seen.add(name)
    out.push({ id, name, province })
  }
  for (const province of tree) {
    if (province.name.endsWith('特别行政区')) {
      add(province.id, province.name, province.name)
      continue
    }
    for (const city of province.sub ?? []) {
      if (!GATHERING.test(city.name)) add(city.id, city.name, province.name)
      else for (const unit of city.sub ?? []) if (!unit.name.endsWith('县')) add(unit.id, unit.name, province.name)
    }
  }
  return out
}

// The first hanzi of each initial in pinyin order; a name sorting at or after one of
// them and before the next begins with that letter.
const INITIALS: Array<[string, string]> = [
  ['A', '阿'], ['B', '八'], ['C', '嚓'], ['D', '哒'], ['E', '妸'], ['F', '发'], ['G', '旮'], ['H', '哈'],
  ['J', '讥'], ['K', '咔'], ['L', '垃'], ['M', '妈'], ['N', '拏'], ['O', '噢'], ['P', '妑'], ['Q', '七'],
  ['R', '呥'], ['S', '仨'], ['T', '他'], ['W', '穵'], ['X', '夕'], ['Y', '丫'], ['Z', '帀'],
]

// first characters that the sort reads otherwise than the city's name does, each with
// a character of the name's reading (长沙 is Changsha, not Zhangsha)
const READ_IN_NAMES: Record<string, string> = { 长: '常', 重: '崇', 厦: '夏' }

const spoken = (name: string) => (READ_IN_NAMES[name.charAt(0)] ?? name.charAt(0)) + name.slice(1)

/** the collator that sorts Chinese by pinyin, when the phone has one */
export function pinyinCollator(): Intl.Collator | undefined {
  try {
    const c = new Intl.Collator('zh-Hans-CN-u-co-pinyin')
    // without Chinese sort data the order is the code points', which puts 八 before 阿
    return c.resolvedOptions().locale.startsWith('zh') && c.compare('阿', '八') < 0 ? c : undefined
  } catch {
    return undefined
  }
}

export function initialOf(name: string, collator: Intl.Collator): string {
  const first = spoken(name).charAt(0)
  if (!/^\p{Script=Han}$/u.test(first)) return '#'
  let letter = '#'
  for (const [l, c] of INITIALS) {
    if (collator.compare(first, c) < 0) break
    letter = l
  }
  return letter
}

/** A to Z by the pinyin of each name; without a pinyin sort, by province in table order */
export function cityGroups(cities: readonly City[], collator: Intl.Collator | undefined): CityGroup[] {
  const groups = new Map<string, City[]>()
  const push = (title: string, city: City) => {
    const list = groups.get(title)
    if (list) list.push(city)
    else groups.set(title, [city])
  }
  if (!collator) {
    for (const city of cities) push(city.province, city)
    return [...groups].map(([title, list]) => ({ title, cities: list }))
  }
  for (const city of cities) push(initialOf(city.name, collator), city)
  const titles = [...groups.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
  return titles.map((title) => ({ title, cities: (groups.get(title) ?? []).sort((a, b) => collator.compare(spoken(a.name), spoken(b.name))) }))
}

/** the index bar's letters; groups by province (no pinyin sort) get no index bar letters */
export function indexLetters(groups: readonly CityGroup[], collator: Intl.Collator | undefined): string[] {
  return collator ? groups.map((g) => g.title) : []
}

/** the cities whose name holds the text; "深圳市" and "深圳" find the same city */
export function matchCities(cities: readonly City[], text: string): City[] {
  const typed = text.trim()
  const wanted = typed.length > 1 ? typed.replace(/市$/, '') : typed
  if (wanted === '') return []
  return cities.filter((c) => c.name.includes(wanted))
}

/** the table is the largest data of the app: it is fetched when the chooser opens */
export async function loadCities(): Promise<City[]> {
  const { default: tree } = await import('virtual:region-tree')
  return citiesOf(tree)
}
