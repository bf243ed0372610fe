import { useAppState } from '../core/appState'
import { eventBus } from '../core/eventBus'

/**
 * What the store banner's refresh does, whichever control asks: the screen's load and, while the store list could
 * not be had, the list again. Gives back what the load gives (its completion).
 */
export function refreshScreen(load: () => unknown): unknown {
  if (useAppState().storeListFailed) eventBus.publish('refresh-store-list')
  return load()
}
