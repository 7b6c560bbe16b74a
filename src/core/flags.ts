// The signals screens leave each other in the store. Every read and write of these keys
// goes through here, so the flow between the screens can be followed in one place.
// Scalars come back from the store as texts: 1 and "1" are the same flag.
import { getValue, sameFlag, setValue } from './store'

const on = (v: boolean) => (v ? 1 : 0)

/**
 * `refresh`: 1 while the home map may show its bubble; 0 while the availability form
 * lies over the map, which is then brought forward again instead.
 */
export const bubbleAllowed = (): boolean => sameFlag(getValue('refresh'), 1)
export const allowBubble = (allowed: boolean): void => setValue('refresh', on(allowed))

/**
 * `refresh2`: set when the route map closes on Android; the home map then skips laying
 * its overlays and its next nearby refresh, once.
 */
export const skipNextNearby = (): boolean => sameFlag(getValue('refresh2'), 1)
export const setSkipNextNearby = (skip: boolean): void => setValue('refresh2', on(skip))

/** `hotKeyThis`: the main window's current tab (0 = home) */
export const currentTabIs = (tab: number): boolean => sameFlag(getValue('hotKeyThis'), tab)
export const setCurrentTab = (tab: number): void => setValue('hotKeyThis', tab)

/** `isWorkRecod`: the worker has an availability on file */
export const hasAvailability = (): boolean => sameFlag(getValue('isWorkRecod'), 1)
export const setHasAvailability = (has: boolean): void => setValue('isWorkRecod', has ? '1' : '0')

/** `isWorkAuto`: matching is switched on */
export const matchingOn = (): boolean => sameFlag(getValue('isWorkAuto'), 1)
export const setMatchingOn = (active: boolean): void => setValue('isWorkAuto', on(active))
