import type { AppRequest, LonLat } from '@/platform'

export const MAP_APP_PACKAGE = 'com.baidu.BaiduMap'
/** how the navigation app names the requester on iOS */
export const APP_NAME = 'Zunmo雇员版'

const pair = (p: LonLat) => `${p.lat},${p.lon}`

function query(params: Array<[string, string]>): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** driving directions from the origin to the work place, for the navigation app */
export function directionsRequest(origin: LonLat, destination: LonLat): AppRequest {
  const from = pair(origin)
  const to = pair(destination)
  return {
    android: {
      packageName: MAP_APP_PACKAGE,
      mimeType: 'text/html',
      uri: `bdapp://map/direction?${query([
        ['origin', from],
        ['destination', to],
        ['coord_type', 'bd09ll'],
        ['mode', 'driving'],
        ['src', 'osm'],
      ])}`,
    },
    ios: {
      url: `baidumap://map/direction?${query([
        ['origin', from],
        ['destination', to],
        ['mode', 'driving'],
        ['coord_type', 'bd09ll'],
        ['src', APP_NAME],
      ])}`,
    },
  }
}

/** "{lat},{lon}" texts as the openers hold them, or undefined when either is not a number */
export function destinationOf(list: unknown): LonLat | undefined {
  if (!Array.isArray(list)) return undefined
  const lat = Number(list[0])
  const lon = Number(list[1])
  return list[0] !== '' && list[1] !== '' && Number.isFinite(lat) && Number.isFinite(lon) ? { lon, lat } : undefined
}
