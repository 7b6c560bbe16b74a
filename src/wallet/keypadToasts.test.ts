/*
 * Measures toast lifting by giving liftBottomToasts elements of a fixed height and reading back
 * the custom property it writes on the document root. The two lifts overlap and end one after the
 * other, so each remaining height shows in turn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { liftBottomToasts } from './keypadToasts'

const distance = () => document.documentElement.style.getPropertyValue('--van-toast-position-bottom-distance')

function sheet(height: number): HTMLElement {
  const el = document.createElement('div')
  el.getBoundingClientRect = () => ({ height, width: 390, top: 844 - height, bottom: 844, left: 0, right: 390, x: 0, y: 844 - height, toJSON: () => ({}) })
  return el
}

afterEach(() => document.documentElement.style.removeProperty('--van-toast-position-bottom-distance'))

describe('bottom toasts over the pay keypad', () => {
  it('stand above the tallest open keypad, and at their own place once every keypad is closed', () => {
    expect(distance()).toBe('')
    const low = liftBottomToasts(sheet(300))
    expect(distance()).toBe('max(20%, 316px)')
    // a second window's keypad above the first one's
    const high = liftBottomToasts(sheet(420.2))
    // 420.2 rounds up to 421, and the gap of 16 makes 437.
    expect(distance()).toBe('max(20%, 437px)')
    high()
    expect(distance()).toBe('max(20%, 316px)')
    low()
    expect(distance()).toBe('')
  })
})
