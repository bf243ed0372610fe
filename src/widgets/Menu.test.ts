import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'

const setConfiguration = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('../core/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/config')>()),
  setConfiguration,
}))

import Menu from './Menu.vue'
import { eventBus } from '../core/eventBus'
import { loader } from '../core/ui'
import { useAppState } from '../core/appState'
import { switchLanguage } from '../core/localeStore'
import { loadDates } from '../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

const Blank = defineComponent({ render: () => h('div') })
const paths = ['/', '/dashboard', '/alerts', '/settings', '/tutorial', '/contact-us']

async function mountMenu(onDrag?: (width: number | null) => void) {
  const router = createRouter({ history: createMemoryHistory(), routes: paths.map((path) => ({ path, component: Blank })) })
  await router.push('/dashboard')
  const wrapper = mount(Menu, { props: { menuVisible: true, onDrag }, global: { plugins: [router] }, attachTo: document.body })
  return { wrapper, router }
}

function pointer(target: EventTarget, type: string, x: number) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 500, pointerId: 1, pointerType: 'touch' }))
}

let published: string[]
beforeEach(async () => {
  setActivePinia(createPinia())
  await switchLanguage('en', false)
  published = []
  vi.spyOn(eventBus, 'publish').mockImplementation((e) => void published.push(e))
  setConfiguration.mockClear()
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('side menu', () => {
  it('shows the user line, the six entries in order and the version', async () => {
    const { wrapper } = await mountMenu()
    expect(wrapper.find('.user-name').text()).toBe('Not Logged In')
    useAppState().setUser('Groupe <b>Test</b>')
    await flushPromises()
    expect(wrapper.find('.user-name').text()).toBe('Groupe <b>Test</b>')
    expect(wrapper.findAll('.entry').map((e) => [e.text(), e.attributes('href') ?? null])).toEqual([
      ['Stores', '/dashboard'],
      ['Alerts', '/alerts'],
      ['Settings', '/settings'],
      ['Tutorial', '/tutorial'],
      ['Contact Us', '/contact-us'],
      ['Logout', null],
    ])
    expect(wrapper.find('.version').text()).toBe('v4.0.9')
    await switchLanguage('fr', false)
    useAppState().setUser('')
    await flushPromises()
    expect(wrapper.find('.user-name').text()).toBe('Aucun utilisateur connecté')
  })

  it.each([
    { entry: 'Settings', path: '/settings' },
    { entry: 'Stores', path: '/dashboard' },
  ])('the entry $entry goes to $path, closes the menu and the header panel', async ({ entry, path }) => {
    const { wrapper, router } = await mountMenu()
    await wrapper.findAll('.entry').find((e) => e.text() === entry)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
    expect(wrapper.emitted('toggle-menu')).toHaveLength(1)
    expect(published).toEqual(['close-header'])
  })

  it('a tap on the overlay closes the menu and the header panel', async () => {
    const { wrapper } = await mountMenu()
    await wrapper.find('[data-testid="menu-overlay"]').trigger('click')
    expect(wrapper.emitted('toggle-menu')).toHaveLength(1)
    expect(published).toEqual(['close-header'])
  })

  it.each([
    { dx: -20, during: 260, closes: false },
    { dx: -21, during: 259, closes: true },
    { dx: -300, during: 0, closes: true },
    { dx: 60, during: 280, closes: false },
  ])('a drag of $dx px gives the width $during while it lasts, then none, and closes: $closes, without "close-header"', async ({ dx, during, closes }) => {
    const { wrapper } = await mountMenu()
    const overlay = wrapper.find('[data-testid="menu-overlay"]').element
    const widths = () => (wrapper.emitted('drag') ?? []).map(([width]) => width)
    pointer(overlay, 'pointerdown', 340)
    pointer(document, 'pointermove', 340 + dx / 2)
    pointer(document, 'pointermove', 340 + dx)
    expect(widths().at(-1)).toBe(during)
    expect(wrapper.emitted('toggle-menu')).toBeUndefined()
    pointer(document, 'pointerup', 340 + dx)
    await flushPromises()
    // Back to the open or closed width, animated again.
    expect(widths().at(-1)).toBeNull()
    expect(wrapper.emitted('toggle-menu')?.length ?? 0).toBe(closes ? 1 : 0)
    expect(published).toEqual([])
  })

  it('gives the width up when it goes away under the finger', async () => {
    const widths: (number | null)[] = []
    const { wrapper } = await mountMenu((width) => void widths.push(width))
    pointer(wrapper.find('[data-testid="menu-overlay"]').element, 'pointerdown', 340)
    pointer(document, 'pointermove', 300)
    expect(widths).toEqual([240])
    wrapper.unmount()
    expect(widths).toEqual([240, null])
  })

  it('leaves the width alone on a vertical drag', async () => {
    const { wrapper } = await mountMenu()
    const overlay = wrapper.find('[data-testid="menu-overlay"]').element
    const send = (target: EventTarget, type: string, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: 340, clientY: y, pointerId: 1, pointerType: 'touch' }))
    send(overlay, 'pointerdown', 500)
    send(document, 'pointermove', 400)
    send(document, 'pointerup', 300)
    await flushPromises()
    expect(wrapper.emitted('drag')).toBeUndefined()
    expect(wrapper.emitted('toggle-menu')).toBeUndefined()
  })

  it('signs out after 300 ms: sign-in and token dropped, menu and panel closed, sign-in shown, busy indicator gone', async () => {
    vi.useFakeTimers()
    const { wrapper, router } = await mountMenu()
    useAppState().setSignInHeld(true)
    await wrapper.findAll('.entry').at(-1)!.trigger('click')
    expect(loader.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(setConfiguration).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(setConfiguration.mock.calls).toEqual([['login-token', null]])
    expect(useAppState().signInHeld).toBe(false)
    expect(wrapper.emitted('toggle-menu')).toHaveLength(1)
    expect(published).toEqual(['close-header'])
    expect(router.currentRoute.value.path).toBe('/')
    expect(loader.visible).toBe(false)
  })
})
