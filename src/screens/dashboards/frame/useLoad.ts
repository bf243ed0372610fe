// The load triggers and protocol bound to the app: AppState, the busy indicator, the router, the configuration.
import { onBeforeUnmount, watch } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { useAppState } from '../../../core/appState'
import { dismissNotice, hideLoader, notice, showLoader, showNotice } from '../../../core/ui'
import { endSignIn } from '../../../app/signOut'
import { backOffice, isLapsed } from '../../../services/backOffice'
import {
  adoptable, beginDrillDownLoad, createDrillDownLoader, createSummaryLoader, createTapRequests, type BegunLoad, type DrillDownRequests, type LoadContext,
  type LoadEnv,
} from './load'

function envOf(router: Router): { env: LoadEnv; context: () => LoadContext } {
  const appState = useAppState()
  return {
    env: {
      showLoader,
      hideLoader,
      setRefreshTime: (text) => appState.setRefreshTime(text),
      open: (path) => void router.push(path),
      // After a sign-out a late failure has nothing to tell.
      notify: (key) => void (appState.signInHeld && showNotice(key)),
      recovered: () => void (notice.key === 'figuresFailed' && dismissNotice()),
      signInEpoch: () => appState.signInEpoch(),
    },
    context: () => ({ date: appState.date, restaurantId: appState.restaurantId }),
  }
}

function useEnv(): { env: LoadEnv; context: () => LoadContext } {
  return envOf(useRouter())
}

// Requests sent at the touch that may open a screen; the navigation's load takes them over. A tap lasts well under
// a second: a set older than that came from a touch that opened nothing, and may miss the latest figures.
const TAP_WINDOW_MS = 1000
const tapRequests = createTapRequests(TAP_WINDOW_MS, () => performance.now())
let watchedForSignOut: object | null = null

// Loads begun as a route was entered, waiting for their screen to be created, with the route they were begun for.
const begunOnEnter = new Map<object, { begun: BegunLoad<unknown>; route: string }>()

/**
 * Sends a screen's requests at the touch on a link to it, before anything shows: the load that the navigation
 * begins takes them over, and a touch that opens nothing (a scroll, a cancelled touch) leaves nothing behind.
 */
export function sendAtTap<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>): void {
  const appState = useAppState()
  if (!appState.signInHeld) return
  // Answers of a session that has ended never reach a screen of the next one.
  if (watchedForSignOut !== appState) {
    watchedForSignOut = appState
    watch(() => appState.signInHeld, (held) => held || tapRequests.clear())
  }
  tapRequests.send(requests, { date: appState.date, restaurantId: appState.restaurantId })
}

/**
 * Begins the first load of the route's screen while the route is entered, before the screen's code has arrived,
 * on the requests its tap sent when they are fresh. The screen adopts it when created.
 */
export function beginAtEntry<A extends readonly unknown[], R>(router: Router, requests: DrillDownRequests<A, R>, route: string): void {
  const { env, context } = envOf(router)
  const now = context()
  const begun = beginDrillDownLoad(requests, env, now, tapRequests.take(requests, now))
  begunOnEnter.get(requests)?.begun.release()
  if (begun) begunOnEnter.set(requests, { begun: begun as BegunLoad<unknown>, route })
  else begunOnEnter.delete(requests)
}

/**
 * A navigation ended: when it reached `route`, the loads begun for other routes will not be adopted; when it did not,
 * the load begun for `route` will not be (every waiting load, without a route).
 */
export function endEntry(route: string | null, reached: boolean): void {
  for (const [requests, waiting] of begunOnEnter) {
    if (reached ? waiting.route === route : route !== null && waiting.route !== route) continue
    begunOnEnter.delete(requests)
    waiting.begun.release()
  }
}

/** Loads again on every change of the restaurant's identifier and on every new business date value. */
function reloadOnTriggers(load: () => Promise<void>): void {
  const appState = useAppState()
  watch([() => appState.restaurantId, () => appState.date], () => void load())
}

/** The screen's first load: the one its route began, when it can still be adopted, or a new one. */
function firstLoad<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, keep: (kept: R) => void): ReturnType<typeof createDrillDownLoader<A, R>> {
  const { env, context } = useEnv()
  const loader = createDrillDownLoader(requests, keep, env, context)
  const begun = begunOnEnter.get(requests)?.begun as BegunLoad<R> | undefined
  begunOnEnter.delete(requests)
  if (begun && adoptable(begun, context())) void loader.adopt(begun)
  else {
    begun?.release()
    void loader.load()
  }
  return loader
}

/**
 * A drill-down screen's load; the returned operation is also the store banner's refresh action. Once the screen is
 * gone, its loads still run to their end, but a failing one no longer opens the dashboard: the user has gone on
 * elsewhere, perhaps to a form of their own.
 */
export function useDrillDownLoad<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, keep: (kept: R) => void): () => Promise<void> {
  const { load, leave } = firstLoad(requests, keep)
  onBeforeUnmount(leave)
  reloadOnTriggers(load)
  return load
}

/**
 * A screen that loads when it is created, and again only when it asks: a change of restaurant or date leaves it as
 * it is. The returned operation loads again. Once the screen is gone, a failing load no longer opens the dashboard.
 */
export function useLoadOnce<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, keep: (kept: R) => void): () => Promise<void> {
  const { load, leave } = firstLoad(requests, keep)
  onBeforeUnmount(leave)
  return load
}

/** The dashboard's load of the day's summary; `keep` learns which store and date the data are of. */
export function useSummaryLoad<D>(keep: (data: D | undefined, context: LoadContext) => void): () => Promise<void> {
  const { env, context } = useEnv()
  const load = createSummaryLoader<D>(
    (date, restaurantId) => backOffice().getDailySummaryData(date, restaurantId),
    keep,
    { ...env, isLapsed, endSignIn },
    context,
  )
  reloadOnTriggers(load)
  void load()
  return load
}
