/*
 * Drives the visibility wrapper with a bare EventTarget standing in for the document, so a test
 * decides when the page hides or shows.
 */
import { describe, expect, it } from 'vitest'
import { createPageVisibility } from './visibility'

function fakeDocument() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
  doc.visibilityState = 'visible'
  const become = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because the listener reads it from the
    // document; the other way round, it would act on the old state.
    doc.visibilityState = state
    doc.dispatchEvent(new Event('visibilitychange'))
  }
  return { doc, become }
}

describe('page visibility', () => {
  it('tells when the page is hidden and calls back each time it is shown, until stopped', () => {
    const { doc, become } = fakeDocument()
    const page = createPageVisibility(doc)
    let shown = 0
    const stop = page.onShown(() => (shown += 1))
    become('hidden')
    expect(page.hidden()).toBe(true)
    // The listener did receive this event, but passes on only changes to visible.
    expect(shown).toBe(0)
    become('visible')
    expect(page.hidden()).toBe(false)
    expect(shown).toBe(1)
    stop()
    become('hidden')
    become('visible')
    expect(shown).toBe(1)
  })

  it('without a document, the page is always in view', () => {
    const page = createPageVisibility(undefined)
    expect(page.hidden()).toBe(false)
    expect(() => page.onShown(() => {})()).not.toThrow()
  })
})
