// The load triggers and protocol bound to the app: AppState, the busy indicator, the router, the configuration.
import { watch } from 'vue'
import { useRouter } from 'vue-router'
import { useAppState } from '../../../core/appState'
import { setConfiguration } from '../../../core/config'
import { hideLoader, showLoader } from '../../../core/ui'
import { backOffice, isLapsed } from '../../../services/backOffice'
import { createDrillDownLoader, createSummaryLoader, type DrillDownSpec, type LoadContext, type LoadEnv } from './load'

function useEnv(): { env: LoadEnv; context: () => LoadContext } {
  const appState = useAppState()
  const router = useRouter()
  return {
    env: {
      showLoader,
      hideLoader,
      setRefreshTime: (text) => appState.setRefreshTime(text),
      open: (path) => void router.push(path),
    },
    context: () => ({ date: appState.date, restaurantId: appState.restaurantId }),
  }
}

/** Loads now, on every change of the restaurant's identifier and on every new business date value. */
function loadOnTriggers(load: () => Promise<void>): void {
  const appState = useAppState()
  watch([() => appState.restaurantId, () => appState.date], () => void load())
  void load()
}

/** A drill-down screen's load; the returned operation is also the store banner's refresh action. */
export function useDrillDownLoad<A extends readonly unknown[], R>(spec: DrillDownSpec<A, R>): () => Promise<void> {
  const { env, context } = useEnv()
  const load = createDrillDownLoader(spec, env, context)
  loadOnTriggers(load)
  return load
}

/** The dashboard's load of the day's summary. */
export function useSummaryLoad<D>(keep: (data: D | undefined) => void): () => Promise<void> {
  const { env, context } = useEnv()
  const load = createSummaryLoader<D>(
    (date, restaurantId) => backOffice().getDailySummaryData(date, restaurantId),
    keep,
    { ...env, isLapsed, clearToken: () => setConfiguration('login-token', null) },
    context,
  )
  loadOnTriggers(load)
  return load
}
