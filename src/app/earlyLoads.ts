// A screen's requests leave at the tap that opens it rather than once its code has arrived: the touch on a link
// sends them, the navigation's guard begins the screen's load on them (or on requests of its own when the touch
// sent none), and the screen adopts that load when it is created. The screens' code loads while the dashboard is idle.
import { nextTick, watch } from 'vue'
import type { RouteRecordNormalized, Router } from 'vue-router'
import { loader } from '../core/ui'
import type { DrillDownRequests } from '../screens/dashboards/frame/load'
import { beginAtEntry, endEntry, sendAtTap } from '../screens/dashboards/frame/useLoad'

type LazyScreen = () => Promise<unknown>

/** A route's screen that has not been loaded yet; vue-router swaps the loader for the screen once it has it. */
function lazyScreen(record: RouteRecordNormalized): LazyScreen | undefined {
  const component = record.components?.default
  return typeof component === 'function' && !('__vccOpts' in component) && !('props' in component) ? (component as LazyScreen) : undefined
}

/** Loads the code of the routes' screens ahead of their navigation, which then finds it in the module cache. */
function prefetchScreens(records: readonly RouteRecordNormalized[]): void {
  for (const record of records) void lazyScreen(record)?.().catch(() => undefined)
}

/** Runs once the busy indicator is hidden and the page has nothing else to do. */
function whenIdle(run: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 200))
  // After the screen being created has begun its own load.
  void nextTick(() => {
    if (!loader.visible) {
      idle()
      return
    }
    const stop = watch(
      () => loader.visible,
      (visible) => {
        if (visible) return
        stop()
        idle()
      },
    )
  })
}

/** The path of the link a touch landed on, when following it opens a route of this app in place. */
function linkPath(event: PointerEvent, base: string): string | undefined {
  if (!event.isPrimary || event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return undefined
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null
  if (!(link instanceof HTMLAnchorElement) || link.target !== '' || link.origin !== location.origin) return undefined
  const path = link.pathname.startsWith(base) ? link.pathname.slice(base.length) : link.pathname
  return (path.startsWith('/') ? path : `/${path}`) + link.search
}

const installed = new WeakSet<Router>()

/**
 * From the dashboard on (the first screen behind sign-in, where the tiles are): the request tables load at once,
 * the screens' code once the dashboard is idle; a touch on a link to a screen with a request table sends its
 * requests; a guard, after those already there, begins the screen's first load as its route is entered.
 * Installed once per router.
 */
export function installEarlyLoads(router: Router, target: Pick<Document, 'addEventListener'> = document): void {
  if (installed.has(router)) return
  installed.add(router)
  const withRequests = router.getRoutes().filter((record) => record.meta.requests)
  // Held as they arrive: while a touch lasts the browser puts off the ending of a dynamic import, so the touch
  // must find its table at hand.
  const tables = new Map<string, DrillDownRequests<readonly unknown[], unknown>>()
  for (const record of withRequests) {
    record.meta.requests?.().then((table) => tables.set(String(record.name), table), () => undefined)
  }
  whenIdle(() => prefetchScreens(withRequests))

  router.beforeEach(async (to) => {
    const requests = to.meta.requests
    if (!requests) return
    try {
      beginAtEntry(router, tables.get(String(to.name)) ?? (await requests()), String(to.name))
    } catch {
      // Without its table the screen begins its own load when it is created.
    }
  })
  // A load begun for a route that the navigation did not reach is adopted by nobody.
  router.afterEach((to, _from, failure) => endEntry(String(to.name), !failure))
  router.onError(() => endEntry(null, false))

  target.addEventListener(
    'pointerdown',
    (event) => {
      const path = linkPath(event as PointerEvent, router.options.history.base)
      if (path === undefined) return
      const route = router.resolve(path)
      const requests = route.meta.requests
      if (!requests || route.name === router.currentRoute.value.name) return
      const table = tables.get(String(route.name))
      if (table) sendAtTap(table)
      else requests().then(sendAtTap, () => undefined)
      prefetchScreens(route.matched)
    },
    { capture: true, passive: true },
  )
}
