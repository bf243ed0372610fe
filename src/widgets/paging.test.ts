/*
 * Pins the carousel's paging arithmetic on plain numbers, without mounting anything. The tables
 * cover the turn threshold, both ends and a one-page carousel, whose page 0 is first and last at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { clampOffset, pageAfterPan, trackShift } from './paging'

describe('pageAfterPan', () => {
  // [start page, page count, final horizontal distance, resulting page]
  const cases: [number, number, number, number][] = [
    [1, 4, 60, 1],
    [1, 4, 61, 0],
    [1, 4, -60, 1],
    [1, 4, -61, 2],
    [0, 4, -500, 1],
    [3, 4, 500, 2],
    [0, 4, 61, 0],
    [0, 4, 500, 0],
    [3, 4, -61, 3],
    [2, 3, -61, 2],
    [0, 1, -61, 0],
    [0, 1, 61, 0],
    [2, 4, 0, 2],
    [2, 4, 60.5, 1],
  ]
  // The threshold is strict: from page 1 of 4, 60 stays and 61 goes to 0. Extra distance adds
  // nothing, so -500 from page 0 reaches only page 1.
  it.each(cases)('from page %i of %i, a pan ending at %i px lands on page %i', (page, count, d, expected) => {
    expect(pageAfterPan(page, count, d)).toBe(expected)
  })
})

describe('clampOffset', () => {
  const cases: [string, number, number, number, number][] = [
    ['first page cannot be dragged right', 0, 4, 80, 0],
    ['first page follows a drag left', 0, 4, -80, -80],
    ['last page cannot be dragged left', 3, 4, -80, 0],
    ['last page follows a drag right', 3, 4, 80, 80],
    ['a middle page follows both ways', 1, 4, -30, -30],
    ['a one-page carousel never moves right', 0, 1, 40, 0],
    ['a one-page carousel never moves left', 0, 1, -40, 0],
  ]
  it.each(cases)('%s', (_name, page, count, d, expected) => {
    expect(clampOffset(page, count, d)).toBe(expected)
  })

  it('applies no shift when no displacement is given', () => {
    expect(clampOffset(2, 4)).toBe(0)
  })
})

describe('trackShift', () => {
  it('shifts by whole widths per page plus the allowed displacement', () => {
    // -100 * 0 is negative zero, which a template literal prints as 0, so no minus sign appears.
    expect(trackShift(0, 4)).toBe('translateX(calc(0% + 0px))')
    expect(trackShift(2, 4, -25)).toBe('translateX(calc(-200% + -25px))')
    // Page 0 refuses a drag to the right, so 25 becomes 0px.
    expect(trackShift(0, 4, 25)).toBe('translateX(calc(0% + 0px))')
  })
})
