/** user group of this client (workers), sent as `user_group` and checked on sign-in */
export const nowGroup = 2

/** order status the orders tab loads after a sign-in */
export const defaultOrder = 2

/** BD-09 position used when the phone gives no fix */
export const DEFAULT_POSITION: Readonly<{ lon: number; lat: number }> = Object.freeze({
  lon: 114.1743098878,
  lat: 22.6588467275,
})
