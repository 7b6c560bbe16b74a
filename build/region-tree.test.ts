/*
 * Tests the region table at three stages: the tree built from the installed area package, the
 * fallbacks and errors on small made-up lists, and the module text the plugin serves. The tree is
 * flattened into a map by id, so that placement, parent and depth can be compared with the flat
 * lists it came from. Module text is run as a real module and its default export compared with the
 * tree.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegionTree, regionTreeModule, regionTreePlugin, type AreaList, type RegionNode } from './region-tree'

interface Placed {
  name: string
  parent?: number
  depth: number
}

function flatten(tree: RegionNode[]): Map<number, Placed[]> {
  const seen = new Map<number, Placed[]>()
  const walk = (nodes: RegionNode[], depth: number, parent?: number) => {
    for (const node of nodes) {
      // Each id keeps a list of its placements, not just the last one, so a node that sits under
      // two parents shows up as two entries instead of overwriting itself.
      seen.set(node.id, [...(seen.get(node.id) ?? []), { name: node.name, parent, depth }])
      if (node.sub) walk(node.sub, depth + 1, node.id)
    }
  }
  walk(tree, 0)
  return seen
}

function area(partial: Partial<AreaList>): AreaList {
  return { province_list: {}, city_list: {}, county_list: {}, ...partial }
}

describe('buildRegionTree', () => {
  const tree = buildRegionTree(areaList)
  const placed = flatten(tree)

  it('holds every entry of the package once, and nothing else', () => {
    const total =
      Object.keys(areaList.province_list).length +
      Object.keys(areaList.city_list).length +
      Object.keys(areaList.county_list).length
    // The map's size counts distinct ids, so a code missing from the tree or added to it changes
    // the total; the loop below catches duplicates, which the size alone would hide.
    expect(placed.size).toBe(total)
    for (const entries of placed.values()) expect(entries).toHaveLength(1)
  })

  it.each([
    ['province', 'province_list', 0],
    ['city', 'city_list', 1],
    ['district', 'county_list', 2],
  ] as const)('puts every %s at its level, named as in the package', (_kind, list, depth) => {
    for (const [code, name] of Object.entries(areaList[list])) {
      expect(placed.get(Number(code))?.[0]).toMatchObject({ name, depth })
    }
  })

  it('nests cities under their province and districts under their city by code', () => {
    // For the package's own data the parent follows from the digits alone: 440306 must sit under
    // 440300, and that under 440000. A district placed by one of the fallbacks would fail here.
    for (const code of Object.keys(areaList.city_list)) {
      expect(placed.get(Number(code))?.[0]?.parent).toBe(Number(code.slice(0, 2) + '0000'))
    }
    for (const code of Object.keys(areaList.county_list)) {
      expect(placed.get(Number(code))?.[0]?.parent).toBe(Number(code.slice(0, 4) + '00'))
    }
  })

  it('builds Guangdong, Shenzhen, Bao\'an and the districts of Beijing', () => {
    const guangdong = tree.find((p) => p.id === 440000)
    const shenzhen = guangdong?.sub?.find((c) => c.id === 440300)
    expect(guangdong?.name).toBe('广东省')
    expect(shenzhen?.name).toBe('深圳市')
    expect(shenzhen?.sub).toContainEqual({ id: 440306, name: '宝安区' })

    const beijing = tree.find((p) => p.id === 110000)
    expect(beijing?.sub?.map((c) => c.id)).toEqual([110100])
    const districts = beijing?.sub?.[0]?.sub ?? []
    expect(districts).toHaveLength(16)
    expect(districts).toContainEqual({ id: 110105, name: '朝阳区' })
    expect(districts.every((d) => d.sub === undefined)).toBe(true)
  })

  it('sorts every level by code', () => {
    // The strict comparison also rejects equal ids among siblings. A node without sub falls back
    // to the empty list, for which every answers true, and that ends the recursion.
    const sorted = (nodes: RegionNode[] = []): boolean =>
      nodes.every((n, i) => i === 0 || (nodes[i - 1]?.id ?? 0) < n.id) && nodes.every((n) => sorted(n.sub))
    expect(sorted(tree)).toBe(true)
  })

  it('places a district without its own city under the directly administered units, or a municipality\'s only city', () => {
    // 429904 finds no city with prefix 4299, so it takes prefix 4290, which is 429000. 500299
    // finds neither 5002 nor 5090, but province 50 has a single city, so it lands under 500100.
    const built = buildRegionTree(
      area({
        province_list: { 420000: '湖北省', 500000: '重庆市' },
        city_list: { 420100: '武汉市', 429000: '省直辖县', 500100: '重庆市' },
        county_list: { 420102: '江岸区', 429904: '仙桃市', 500299: '城口县' },
      }),
    )
    const hubei = flatten(built)
    expect(hubei.get(429904)?.[0]?.parent).toBe(429000)
    expect(hubei.get(500299)?.[0]?.parent).toBe(500100)
  })

  it.each([
    ['a city without province', area({ province_list: { 110000: '北京市' }, city_list: { 120100: '天津市' } }), /city 120100/],
    [
      'a district without city',
      area({
        province_list: { 440000: '广东省' },
        city_list: { 440100: '广州市', 440300: '深圳市' },
        county_list: { 440501: '龙湖区' },
      }),
      /district 440501/,
    ],
    ['a code that is not six digits', area({ province_list: { '4400': '广东省' } }), /4400/],
  ])('stops the build on %s instead of dropping it', (_label, list, message) => {
    expect(() => buildRegionTree(list)).toThrow(message)
  })
})

async function evaluate(code: string): Promise<unknown> {
  // The text is imported through a data URL, so no file is written; the encoding keeps characters
  // such as # and % from being read as part of the URL's syntax.
  const mod = (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as { default: unknown }
  return mod.default
}

describe('regionTreePlugin', () => {
  it('keeps names with quotes, backslashes and line separators intact in the module', async () => {
    // JSON.stringify escapes the double quotes, the backslash and the newline but leaves the
    // apostrophe and both line separators as they are, so this one name exercises every branch of
    // the single-quote escaping as well.
    const list = area({ province_list: { 110000: `O'Brien \\ "x" \u2028 \u2029 \n end` } })
    expect(await evaluate(regionTreeModule(list))).toEqual(buildRegionTree(list))
  })


  it('serves the tree as the default export of virtual:region-tree', async () => {
    const plugin = regionTreePlugin()
    const resolveId = plugin.resolveId as (id: string) => string | undefined
    const load = plugin.load as (id: string) => string | undefined
    const resolved = resolveId('virtual:region-tree')
    expect(resolved).toBeTruthy()
    expect(resolveId('./other')).toBeUndefined()
    const code = load(resolved!)
    expect(code).toBe(regionTreeModule())
    expect(await evaluate(code ?? '')).toEqual(buildRegionTree(areaList))
  })
})
