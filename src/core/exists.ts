/**
 * The existence test shared by the screens: absent, "", 0, false and an empty list
 * count as missing; everything else, null and "0" included, counts as present.
 */
export function isExitsVariable(v: unknown): boolean {
  if (v === undefined || v === '' || v === 0 || v === false) return false
  if (Array.isArray(v) && v.length === 0) return false
  return true
}
