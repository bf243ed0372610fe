/*
 * Checks the menu drag rules as plain functions of pixel distances, with no DOM: one table runs
 * each dx through width and closing together, another compares the two axes.
 */
import { describe, expect, it } from 'vitest'
import { dragCloses, dragWidth, isHorizontal } from './menuDrag'

describe('menu drag', () => {
  it.each([
    { dx: -20, width: 260, closes: false, name: 'exactly 20 px left springs back' },
    { dx: -21, width: 259, closes: true, name: '21 px left closes' },
    { dx: -300, width: 0, closes: true, name: '300 px left shrinks to 0, never below' },
    { dx: -280, width: 0, closes: true, name: 'the full width' },
    { dx: -0.5, width: 279.5, closes: false, name: 'a fraction of a pixel' },
    { dx: 0, width: 280, closes: false, name: 'no movement' },
    { dx: 120, width: 280, closes: false, name: 'a drag to the right never widens' },
  ])('$name', ({ dx, width, closes }) => {
    // The width is 280 + dx floored at 0, so -300 gives max(-20, 0) = 0.
    expect(dragWidth(dx)).toBe(width)
    expect(dragCloses(dx)).toBe(closes)
  })

  // The tie at (-15, 15) pins that equal distances count as horizontal.
  it.each([
    { dx: -30, dy: 5, horizontal: true },
    { dx: 10, dy: -40, horizontal: false },
    { dx: -15, dy: 15, horizontal: true },
  ])('a drag of ($dx, $dy) is horizontal: $horizontal', ({ dx, dy, horizontal }) => {
    expect(isHorizontal(dx, dy)).toBe(horizontal)
  })
})
