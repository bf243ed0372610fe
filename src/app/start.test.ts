/*
 * Runs the launch sequence against a router on in-memory history, a secure store backed by memory
 * and a mocked service client, then checks which route is current, which lazy screens were
 * requested and whether the app was drawn. Each test stores a token or not, builds a router at
 * some address and awaits `launch`. The setup before each test renews the mount point, the
 * configuration and the secure store, so no token passes from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { launch } from './start'
import { getConfiguration, setConfiguration, STORAGE_KEY } from '../core/config'
import { keyValueStorage } from '../platform/storage'
import { createMemoryVault, createWebSecureStore, useSecureBackend, type SecureStore } from '../platform/secureStore'

const setToken = vi.fn()
/**
 * When false, `backOffice()` throws inside the same `try` in `launch` that surrounds the dynamic
 * import, so the call takes the path of a client that cannot be loaded.
 */
let clientLoads = true
vi.mock('../services/backOffice', () => ({
  backOffice: () => {
    if (!clientLoads) throw new Error('offline')
    return { setToken }
  },
}))

const screen = (name: string) => ({ render: () => h('p', name) })

/** A router opened at `address`, as a page loaded at that address would be; `loads` counts screen code loads. */
function routerAt(address: string, dashboard: () => Promise<unknown> = async () => screen('dashboard')) {
  const loads: string[] = []
  const lazy = (name: string, load: () => Promise<unknown>) => () => {
    // Recorded before the load is tried, so a screen whose code fails to load counts as well.
    loads.push(name)
    return load() as Promise<ReturnType<typeof screen>>
  }
  const history = createMemoryHistory()
  // Only sets the address in the history and navigates nowhere. Installing the router before a
  // first navigation would make it open this address.
  history.replace(address)
  const router = createRouter({
    history,
    routes: [
      { name: 'login', path: '/', component: screen('login') },
      { name: 'dashboard', path: '/dashboard', component: lazy('dashboard', dashboard) },
      { name: 'sales', path: '/sales', component: lazy('sales', async () => screen('sales')) },
    ],
  })
  return { router, loads }
}

let previous: SecureStore

beforeEach(() => {
  const mountPoint = document.createElement('div')
  mountPoint.id = 'app'
  document.body.replaceChildren(mountPoint)
  keyValueStorage.removeItem(STORAGE_KEY)
  // The store answers a little later, as IndexedDB does, so that work started earlier gets ahead.
  const sealed = createWebSecureStore(createMemoryVault(), crypto.subtle, crypto)
  const later = () => new Promise((resolve) => setTimeout(resolve, 5))
  previous = useSecureBackend({
    // Only reads are delayed; a `launch` that did not wait for the token would choose its route
    // too early.
    get: async (key) => (await later(), sealed.get(key)),
    set: (key, value) => sealed.set(key, value),
  })
  setToken.mockClear()
  clientLoads = true
  vi.spyOn(console, 'info').mockImplementation(() => {})
})
afterEach(() => {
  useSecureBackend(previous)
  vi.restoreAllMocks()
})

function app() {
  const a = createApp({ render: () => h('main') })
  a.use(createPinia())
  return a
}

describe('launch', () => {
  it('starts on the sign-in route whatever address the page was opened at, without loading that screen', async () => {
    const { router, loads } = routerAt('/sales')
    const a = app()
    await launch(a, router)
    expect(a.config.globalProperties.$router).toBe(router)
    expect(router.currentRoute.value.name).toBe('login')
    // Sign-in is a plain component that is never counted, so an empty list shows that the code for
    // `/sales` was not requested.
    expect(loads).toEqual([])
    expect(setToken).not.toHaveBeenCalled()
    a.unmount()
  })

  it('hands a remembered token to the service client and opens the dashboard', async () => {
    await setConfiguration('login-token', 'tok-7')
    const { router } = routerAt('/')
    const a = app()
    await launch(a, router)
    expect(setToken).toHaveBeenCalledWith('tok-7')
    expect(router.currentRoute.value.name).toBe('dashboard')
    a.unmount()
  })

  it('still draws the sign-in screen when the dashboard code cannot be loaded', async () => {
    await setConfiguration('login-token', 'tok-7')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejected load makes `router.replace('/dashboard')` reject, and `launch` then replaces
    // with `/`, whose component needs no loading.
    const { router } = routerAt('/', () => Promise.reject(new Error('offline')))
    const a = app()
    await launch(a, router)
    expect(router.currentRoute.value.name).toBe('login')
    expect(document.body.querySelector('main')).not.toBeNull()
    a.unmount()
  })

  it('draws the sign-in screen, keeping the token, when the service client cannot be loaded', async () => {
    await setConfiguration('login-token', 'tok-7')
    clientLoads = false
    const { router, loads } = routerAt('/')
    const a = app()
    await launch(a, router)
    expect(router.currentRoute.value.name).toBe('login')
    // The client is tried before the route is chosen, so its failure leads straight to `/` and the
    // dashboard's code is never requested.
    expect(loads).toEqual([])
    expect(document.body.querySelector('main')).not.toBeNull()
    expect(await getConfiguration('login-token')).toBe('tok-7')
    a.unmount()
  })
})
