/*
 * Checks how page urls resolve: the start's own pages to a component, lazy ones to a loader,
 * unknown ones to undefined, and a lazy page to its component once its loader has run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from './platform'
import { createFakePlatform } from './platform/fake'
import { resolvePage } from './pages'
import { lazy } from './pageTable'

beforeEach(() => installPlatform(createFakePlatform().platform))

describe('the page registry', () => {
  it.each([
    // the start's own pages, the sign-in form, and pages of the table fetched apart
    ['index', 'component'],
    ['main', 'component'],
    ['homes', 'load'],
    ['reglog/login', 'load'],
    ['order', 'load'],
    ['private/withdraw', 'load'],
    ['homes/makeOrder', 'load'],
  ])('%s is known at once (%s)', (url, kind) => {
    const entry = resolvePage(url)
    expect(entry && kind in entry).toBe(true)
  })

  // names every object inherits must miss too, where a plain property lookup would find them
  it.each(['', 'nope', 'private/nope', 'toString', 'constructor', '__proto__'])('%j is no page of this build', (url) => {
    expect(resolvePage(url)).toBeUndefined()
  })

  // the registry's map of loaded pages outlives a test, so no earlier case may load this path
  it('draws a page of the table at once once it was fetched', async () => {
    const entry = resolvePage('private/aboutUs')
    if (!entry || !('load' in entry)) throw new Error('not lazy')
    const page = await entry.load()
    expect(page).toBe((await lazy['private/aboutUs']()).default)
    expect(resolvePage('private/aboutUs')).toEqual({ component: page })
  })
})
