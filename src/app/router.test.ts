/*
 * Exercises the router's guards and its alert editor entry on in-memory histories, with blank
 * components in place of the screens. The helpers build a router with one installer at a time, so
 * the sign-in guard, the failure notice and the shared loading are each tested apart from the
 * others. Tests change a sign-in flag or hold back a load, navigate, and then read the current
 * route, the notice, the log or the route's props.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteLocationNormalized, type RouteRecordRaw, type Router } from 'vue-router'
import { useAppState } from '../core/appState'
import type { AlertCOM } from '../services/types'
import { installFailureNotice, installSharedLoading, installSignInGuard, openAlertEditor, routesFor, signInGuard } from './router'
import { dismissNotice, notice } from '../core/ui'
import { clearLog, recentLogLines } from '../platform/log'

const Blank = defineComponent({ render: () => h('div') })

/** The app's own route table, each screen drawn as a blank. */
function appRouter(held: { value: boolean }) {
  // The route table and the router are given the same history object, so whatever the routes read
  // from it belongs to this router's navigation.
  const history = createMemoryHistory()
  // Redirect records pass unchanged. The others keep their name, path, props and guards and lose
  // only their component, so no screen code is loaded.
  const blank = routesFor(history).map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Blank })) as RouteRecordRaw[]
  return installSignInGuard(createRouter({ history, routes: blank }), () => held.value)
}

/**
 * Only the name is filled in, which is enough as long as the guard decides by name alone.
 */
const to = (name: string) => ({ name }) as unknown as RouteLocationNormalized

/** Back, settled: resolves once the router has let the navigation through or refused it. */
function back(router: Router): Promise<void> {
  // router.back() returns no promise. afterEach also runs for refused navigations, so this
  // resolves either way, and the hook removes itself so that it serves one navigation only.
  return new Promise((resolve) => {
    const stop = router.afterEach(() => { stop(); resolve() })
    router.back()
  })
}

describe('sign-in guard', () => {
  // Every screen of the app: only the two of the sign-in path pass without a sign-in.
  const names = ['login', 'forgotPassword', 'tutorial', 'dashboard', 'stores', 'sales', 'clients', 'settings', 'contactUs',
    'staff', 'labor', 'promos', 'voids', 'alerts', 'newAlert']
  const open = ['login', 'forgotPassword']

  // Fifteen names with the sign-in off and on give thirty rows. For example, sales gives '/' when
  // none is held and true when one is, while login gives true in both.
  it.each(names.flatMap((name) => [
    [name, false, open.includes(name) ? true : '/'],
    [name, true, true],
  ] as const))('the route %s with a sign-in held: %s gives %s', (name, held, expected) => {
    expect(signInGuard(() => held)(to(name), to('login'), () => {})).toBe(expected)
  })

  it('after a sign-out, Back (from the tutorial too) and a typed address land on sign-in; the reset screen still opens', async () => {
    const held = { value: true }
    const router = appRouter(held)
    await router.push('/')
    await router.push('/dashboard')
    await router.push('/sales')
    await router.push('/tutorial')
    // The guard asks through a function at each navigation, so changing the flag takes effect from
    // the next one without building a new router.
    held.value = false
    await router.push('/')
    // The entry behind sign-in is the tutorial, which is refused now that no sign-in is held.
    await back(router)
    expect(router.currentRoute.value.path).toBe('/')
    for (const path of ['/dashboard', '/clients', '/settings', '/contact-us', '/tutorial', '/no-such-screen']) {
      await router.push(path)
      expect(router.currentRoute.value.path).toBe('/')
    }
    await router.push('/forgot-password')
    expect(router.currentRoute.value.path).toBe('/forgot-password')
  })

  it('lets a sign-in through to the dashboard and Back within the signed-in screens', async () => {
    const held = { value: false }
    const router = appRouter(held)
    await router.push('/')
    held.value = true
    await router.push('/dashboard')
    await router.push('/sales')
    await back(router)
    expect(router.currentRoute.value.path).toBe('/dashboard')
  })
})

describe('a navigation that fails', () => {
  function routerWith(screen: RouteRecordRaw['component']) {
    const router = installFailureNotice(createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: Blank }, { path: '/sales', component: screen! }, { path: '/held', component: Blank, beforeEnter: () => false }],
    }))
    return router
  }

  it('for code that cannot be fetched, stays where it was and says so', async () => {
    // The notice and the log are module state; clearing both first means that what is found below
    // was caused by this navigation.
    dismissNotice()
    clearLog()
    const router = routerWith(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    await router.push('/')
    await expect(router.push('/sales')).rejects.toThrow('Failed to fetch')
    expect(router.currentRoute.value.path).toBe('/')
    expect(notice.key).toBe('screenFailed')
    // The whole log is compared, so the text of the underlying error must not appear in it.
    expect(recentLogLines()).toEqual(['Navigation: the screen could not be loaded'])
  })

  it('a navigation a guard turns away is not a failure: no message', async () => {
    dismissNotice()
    const router = routerWith(Blank)
    await router.push('/')
    // A guard that returns false makes push resolve with a failure value instead of rejecting, so
    // a plain await is enough.
    await router.push('/held')
    expect(router.currentRoute.value.path).toBe('/')
    expect(notice.key).toBeNull()
  })
})

describe("the alert editor's history entry", () => {
  // Calls the matched route's props function directly, giving the inputs its screen would receive;
  // the blank component shows none of them.
  const inputs = (router: Router) => (router.currentRoute.value.matched[0].props as { default: () => Record<string, unknown> }).default()
  // Steps back until the named route is reached, with a timer turn for each step to settle. It
  // gives up quietly after five steps, so callers must check where they ended.
  async function backTo(router: Router, name: string): Promise<void> {
    for (let i = 0; i < 5 && router.currentRoute.value.name !== name; i++) {
      router.back()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }

  it('gives its alert back on Back within the sign-in, keeps no copy in the history, and opens nothing for the next sign-in', async () => {
    setActivePinia(createPinia())
    const appState = useAppState()
    // A getter, not a copied value, so the guard sees each later change of the store.
    const router = appRouter({ get value() { return appState.signInHeld } })
    appState.setSignInHeld(true)
    await router.push('/alerts')
    const alert = { AlertId: 77, Description: "Anne's alert" } as AlertCOM
    await openAlertEditor(router, alert)
    expect(inputs(router)).toEqual({ alert })
    // History state can outlast the sign-in, so the alert's text must not be in it; the entry
    // finds its alert by other means.
    expect(JSON.stringify(router.options.history.state)).not.toContain("Anne's alert")
    await router.push('/alerts')
    await backTo(router, 'newAlert')
    expect(inputs(router)).toEqual({ alert })

    // A sign-out, another user's sign-in, and Back through the first user's screens.
    await router.push('/alerts')
    appState.setSignInHeld(false)
    await router.push('/')
    appState.setSignInHeld(true)
    await router.push('/dashboard')
    // Three steps back from the dashboard: sign-in, the alerts list, then the first user's editor
    // entry. The entry can still be reached because a sign-in is held, but its props now say gone
    // and carry no alert.
    await backTo(router, 'newAlert')
    expect(router.currentRoute.value.name).toBe('newAlert')
    expect(inputs(router)).toEqual({ gone: true })
  })
})

describe('what the screens beyond sign-in share', () => {
  // Installs only the shared loading, without the sign-in guard, so the screens are reachable with
  // no sign-in.
  function loadingRouter(load: () => Promise<unknown>) {
    const history = createMemoryHistory()
    const blank = routesFor(history).map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Blank })) as RouteRecordRaw[]
    return installSharedLoading(createRouter({ history, routes: blank }), load)
  }

  it('is loaded before such a screen is entered, and not for the sign-in path', async () => {
    const steps: string[] = []
    // Receives the pending load's resolver, which lets the test look at the router while the load
    // is still running.
    let finish = () => {}
    const load = () => {
      steps.push('load')
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const router = loadingRouter(load)
    await router.push('/')
    await router.push('/forgot-password')
    expect(steps).toEqual([])

    const going = router.push('/dashboard')
    // Guards run asynchronously after push, so the call to load has to be waited for. The route
    // must still be the reset screen until finish is called.
    await expect.poll(() => steps.length).toBeGreaterThan(0)
    expect(router.currentRoute.value.path).toBe('/forgot-password')
    finish()
    await going
    expect(router.currentRoute.value.path).toBe('/dashboard')
  })

  it('fails the navigation when it cannot be loaded', async () => {
    const router = loadingRouter(() => Promise.reject(new Error('offline')))
    const failures: unknown[] = []
    router.onError((error) => void failures.push(error))
    await router.push('/')
    // The failure reaches both the caller, as a rejected push, and the onError handler, exactly
    // once.
    await expect(router.push('/dashboard')).rejects.toThrow('offline')
    expect(router.currentRoute.value.path).toBe('/')
    expect(failures).toHaveLength(1)
  })
})
