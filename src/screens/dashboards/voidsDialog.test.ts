/*
 * Opens the voids dialog on a long group in the real document and moves the keyboard focus around
 * it: Tab from "Close" to the list, Shift+Tab back. The wrapper is kept outside the test so that
 * the hook can take the dialog out of the document even when an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VoidsDialog from './VoidsDialog.vue'
import type { VoidGroup } from './voids'

const group: VoidGroup = {
  manager: 'Sophie Tremblay',
  total: 42,
  items: Array.from({ length: 14 }, (_, i) => ({ Description: `Item ${i}`, Value: 3, Time: '2024-05-06T12:15:00Z' })),
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('voids dialog', () => {
  it('lets the keyboard reach its list, which scrolls when long, and keeps the focus between the list and "Close"', async () => {
    wrapper = mount(VoidsDialog, { props: { group, currencySign: '$' }, attachTo: document.body })
    const list = document.querySelector<HTMLElement>('ul.items')!
    const close = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Close')!
    expect(list.getAttribute('aria-labelledby')).toBe('voids-dialog-title')
    close.focus()
    // A dispatched key event moves no focus by itself: the list gets it only if the dialog's own
    // handler puts it there.
    close.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(list)
    list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(close)
  })
})
