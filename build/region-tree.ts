// The province-city-district table is built from @vant/area-data when the app is
// bundled, so no region list is typed by hand and the picker and the name lookup agree.
import type { Plugin } from 'vite'
import { areaList as vantAreaList } from '@vant/area-data'

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface RegionNode {
  id: number
  name: string
  sub?: RegionNode[]
}

const VIRTUAL_ID = 'virtual:region-tree'
const RESOLVED_ID = '\0' + VIRTUAL_ID

function sortedCodes(list: Record<string, string>, kind: string): string[] {
  const codes = Object.keys(list)
  for (const code of codes) {
    if (!/^\d{6}$/.test(code)) throw new Error(`region table: ${kind} code "${code}" is not six digits`)
  }
  return codes.sort((a, b) => Number(a) - Number(b))
}

interface CityNode extends RegionNode {
  sub: RegionNode[]
}

interface ProvinceNode extends RegionNode {
  sub: CityNode[]
}

/**
 * Provinces, their cities and the cities' districts, each nested under the entry whose
 * code shares its prefix (two digits for a province, four for a city). A district
 * whose four-digit city is missing goes to the province's directly administered units
 * (code ..9000) or, in a municipality, to the province's only city; anything still
 * without a parent stops the build, since a silently dropped district would be a
 * region the worker cannot pick.
 */
export function buildRegionTree(areaList: AreaList): RegionNode[] {
  const provinces = new Map<string, ProvinceNode>()
  for (const code of sortedCodes(areaList.province_list, 'province')) {
    const prefix = code.slice(0, 2)
    if (provinces.has(prefix)) throw new Error(`region table: two provinces share the prefix ${prefix}`)
    provinces.set(prefix, { id: Number(code), name: areaList.province_list[code] ?? '', sub: [] })
  }

  const cities = new Map<string, CityNode>()
  for (const code of sortedCodes(areaList.city_list, 'city')) {
    const province = provinces.get(code.slice(0, 2))
    if (!province) throw new Error(`region table: city ${code} has no province`)
    const prefix = code.slice(0, 4)
    if (cities.has(prefix)) throw new Error(`region table: two cities share the prefix ${prefix}`)
    const city: CityNode = { id: Number(code), name: areaList.city_list[code] ?? '', sub: [] }
    cities.set(prefix, city)
    province.sub.push(city)
  }

  for (const code of sortedCodes(areaList.county_list, 'district')) {
    const province = provinces.get(code.slice(0, 2))
    const city =
      cities.get(code.slice(0, 4)) ??
      cities.get(code.slice(0, 2) + '90') ??
      (province?.sub.length === 1 ? province.sub[0] : undefined)
    if (!city) throw new Error(`region table: district ${code} has no city`)
    city.sub.push({ id: Number(code), name: areaList.county_list[code] ?? '' })
  }

  return [...provinces.values()]
}

// Single quotes keep the JSON's many double quotes unescaped; the line separators
// are escaped for parsers that predate their being allowed in string literals.
function singleQuoted(text: string): string {
  const escaped = text.replace(/[\\'\u2028\u2029]/g, (c) =>
    c === '\\' ? '\\\\' : c === "'" ? "\\'" : `\\u${c.charCodeAt(0).toString(16)}`,
  )
  return `'${escaped}'`
}

/** module text of the table; JSON.parse of one literal loads faster than an object literal */
export function regionTreeModule(areaList: AreaList = vantAreaList): string {
  return `export default JSON.parse(${singleQuoted(JSON.stringify(buildRegionTree(areaList)))})\n`
}

/** serves `virtual:region-tree`, whose default export is the region table */
export function regionTreePlugin(): Plugin {
  let code: string | undefined
  return {
    name: 'region-tree',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      code ??= regionTreeModule()
      return code
    },
  }
}
