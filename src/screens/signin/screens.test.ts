/*
 * Mounts the sign-in, forgotten-password and tutorial screens with a real router and
 * configuration, while the back office is a mock and the secure store lives in memory. Each test
 * sets its answers or its remembered values first, mounts, acts through the small helpers, then
 * reads the page, the route, the shared dialog state and the configuration. The hooks give every
 * test an empty configuration and put the earlier secure store back. Secure reads and writes
 * finish late, so tests wait for their effects instead of expecting them at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import Login from './Login.vue'
import ForgotPassword from './ForgotPassword.vue'
import Tutorial from './Tutorial.vue'
import { getConfiguration, setConfiguration, STORAGE_KEY } from '../../core/config'
import { closeAffirmationModal, dialogs, loader } from '../../core/ui'
import { keyValueStorage } from '../../platform/storage'
import { createMemoryVault, createWebSecureStore, useSecureBackend, type SecureStore } from '../../platform/secureStore'
import { registrationId } from '../../app/push'

// The one seam to the back office: each test sets the answers it needs.
const service = vi.hoisted(() => ({
  login: vi.fn<(email: string, password: string, deviceId?: string | null) => Promise<unknown>>(),
  resetPassword: vi.fn<(email: string) => Promise<unknown>>(),
  loginToken: null as string | null,
}))
// Vitest moves this call above the imports, so the factory can use `service` only because
// `vi.hoisted` runs as early. Every `backOffice()` call returns the same object, which lets a test
// change an answer after the screen has been mounted.
vi.mock('../../services/backOffice', () => ({ backOffice: () => service }))

const Blank = defineComponent({ render: () => h('div') })

let router: Router
let pinia: Pinia
let previousSecure: SecureStore

// All of this has to be in place before a screen mounts, since the sign-in screen reads its
// remembered values as soon as it opens.
beforeEach(async () => {
  keyValueStorage.removeItem(STORAGE_KEY)
  // A new, empty vault for each test, sealed with the real WebCrypto. The call returns the store
  // it replaces, which the hook below puts back.
  previousSecure = useSecureBackend(createWebSecureStore(createMemoryVault(), crypto.subtle, crypto))
  pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'login', component: Blank },
      { path: '/dashboard', name: 'dashboard', component: Blank },
      { path: '/forgot-password', name: 'forgotPassword', component: Blank },
    ],
  })
  // Awaited so that the first navigation is over before a screen starts one of its own.
  await router.push('/')
  // Drops the recorded calls as well as the answers: "sends nothing" checks would otherwise count
  // another test's requests.
  service.login.mockReset()
  service.resetPassword.mockReset()
  service.loginToken = null
  registrationId.value = ''
})
afterEach(async () => {
  // A read waits for every secure write asked for before it: none of this test's lands in the next one's store.
  await getConfiguration('login-token')
  useSecureBackend(previousSecure)
  // The dialog's state belongs to a shared module and not to a wrapper, so one left open would
  // still be open in the next test.
  closeAffirmationModal()
})

/**
 * The flush settles promises that are ready to go on, but not necessarily the secure store's
 * cryptography. Tests that depend on remembered values therefore wait further after mounting.
 */
async function mountScreen(component: typeof Login) {
  const wrapper = mount(component, { global: { plugins: [pinia, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

type Wrapper = Awaited<ReturnType<typeof mountScreen>>

/**
 * Counts the track's direct children, so the sign-in slide counts like a tutorial slide.
 */
const slideCount = (w: Wrapper) => w.find('.track').element.children.length
const dotCount = (w: Wrapper) => w.findAll('.dot').length
/**
 * Reads a class and not mere presence: the dialog's element stays in the page while hidden, and a
 * missing element would make this throw.
 */
const errorShown = (w: Wrapper) => w.find('#loginErrorModal').classes().includes('shown')

/**
 * The fields are found by their attributes and not by their labels, so the helper works in either
 * language.
 */
async function fill(w: Wrapper, email: string, password: string, remember: boolean) {
  await w.find('input[inputmode=email]').setValue(email)
  await w.find('input[type=password]').setValue(password)
  await w.find('input[type=checkbox]').setValue(remember)
}

/**
 * Raises the form's own submit event. When this returns, the mocked answer has been handled, but
 * secure writes that follow a success may still be under way.
 */
async function submit(w: Wrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}

describe('Login', () => {
  it('on a fresh install shows three tutorial slides before the form, with four dots', async () => {
    const w = await mountScreen(Login)
    // Three tutorial slides and the sign-in slide: 3 + 1 = 4, with one dot for each.
    expect(slideCount(w)).toBe(4)
    expect(dotCount(w)).toBe(4)
    expect(w.find('.dot.current').element).toBe(w.findAll('.dot')[0].element)
    expect(w.find('img[data-image="tutorial/1fr.png"]').exists()).toBe(true)
  })

  it('asks for the first picture alone, WebP sized to the screen before its PNG, and for the next once it is in', async () => {
    const w = await mountScreen(Login)
    const pictures = () => w.findAll('.tutorial-slide picture')
    // Slides whose picture has not been asked for hold no `picture` element, so this counts
    // requests and not slides.
    expect(pictures()).toHaveLength(1)
    const source = pictures()[0].find('source')
    expect(source.attributes('type')).toBe('image/webp')
    expect(source.attributes('sizes')).toBe('100vw')
    // The pattern leaves the path before the name and whatever stands between the width and
    // ".webp" open, but fixes the two widths and their order, the smaller first.
    expect(source.attributes('srcset')).toMatch(/^\S*1fr-390w[^,]*\.webp 390w, \S*1fr-585w[^,]*\.webp 585w$/)
    const first = pictures()[0].find('img')
    expect([first.attributes('data-image'), first.attributes('fetchpriority')]).toEqual(['tutorial/1fr.png', 'high'])

    // Sent by hand in place of a real download; this event is what lets the second picture into
    // the page.
    await first.trigger('load')
    expect(pictures().map((p) => p.find('img').attributes('data-image'))).toEqual(['tutorial/1fr.png', 'tutorial/2fr.png'])
    expect(pictures()[1].find('img').attributes('fetchpriority')).toBe('auto')
  })

  // Mounts without the helper on purpose: its flush would let later renders through and hide a
  // missing dot in the first one.
  it('draws the dots with the first render after mounting, with no extra drawing forced', async () => {
    const w = mount(Login, { global: { plugins: [pinia, router] }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(dotCount(w)).toBe(4)
    w.unmount()
  })

  it('after the tutorial was seen shows the sign-in slide alone, without dots', async () => {
    // Unlike the sign-in values, this flag is written and read back without waiting throughout
    // these tests.
    setConfiguration('login-tutorial-shown', true)
    const w = await mountScreen(Login)
    expect(slideCount(w)).toBe(1)
    expect(dotCount(w)).toBe(0)
  })

  it.each([
    ['an empty password', 'ann@example.com', ''],
    ['an e-mail without an at sign', 'ann.example.com', 'pw'],
    ['fields never filled in', null, null],
  ])('with %s shows the error dialog and sends nothing', async (_name, email, password) => {
    const w = await mountScreen(Login)
    // The row with nulls leaves the fields untouched, which is a different state from a field set
    // to an empty text; both have to be refused.
    if (email !== null && password !== null) await fill(w, email, password, false)
    await submit(w)
    expect(errorShown(w)).toBe(true)
    expect(service.login).not.toHaveBeenCalled()
    await w.find('#loginErrorModal button').trigger('click')
    expect(errorShown(w)).toBe(false)
  })

  it.each([
    ['a refused answer', () => Promise.resolve({ LoginResult: { ErrorType: 'INVALID_PASSWORD' } })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('on %s keeps the fields, stores nothing and hides the busy indicator', async (_name, answer) => {
    // The table holds functions and not promises, so the rejected promise is created only when the
    // screen asks for it and is handled there.
    service.login.mockImplementation(answer)
    const w = await mountScreen(Login)
    await fill(w, 'ann@example.com', 'secret-1', true)
    await submit(w)
    expect(errorShown(w)).toBe(true)
    expect((w.find('input[inputmode=email]').element as HTMLInputElement).value).toBe('ann@example.com')
    expect((w.find('input[type=password]').element as HTMLInputElement).value).toBe('secret-1')
    // The whole entry is absent, so the refused sign-in wrote no plain key at all, although
    // remember-me was ticked.
    expect(keyValueStorage.getItem(STORAGE_KEY)).toBeNull()
    expect(await getConfiguration('login-password')).toBeUndefined()
    expect(loader.visible).toBe(false)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('signs in, remembers the credentials with the password only in the secure store, and opens the dashboard', async () => {
    // The answer carries a token while the client holds none. The check of "login-token" below
    // thus shows that the client's token is remembered and not the answer's.
    service.login.mockResolvedValue({ LoginResult: { ErrorType: 'SUCCESS', Token: 'not-read' } })
    registrationId.value = 'reg-7'
    const w = await mountScreen(Login)
    await fill(w, 'ann@example.com', 'secret-1', true)
    await submit(w)
    expect(service.login).toHaveBeenCalledWith('ann@example.com', 'secret-1', 'reg-7')
    // The secure store seals with WebCrypto, which completes outside the microtask queue.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'))
    // Awaited: the e-mail may be kept in the secure store like the password.
    expect(await getConfiguration('login-username')).toBe('ann@example.com')
    expect(await getConfiguration('login-password')).toBe('secret-1')
    // The client held no token: nothing is remembered under "login-token".
    expect(await getConfiguration('login-token') ?? null).toBeNull()
    // The flag is written only after the dashboard has opened, so the route can change a moment
    // before the flag is there.
    await vi.waitFor(() => expect(getConfiguration('login-tutorial-shown')).toBe(true))
    expect(keyValueStorage.getItem(STORAGE_KEY)).not.toContain('secret-1')
  })

  it('fills in remembered credentials and ticks remember-me', async () => {
    await setConfiguration('login-username', 'ann@example.com')
    await setConfiguration('login-password', 'secret-1')
    // A sign-in without a client token leaves null here. It does not count as a token, so the
    // screen goes on to the credentials.
    await setConfiguration('login-token', null)
    service.login.mockResolvedValue({ LoginResult: { ErrorType: 'SUCCESS' } })
    const w = await mountScreen(Login)
    await vi.waitFor(() => expect((w.find('input[inputmode=email]').element as HTMLInputElement).value).toBe('ann@example.com'))
    expect((w.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(true)
    // Filled in counts as filled in for the validator: the form goes out as it is.
    await submit(w)
    // No push identifier has arrived in this test; the empty one is passed on as undefined, not as
    // an empty text.
    expect(service.login).toHaveBeenCalledWith('ann@example.com', 'secret-1', undefined)
  })

  it('with only the e-mail remembered fills nothing in', async () => {
    await setConfiguration('login-username', 'ann@example.com')
    const w = await mountScreen(Login)
    // Settle the secure-store reads before looking.
    await getConfiguration('login-password')
    await flushPromises()
    expect((w.find('input[inputmode=email]').element as HTMLInputElement).value).toBe('')
    expect((w.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(false)
  })

  it('with a remembered token goes straight on to the dashboard', async () => {
    // The token is enough: no credentials are stored and no form is submitted.
    await setConfiguration('login-token', 'tok-1')
    await mountScreen(Login)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'))
  })

  it('switches to English with its link, pictures included, and remembers the choice', async () => {
    const w = await mountScreen(Login)
    const english = w.findAll('.languages button').find((b) => b.text() === 'English')
    // If the link were missing, the click would be skipped and the wait for the English picture
    // below would fail.
    await english?.trigger('click')
    // The English strings load with the first switch to English.
    await expect.poll(() => w.find('img[data-image="tutorial/1en.png"]').exists()).toBe(true)
    expect(w.text()).toContain('Log in')
    expect(getConfiguration('locale')).toBe('en')
  })
})

describe('ForgotPassword', () => {
  it('sends no address when the field was never touched and shows the answer', async () => {
    service.resetPassword.mockResolvedValue({ ReinitializePasswordResult: { ErrorType: 'SUCCESS' } })
    const w = await mountScreen(ForgotPassword)
    // No language has been chosen in this test, and the texts are the French ones.
    expect(w.text()).toContain('Votre mot de passe sera envoyé à votre adresse courriel :')
    await submit(w)
    // An untouched field is passed on as undefined, which differs from an emptied one.
    expect(service.resetPassword).toHaveBeenCalledWith(undefined)
    // Looks at the shared dialog state and not at the wrapper's page; fields of it that are not
    // named here are ignored.
    expect(dialogs.affirmation).toMatchObject({
      visible: true, title: 'Succès', text: 'Vous recevrez un courriel de réinitialisation de mot de passe sous peu.',
    })
  })

  it('shows the error dialog for another error type and keeps the field', async () => {
    service.resetPassword.mockResolvedValue({ ReinitializePasswordResult: { ErrorType: 'INVALID_EMAIL' } })
    const w = await mountScreen(ForgotPassword)
    await w.find('input').setValue('nobody@example.com')
    await submit(w)
    expect(dialogs.affirmation).toMatchObject({ visible: true, title: 'Erreur', text: "Nous ne trouvons pas l'adresse courriel entrée." })
    // The address stays in the field, so that a typing mistake can be corrected without entering
    // it all again.
    expect((w.find('input').element as HTMLInputElement).value).toBe('nobody@example.com')
  })
})

describe('Tutorial', () => {
  it('shows three slides and three dots, the first filled, in French', async () => {
    const w = await mountScreen(Tutorial)
    // On its own the tutorial has no sign-in slide, hence three here against four on the sign-in
    // screen.
    expect(slideCount(w)).toBe(3)
    expect(dotCount(w)).toBe(3)
    expect(w.findAll('.dot')[0].classes()).toContain('current')
    expect(w.find('img[data-image="tutorial/1fr.png"]').exists()).toBe(true)
    // Merely showing the tutorial does not mark it as seen; in a sign-in that happens after the
    // dashboard has opened.
    expect(getConfiguration('login-tutorial-shown')).toBeUndefined()
  })
})
