/*
 * Checks how seconds turns a setting's text into milliseconds with a fallback of 30: '0.25' gives
 * 250, while '0' and '30s' give 30000.
 */
import { describe, expect, it } from 'vitest'
import { seconds } from './settings'

describe('build settings', () => {
  it.each([
    ['unset', undefined, 30_000],
    ['empty', '  ', 30_000],
    ['a whole number', '8', 8_000],
    ['a fraction', '0.25', 250],
    ['zero', '0', 30_000],
    ['negative', '-5', 30_000],
    ['not a number', '30s', 30_000],
  ])('a request time limit that is %s gives %s ms', (_name, value, ms) => {
    expect(seconds(value, 30)).toBe(ms)
  })
})
