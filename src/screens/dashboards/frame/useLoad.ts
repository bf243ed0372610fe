// The load triggers and protocol bound to the app: AppState, the busy indicator, the router, the configuration.
import { watch } from 'vue'
import { useRouter, type NavigationGuardWithThis, type Router } from 'vue-router'
import { router as appRouter } from '../../../app/router'
import { useAppState } from '../../../core/appState'
import { hideLoader, showLoader, showNotice } from '../../../core/ui'
import { endSignIn } from '../../../app/signOut'
import { backOffice, isLapsed } from '../../../services/backOffice'
import {
  adoptable, beginDrillDownLoad, createDrillDownLoader, createSummaryLoader, type BegunLoad, type DrillDownRequests, type LoadContext, type LoadEnv,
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
      notify: (notice) => void (appState.signInHeld && showNotice(notice)),
    },
    context: () => ({ date: appState.date, restaurantId: appState.restaurantId }),
  }
}

function useEnv(): { env: LoadEnv; context: () => LoadContext } {
  return envOf(useRouter())
}

// Loads begun by `beginOnEnter`, waiting for their screen to be created.
const begunOnEnter = new WeakMap<object, BegunLoad<unknown>>()

/**
 * The screen's `beforeRouteEnter`: begins its first load while the route is entered, so that the requests are on
 * their way while the screen is drawn. The screen adopts it when created; a load it cannot adopt runs to its end alone.
 */
export function beginOnEnter<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>): NavigationGuardWithThis<undefined> {
  return () => {
    const { env, context } = envOf(appRouter)
    const begun = beginDrillDownLoad(requests, env, context())
    if (begun) begunOnEnter.set(requests, begun as BegunLoad<unknown>)
    else begunOnEnter.delete(requests)
  }
}

/** Loads now, on every change of the restaurant's identifier and on every new business date value. */
function loadOnTriggers(load: () => Promise<void>): void {
  const appState = useAppState()
  watch([() => appState.restaurantId, () => appState.date], () => void load())
  void load()
}

/** The screen's first load: the one its route began, when it can still be adopted, or a new one. */
function firstLoad<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, keep: (kept: R) => void): () => Promise<void> {
  const { env, context } = useEnv()
  const loader = createDrillDownLoader(requests, keep, env, context)
  const begun = begunOnEnter.get(requests) as BegunLoad<R> | undefined
  begunOnEnter.delete(requests)
  if (adoptable(begun, context())) void loader.adopt(begun)
  else void loader.load()
  return loader.load
}

/** A drill-down screen's load; the returned operation is also the store banner's refresh action. */
export function useDrillDownLoad<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, keep: (kept: R) => void): () => Promise<void> {
  const load = firstLoad(requests, keep)
  const appState = useAppState()
  watch([() => appState.restaurantId, () => appState.date], () => void load())
  return load
}

/**
 * A screen that loads when it is created, and again only when it asks: a change of restaurant or date leaves it as
 * it is. The returned operation loads again.
 */
export function useLoadOnce<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, keep: (kept: R) => void): () => Promise<void> {
  return firstLoad(requests, keep)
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
  loadOnTriggers(load)
  return load
}
