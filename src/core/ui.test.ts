/*
 * Drives the busy indicator and the two dialogs through their exported functions and checks the
 * reactive state these leave behind. That state lives in the module and is shared by the tests, so
 * the indicator's count is brought back to 0 before each of its cases, while each dialog test
 * closes what it opened.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  closeAffirmationModal,
  closeConfirmationModal,
  dialogs,
  hideLoader,
  loader,
  showAffirmation,
  showConfirmation,
  showLoader,
} from './ui'

type Step = 'show' | 'hide'

describe('busy indicator', () => {
  beforeEach(() => {
    // Bring the shared count back to 0 whichever way a test left it.
    while (loader.count > 0) hideLoader()
    // Climbing from below 0 leaves the indicator hidden, because showLoader tests the count before
    // adding to it: at -1 it adds 1 and stops at 0.
    while (loader.count < 0) showLoader()
  })

  // In the second row the first show finds -1 and only repays the extra hide; the next finds 0 and
  // turns the indicator on.
  it.each<[string, Step[], { count: number; visible: boolean }[]]>([
    ['nested loads', ['show', 'show', 'hide', 'hide'], [
      { count: 1, visible: true }, { count: 2, visible: true }, { count: 1, visible: true }, { count: 0, visible: false },
    ]],
    ['a hide too many, then shows', ['hide', 'show', 'show', 'hide'], [
      { count: -1, visible: false }, { count: 0, visible: false }, { count: 1, visible: true }, { count: 0, visible: false },
    ]],
    ['far below zero', ['hide', 'hide', 'show', 'hide'], [
      { count: -1, visible: false }, { count: -2, visible: false }, { count: -1, visible: false }, { count: -2, visible: false },
    ]],
  ])('%s', (_name, steps, after) => {
    expect(loader).toMatchObject({ count: 0, visible: false })
    steps.forEach((step, i) => {
      if (step === 'show') showLoader()
      else hideLoader()
      expect(loader).toMatchObject(after[i])
    })
  })
})

describe('dialogs', () => {
  it('shows a message and takes a new title and text while open', () => {
    showAffirmation('Erreur', 'Un')
    showAffirmation('Error', 'Two')
    expect(dialogs.affirmation).toEqual({ visible: true, title: 'Error', text: 'Two' })
    closeAffirmationModal()
    expect(dialogs.affirmation.visible).toBe(false)
  })

  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('answers %s to a tap on %s and hides the dialog', async (answer) => {
    const pending = showConfirmation('Delete', 'Really?')
    expect(dialogs.confirmation).toEqual({ visible: true, title: 'Delete', text: 'Really?' })
    closeConfirmationModal(answer)
    await expect(pending).resolves.toBe(answer)
    expect(dialogs.confirmation.visible).toBe(false)
  })

  it('gives exactly one answer to each request', async () => {
    const first = showConfirmation('One', '1')
    const second = showConfirmation('Two', '2')
    closeConfirmationModal(true)
    // The first close already took the pending resolver, so this one has nothing to answer.
    closeConfirmationModal(true)
    await expect(first).resolves.toBe(false)
    await expect(second).resolves.toBe(true)
  })
})
