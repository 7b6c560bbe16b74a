// Build settings (Vite env). Nothing here is a secret of the worker's; keys of outside
// services come from the build, never from the code.
import type { TileSystem } from '@/platform'

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

function env(name: string): string | undefined {
  const v = (import.meta.env as Record<string, string | undefined>)[name]
  return v === undefined || v === '' ? undefined : v
}

/** absolute, ending with "/" so that a path joins without a separator */
export function apiBase(): string {
  const configured = env('VITE_API_BASE')
  if (configured) return withSlash(configured)
  return new URL('api/', window.location.origin + '/').href
}

export function uploadToken(): string {
  return env('VITE_UPLOAD_TOKEN') ?? ''
}

export function serviceHotline(): string {
  return env('VITE_SERVICE_HOTLINE') ?? ''
}

export function productUrl(): string {
  return env('VITE_PRODUCT_URL') ?? window.location.origin + '/'
}

export function appVersion(): string {
  return env('VITE_APP_VERSION') ?? '1.0.0'
}

/** the about screen's description and rights notice, product texts of the operator's */
export function aboutText(): string {
  return env('VITE_ABOUT_TEXT') ?? ''
}

export function rightsNotice(): string {
  return env('VITE_RIGHTS_NOTICE') ?? ''
}

/** the gazetteer the browser build geocodes with, ending with "/" */
export function geoBase(): string {
  const configured = env('VITE_GEO_BASE')
  return configured ? withSlash(configured) : new URL('geo/', window.location.origin + '/').href
}

/**
 * map tiles ({z}/{x}/{y} template, absolute or from the page's origin, as `npm start`
 * hands in the dev backend's MBTiles); none draws the places nearby on a plain ground
 */
export function mapTiles(): string | undefined {
  return env('VITE_MAP_TILES')
}

export const TILE_SYSTEMS: readonly TileSystem[] = ['wgs84', 'gcj02', 'bd09']

/** the coordinate system the tiles are drawn in; ordinary web tiles are WGS-84 */
export function mapTilesCrs(): TileSystem {
  const configured = env('VITE_MAP_TILES_CRS')?.trim().toLowerCase()
  if (configured === undefined) return 'wgs84'
  if ((TILE_SYSTEMS as readonly string[]).includes(configured)) return configured as TileSystem
  // a wrong setting puts every point on the wrong street: say so where the builder looks
  console.warn(`VITE_MAP_TILES_CRS=${configured} is none of ${TILE_SYSTEMS.join(', ')}; drawing as wgs84`)
  return 'wgs84'
}

/** the platform's receiving account for bank transfers, shown on the top-up screen */
export function transferAccount(): { bank: string; holder: string; account: string } {
  return { bank: env('VITE_TRANSFER_BANK') ?? '', holder: env('VITE_TRANSFER_HOLDER') ?? '', account: env('VITE_TRANSFER_ACCOUNT') ?? '' }
}

/** the operator's web site, where the invitation landing pages are; ending with "/" */
export function siteBase(): string {
  const configured = env('VITE_SITE_BASE')
  return configured ? withSlash(configured) : window.location.origin + '/'
}

/** what follows a web page's path on that site */
export function pageSuffix(): string {
  return env('VITE_PAGE_SUFFIX') ?? '.html'
}

/** the poster service: an invitation poster for a code and a kind */
export function posterService(): string {
  return env('VITE_POSTER_SERVICE') ?? new URL('poster', window.location.origin + '/').href
}

/** the operator's WeChat service account, as the worker searches for it */
export function wechatAccount(): string {
  return env('VITE_WECHAT_ACCOUNT') ?? 'Zunmo'
}

/** the operator's image store, ending with "/"; the activity pictures are its `storage/{name}` */
export function imageStore(): string {
  const configured = env('VITE_IMAGE_STORE')
  return configured ? withSlash(configured) : window.location.origin + '/'
}
