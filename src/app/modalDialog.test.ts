/*
 * Checks how ModalDialog takes, holds and returns the keyboard focus, using a small page attached
 * to the real document because focus works only on attached elements. The shared visible ref
 * drives the dialog: open focuses a page button, shows the dialog and waits a tick, then the tests
 * send Tab keys or hide it and read document.activeElement.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import ModalDialog from './ModalDialog.vue'

// A page with a control of its own and a yes/no dialog over it, as the shell draws them.
const visible = ref(false)
/**
 * The inner function is the render function. It reads visible.value, so changing the ref redraws
 * the page and passes the new value to the dialog.
 */
const Page = defineComponent(() => () => [
  h('button', { id: 'opener' }, 'Delete'),
  h('button', { id: 'elsewhere' }, 'Other'),
  h(ModalDialog, { id: 'dialog', visible: visible.value, title: 'Supprimer ?', text: 'Cette notification sera supprimée.' }, () => [
    h('button', { id: 'no' }, 'Non'),
    h('button', { id: 'yes' }, 'Oui'),
  ]),
])

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  visible.value = false
})

const byId = (id: string) => document.getElementById(id)!
/**
 * A synthetic key event moves no focus by itself, so any move seen comes from the dialog's own
 * handler. It must bubble to reach that handler from a button.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

/**
 * The page is mounted once per test, so a second open reuses it. The focus is placed before
 * showing, since that is the element to return to.
 */
async function open(from: string): Promise<void> {
  wrapper ??= mount(Page, { attachTo: document.body })
  byId(from).focus()
  visible.value = true
  await nextTick()
}

describe('app-wide dialog and the focus', () => {
  it('takes the focus when shown and is read by its title and text', async () => {
    await open('opener')
    const dialog = byId('dialog')
    expect(document.activeElement).toBe(dialog)
    expect(byId(dialog.getAttribute('aria-labelledby')!).textContent?.trim()).toBe('Supprimer ?')
    expect(byId(dialog.getAttribute('aria-describedby')!).textContent?.trim()).toBe('Cette notification sera supprimée.')
  })

  it('keeps Tab and Shift+Tab among its own buttons', async () => {
    await open('opener')
    // The focus starts on the dialog itself: Shift+Tab goes to the last button, Tab wraps to the
    // first, and Shift+Tab wraps back.
    tab(true)
    expect(document.activeElement).toBe(byId('yes'))
    tab()
    expect(document.activeElement).toBe(byId('no'))
    tab(true)
    expect(document.activeElement).toBe(byId('yes'))
  })

  it('gives the focus back to where it was when hidden, unless the user has moved it since', async () => {
    await open('opener')
    byId('yes').focus()
    visible.value = false
    await nextTick()
    expect(document.activeElement).toBe(byId('opener'))

    await open('opener')
    byId('elsewhere').focus()
    visible.value = false
    await nextTick()
    expect(document.activeElement).toBe(byId('elsewhere'))
  })
})
