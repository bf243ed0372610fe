/*
 * Exercises the two sets of navigation guards on the app's real route table, with blank screens
 * and an in-memory history. The sign-in guard is first called as a plain function for each listed
 * route name, then installed in a router whose held flag the tests flip between navigations. The
 * shared loading is tested on a router of its own, without the sign-in guard, with a load function
 * the test settles or rejects.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { installSharedLoading, installSignInGuard, routesFor, signInGuard } from './router'

const Blank = defineComponent({ render: () => h('div') })

/** The app's own route table, each screen drawn as a blank. */
function appRouter(held: { value: boolean }) {
  const history = createMemoryHistory()
  // Names, paths and meta stay those of the app; only the component is replaced, so entering a
  // route fetches no screen code. The catch-all record is kept as it is, since it redirects and
  // has no component.
  const blank = routesFor(history).map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Blank })) as RouteRecordRaw[]
  return installSignInGuard(createRouter({ history, routes: blank }), () => held.value)
}

/**
 * The guard reads nothing but the name, so a bare object can stand in for a full location.
 */
const to = (name: string) => ({ name }) as unknown as RouteLocationNormalized

describe('sign-in guard', () => {
  // Every screen of the app: only the three open ones pass without a sign-in.
  const names = ['login', 'forgotPassword', 'tutorial', 'dashboard', 'stores', 'sales', 'clients', 'settings', 'contactUs',
    'staff', 'labor', 'promos', 'voids', 'alerts', 'newAlert']
  const open = ['login', 'forgotPassword', 'tutorial']

  // Each name yields two cases, without and with a sign-in: 'sales' expects '/' then true, while
  // 'tutorial' expects true both times.
  it.each(names.flatMap((name) => [
    [name, false, open.includes(name) ? true : '/'],
    [name, true, true],
  ] as const))('the route %s with a sign-in held: %s gives %s', (name, held, expected) => {
    expect(signInGuard(() => held)(to(name), to('login'), () => {})).toBe(expected)
  })

  it('after a sign-out, Back and a typed address land on sign-in; the open screens still open', async () => {
    const held = { value: true }
    const router = appRouter(held)
    await router.push('/')
    await router.push('/dashboard')
    await router.push('/sales')
    // The guard asks the closure again at each navigation, so the change takes effect on the
    // router already in use.
    held.value = false
    await router.push('/')
    router.back()
    await expect.poll(() => router.currentRoute.value.path).toBe('/')
    // '/no-such-screen' takes two steps: the catch-all redirects it to /dashboard, and the guard
    // then sends that to '/'.
    for (const path of ['/dashboard', '/clients', '/settings', '/contact-us', '/no-such-screen']) {
      await router.push(path)
      expect(router.currentRoute.value.path).toBe('/')
    }
    for (const path of ['/tutorial', '/forgot-password']) {
      await router.push(path)
      expect(router.currentRoute.value.path).toBe(path)
    }
  })

  it('lets a sign-in through to the dashboard and Back within the signed-in screens', async () => {
    const held = { value: false }
    const router = appRouter(held)
    await router.push('/')
    held.value = true
    await router.push('/dashboard')
    await router.push('/sales')
    router.back()
    // back() returns no promise to await, so the route is polled until the navigation has settled.
    await expect.poll(() => router.currentRoute.value.path).toBe('/dashboard')
  })
})

describe('what the screens beyond sign-in share', () => {
  function loadingRouter(load: () => Promise<unknown>) {
    const history = createMemoryHistory()
    const blank = routesFor(history).map((r) => ('redirect' in r && r.redirect ? r : { ...r, component: Blank })) as RouteRecordRaw[]
    return installSharedLoading(createRouter({ history, routes: blank }), load)
  }

  it('is loaded before such a screen is entered, and not for the sign-in path', async () => {
    const steps: string[] = []
    let finish = () => {}
    // One navigation calls this twice: beforeEach starts it without waiting, beforeResolve awaits
    // it. Each call makes a new promise and overwrites finish, which therefore settles the latest
    // call.
    const load = () => {
      steps.push('load')
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const router = loadingRouter(load)
    await router.push('/')
    await router.push('/forgot-password')
    expect(steps).toEqual([])

    const going = router.push('/dashboard')
    await expect.poll(() => steps.length).toBeGreaterThan(0)
    // The current route changes only after beforeResolve has passed, so the old screen stays while
    // the load is pending.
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
    await expect(router.push('/dashboard')).rejects.toThrow('offline')
    expect(router.currentRoute.value.path).toBe('/')
    // Both calls of load reject, but the one from beforeEach is swallowed; only the one awaited in
    // beforeResolve reaches onError.
    expect(failures).toHaveLength(1)
  })
})
