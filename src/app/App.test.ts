import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, onUnmounted } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import App from './App.vue'
import {
  closeConfirmationModal, dialogs, dismissNotice, hideLoader, loader, showAffirmation, showConfirmation, showLoader, showNotice,
} from '../core/ui'
import { switchLanguage } from '../core/localeStore'
import { loadDates } from '../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

// The shell's own behaviour is under test: the header and the menu are stand-ins that show the
// input they receive and raise "toggle-menu" when clicked.
const destroyed = { header: 0, menu: 0 }
function standIn(kind: 'header' | 'menu') {
  return defineComponent({
    name: `${kind}StandIn`,
    props: { menuVisible: { type: Boolean, required: true } },
    emits: ['toggle-menu', 'drag'],
    // The returned render function reads the prop on each render, so data-open follows the shell's
    // state. A click raises only toggle-menu; a test emits drag itself through the component
    // instance.
    setup(props, { emit }) {
      onUnmounted(() => void (destroyed[kind] += 1))
      return () =>
        h('button', { 'data-part': kind, 'data-open': String(props.menuVisible), onClick: () => emit('toggle-menu') }, kind)
    },
  })
}
vi.mock('../widgets/Header.vue', () => ({ __esModule: true, default: standIn('header') }))
vi.mock('../widgets/Menu.vue', () => ({ __esModule: true, default: standIn('menu') }))
// The phone's back button, pressed by the test.
const phoneBack = vi.hoisted(() => ({ press: null as ((canGoBack: boolean) => void) | null, leaveApp: vi.fn(async () => {}) }))
// Vitest moves this call above the imports, so the factory can use phoneBack only because
// vi.hoisted creates it just as early. listen keeps the handler the shell passes in, and a test
// calls it with canGoBack as its argument.
vi.mock('../platform/backButton', () => ({
  backButton: { listen: async (handler: (canGoBack: boolean) => void) => void (phoneBack.press = handler), leaveApp: phoneBack.leaveApp },
}))

const ROUTES: [name: string, path: string][] = [
  ['login', '/'],
  ['forgotPassword', '/forgot-password'],
  ['tutorial', '/tutorial'],
  ['dashboard', '/dashboard'],
  ['sales', '/sales'],
  ['settings', '/settings'],
  ['contactUs', '/contact-us'],
  ['alerts', '/alerts'],
]

let pinia: Pinia
let router: Router
let wrapper: VueWrapper

/**
 * The first navigation is finished before the mount, so the shell's first render already has a
 * route name to decide by. The flush afterwards lets asynchronous start-up work settle before a
 * test looks at the page.
 */
async function mountAt(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ROUTES.map(([name, p]) => ({ name, path: p, component: { render: () => h('p', { class: 'screen-of' }, name) } })),
  })
  await router.push(path)
  wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
}

/**
 * Uses find, not get: get throws on a missing element, while the sign-in screens need exists() to
 * answer false.
 */
const part = (kind: 'header' | 'menu') => wrapper.find(`[data-part="${kind}"]`)
const menuOpen = () => part('menu').attributes('data-open') === 'true'

// A fresh store and zeroed counters for each test; the same Pinia is made active here and
// installed in the app by mountAt, so code outside components sees the store the shell uses.
beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  destroyed.header = 0
  destroyed.menu = 0
})
afterEach(async () => {
  wrapper?.unmount()
  await switchLanguage('fr', false)
})

describe('root shell: header and side menu by route name', () => {
  // The third column is the expected result, worked out from the name: login gives false, tutorial
  // gives true. Of the eight routes, six draw both parts.
  it.each(ROUTES.map(([name, path]) => [name, path, name !== 'login' && name !== 'forgotPassword'] as const))(
    'on %s (%s) the header and the menu are drawn: %s',
    async (name, path, drawn) => {
      await mountAt(path)
      expect(wrapper.find('.screen-of').text()).toBe(name)
      expect(part('header').exists()).toBe(drawn)
      expect(part('menu').exists()).toBe(drawn)
    },
  )

  it('creates the header when the app leaves sign-in and destroys it on the way back', async () => {
    await mountAt('/')
    await router.push('/dashboard')
    await flushPromises()
    expect(part('header').exists()).toBe(true)
    await router.push('/')
    await flushPromises()
    expect(part('header').exists()).toBe(false)
    // The counters grow only in onUnmounted, so 1 and 1 show that both parts were really destroyed
    // and not just hidden. The count is taken before the closing hook unmounts the shell.
    expect(destroyed).toEqual({ header: 1, menu: 1 })
  })
})

describe('root shell: toggle-menu', () => {
  it('flips the menu on each event, so two in a row leave it as it was', async () => {
    await mountAt('/dashboard')
    expect(menuOpen()).toBe(false)
    await part('header').trigger('click')
    expect(menuOpen()).toBe(true)
    expect(part('header').attributes('data-open')).toBe('true')
    expect(wrapper.get('.shell').classes()).toContain('menu-open')
    await part('menu').trigger('click')
    expect(menuOpen()).toBe(false)
    expect(wrapper.get('.shell').classes()).not.toContain('menu-open')
  })

  it('while the menu is dragged, moves the content to the finger once a frame, then lets the open position take over', async () => {
    await mountAt('/dashboard')
    await part('header').trigger('click')
    const menu = wrapper.findComponent({ name: 'menuStandIn' })
    const content = wrapper.get('.content')
    const style = (content.element as HTMLElement).style
    // Two positions arrive within one frame. Nothing is written to the style yet, and after the
    // frame only the later one, 180, shows.
    menu.vm.$emit('drag', 200)
    menu.vm.$emit('drag', 180)
    expect(content.classes()).toContain('dragging')
    expect(style.transform).toBe('')
    // This callback is queued after the one the shell requested during the drag, so by the time it
    // resolves the shell has written its transform.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    expect(style.transform).toBe('translateX(180px)')
    // The drag ends while 120 still waits for its frame. The transform must be empty at once and
    // stay empty after the next frame; a late write of 120 would leave the content displaced by an
    // inline style.
    menu.vm.$emit('drag', 120)
    menu.vm.$emit('drag', null)
    expect(content.classes()).not.toContain('dragging')
    expect(style.transform).toBe('')
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    expect(style.transform).toBe('')
    expect(wrapper.get('.shell').classes()).toContain('menu-open')
  })

  it('keeps the menu open when the route changes', async () => {
    await mountAt('/dashboard')
    await part('header').trigger('click')
    await router.push('/settings')
    await flushPromises()
    expect(menuOpen()).toBe(true)
  })
})

describe("root shell: the phone's back button", () => {
  it('closes an open menu, goes back from a drill-down, and leaves the app from the dashboard', async () => {
    await mountAt('/dashboard')
    await router.push('/sales')
    await part('header').trigger('click')
    // All three presses pass canGoBack as true, so the different outcomes come from the open menu
    // and the route name alone.
    phoneBack.press!(true)
    await flushPromises()
    expect(menuOpen()).toBe(false)
    expect(router.currentRoute.value.name).toBe('sales')
    phoneBack.press!(true)
    // Going back through the history settles later and gives no promise to await, hence the
    // polling.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('dashboard'))
    expect(phoneBack.leaveApp).not.toHaveBeenCalled()
    phoneBack.press!(true)
    // The mock's calls are not cleared between tests here, so this count of 1 also depends on no
    // earlier test having made the shell leave.
    expect(phoneBack.leaveApp).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('dashboard')
  })
})

describe('root shell: dialogs and busy indicator', () => {
  const confirmation = () => wrapper.get('#modalConfirmation')
  const affirmation = () => wrapper.get('#modalAffirmation')

  it('draws the yes/no buttons "no" first, then "yes", in the current language', async () => {
    await mountAt('/')
    // Pairs each button's text with its class in document order, so a swapped order fails as
    // surely as a wrong translation.
    const labels = () => confirmation().findAll('button').map((b) => [b.text(), b.classes().join(' ')])
    expect(labels()).toEqual([['Non', 'no'], ['Oui', 'yes']])
    await switchLanguage('en', false)
    await flushPromises()
    expect(labels()).toEqual([['No', 'no'], ['Yes', 'yes']])
  })

  it.each([
    ['no', false],
    ['yes', true],
  ] as const)('a tap on "%s" answers %s and hides the dialog', async (button, answer) => {
    await mountAt('/dashboard')
    // The promise stays pending until a button answers it, so it is kept here and awaited only
    // after the click.
    const pending = showConfirmation('Supprimer', 'Vraiment?')
    await flushPromises()
    expect(confirmation().classes()).toContain('shown')
    await confirmation().get(`button.${button}`).trigger('click')
    await expect(pending).resolves.toBe(answer)
    expect(confirmation().classes()).not.toContain('shown')
    // A hidden dialog stays in the document, and inert keeps its buttons out of reach of focus and
    // clicks. The attribute's value may be an empty string, so the check is for defined, not
    // truthy.
    expect(confirmation().attributes('inert')).toBeDefined()
  })

  it('a tap on the backdrop leaves a dialog open', async () => {
    await mountAt('/')
    const pending = showConfirmation('Supprimer', 'Vraiment?')
    await flushPromises()
    // The event is dispatched on the dialog's outer element itself, so no button is its target.
    await confirmation().trigger('click')
    expect(dialogs.confirmation.visible).toBe(true)
    // Answers the question so that the awaited promise settles and the shared dialog state is
    // hidden again for the next test.
    closeConfirmationModal(false)
    await pending
  })

  it('shows titles and texts as text and closes the message dialog with "Ok"', async () => {
    await mountAt('/')
    // Were these strings rendered as HTML, the heading's text would read Erreur without its tags
    // and an img element would exist; both are checked below.
    showAffirmation('<b>Erreur</b>', '<img src=x onerror=alert(1)>')
    await flushPromises()
    expect(affirmation().classes()).toContain('shown')
    expect(affirmation().get('h2').text()).toBe('<b>Erreur</b>')
    expect(affirmation().find('img').exists()).toBe(false)
    const buttons = affirmation().findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['Ok'])
    await buttons[0].trigger('click')
    expect(affirmation().classes()).not.toContain('shown')
  })

  it('shows the busy indicator while loads are pending', async () => {
    await mountAt('/')
    const bar = () => wrapper.get('[role="progressbar"]')
    const busy = () => wrapper.get('main').attributes('aria-busy')
    showLoader()
    await flushPromises()
    expect(bar().classes()).toContain('shown')
    expect(busy()).toBe('true')
    // One hide for one show brings the shared count back to 0. An unpaired call would leave the
    // indicator wrong for later tests.
    hideLoader()
    await flushPromises()
    expect(loader.count).toBe(0)
    expect(bar().classes()).not.toContain('shown')
    expect(busy()).toBe('false')
  })

  it('names the page language after the interface language', async () => {
    await mountAt('/')
    expect(document.documentElement.lang).toBe('fr')
    await switchLanguage('en', false)
    await flushPromises()
    expect(document.documentElement.lang).toBe('en')
  })
})

describe('root shell: notices', () => {
  // get throws when nothing matches, so each use also shows that the region is present while it is
  // empty.
  const region = () => wrapper.get('[role="status"]')
  afterEach(async () => {
    dismissNotice()
    vi.useRealTimers()
  })

  it('says in the current language why the screen changed, and lets the screen be used meanwhile', async () => {
    await mountAt('/')
    expect(region().attributes('aria-live')).toBe('polite')
    expect(region().text()).toBe('')
    showNotice('connectionLost')
    await flushPromises()
    // The escape is a non-breaking hyphen; an ordinary hyphen would not match.
    expect(region().text()).toBe('Connexion au serveur perdue — reconnectez\u2011vous')
    await switchLanguage('en', false)
    await flushPromises()
    expect(region().text()).toBe('Connection to the back office lost — sign in again')
    // At the top where there is no header, clear of the form; at the bottom elsewhere.
    expect(region().classes()).toContain('top')
    await router.push('/dashboard')
    await flushPromises()
    expect(region().classes()).not.toContain('top')
    expect(wrapper.find('[role="dialog"][aria-hidden="false"]').exists()).toBe(false)
  })

  it('goes after six seconds, counted again for each new notice, or at once from its close control', async () => {
    // The fake clock is in place before any notice is shown, so the notice's timer is created on
    // it.
    vi.useFakeTimers()
    await mountAt('/dashboard')
    showNotice('figuresFailed')
    await vi.advanceTimersByTimeAsync(4_000)
    showNotice('figuresFailed')
    await vi.advanceTimersByTimeAsync(4_000)
    // The second notice came at 4 s, so at 8 s the text is still there although the first would
    // have ended at 6 s. It goes at 10 s, six seconds after the second.
    expect(region().text()).toBe('Impossible de charger ces chiffres')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(region().text()).toBe('')

    showNotice('sessionEnded')
    await flushPromises()
    await region().get('button[aria-label="Fermer"]').trigger('click')
    expect(region().text()).toBe('')
  })
})
