/*
 * Checks the order, size limit, masking and copying of the diagnostic log. The ring is shared by
 * the whole module, so it is emptied before each test, and the console is replaced by a silent spy
 * that also shows what was printed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearLog, log, recentLogLines } from './log'

describe('diagnostic log', () => {
  beforeEach(() => {
    clearLog()
    vi.spyOn(console, 'info').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('writes each line to the console and keeps it in order', () => {
    log('first')
    log('second')
    expect(recentLogLines()).toEqual(['first', 'second'])
    expect(console.info).toHaveBeenCalledWith('second')
  })

  it('keeps only the last 200 lines', () => {
    for (let i = 0; i < 250; i++) log(`line ${i}`)
    const lines = recentLogLines()
    expect(lines).toHaveLength(200)
    expect(lines[0]).toBe('line 50')
    expect(lines[199]).toBe('line 249')
  })

  it('masks an e-mail address that slips into a line, on the console too', () => {
    log('Login failed for ann.lee@example.com today')
    expect(recentLogLines()).toEqual(['Login failed for <address> today'])
    expect(console.info).toHaveBeenCalledWith('Login failed for <address> today')
  })

  it('hands out a copy: callers cannot change the ring', () => {
    log('kept')
    recentLogLines().push('injected')
    expect(recentLogLines()).toEqual(['kept'])
  })
})
