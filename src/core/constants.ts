/** user group of this client (workers), sent as `user_group` and checked on sign-in */
export const nowGroup = 2

/** order status the orders tab loads after a sign-in */
export const defaultOrder = 2

/** the place chooser's row, and the command argument, for the worker's own position */
export const OWN_POSITION = 'GPS当前定位'

/** BD-09 position used when the phone gives no fix */
export const DEFAULT_POSITION: Readonly<{ lon: number; lat: number }> = Object.freeze({
  lon: 114.1743098878,
  lat: 22.6588467275,
})
