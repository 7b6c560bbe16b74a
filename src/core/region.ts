// Pulls in the whole region table (the largest data of the app): import it only from
// screens that name regions, never from the start path.
import regions, { type Region } from 'virtual:region-tree'
import { isExitsVariable } from './exists'

export type { Region }

type RegionId = number | string | null | undefined

interface NameIndex {
  provinces: Map<number, string>
  cities: Map<number, string>
  districts: Map<number, string>
}

let index: NameIndex | undefined

// A city or district is looked up across the whole table, not only under the given
// province, so an inconsistent triple still shows every name that exists.
function nameIndex(): NameIndex {
  if (index) return index
  const built: NameIndex = { provinces: new Map(), cities: new Map(), districts: new Map() }
  for (const province of regions) {
    built.provinces.set(province.id, province.name)
    for (const city of province.sub ?? []) {
      built.cities.set(city.id, city.name)
      for (const district of city.sub ?? []) built.districts.set(district.id, district.name)
    }
  }
  index = built
  return built
}

function nameOf(names: Map<number, string>, id: RegionId): string {
  if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) return ''
  return names.get(Number(id)) ?? ''
}

/**
 * "广东省 - 深圳市 - 宝安区" for the three ids, numbers or texts; an id found nowhere
 * leaves its place empty.
 */
export function showArea(
  provinceId: RegionId,
  cityId: RegionId,
  districtId: RegionId,
  separator?: string | null,
): string {
  const names = nameIndex()
  // null passes the existence test but would print as "null"
  const glue = typeof separator === 'string' && isExitsVariable(separator) ? separator : ' - '
  return [
    nameOf(names.provinces, provinceId),
    nameOf(names.cities, cityId),
    nameOf(names.districts, districtId),
  ].join(glue)
}
