/*
 * Counts calls of the `write` callback to check that requests within a frame merge into one and
 * that `flush` and `cancel` leave nothing behind.
 */
import { describe, expect, it } from 'vitest'
import { frameWriter } from './frameWriter'

/**
 * Frame callbacks run in the order requested, so a write scheduled earlier is done when this
 * resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

describe('frameWriter', () => {
  it('writes once per frame however often it is asked, at once when flushed, not at all when cancelled', async () => {
    let writes = 0
    const frame = frameWriter(() => void (writes += 1))
    frame.schedule()
    frame.schedule()
    frame.schedule()
    expect(writes).toBe(0)
    await nextFrame()
    expect(writes).toBe(1)

    frame.flush()
    expect(writes).toBe(1)
    frame.schedule()
    frame.flush()
    expect(writes).toBe(2)
    await nextFrame()
    expect(writes).toBe(2)

    frame.schedule()
    frame.cancel()
    await nextFrame()
    expect(writes).toBe(2)
    frame.schedule()
    await nextFrame()
    expect(writes).toBe(3)
  })
})
