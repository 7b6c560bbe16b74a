// The region table, generated at build time from @vant/area-data (build/region-tree.ts).
declare module 'virtual:region-tree' {
  /** a province, city or district; ids are the six-digit GB/T 2260 codes */
  export interface Region {
    id: number
    name: string
    /** cities of a province, districts of a city; absent on a district */
    sub?: Region[]
  }

  const regions: readonly Region[]
  export default regions
}
