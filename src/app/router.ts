import { createRouter, createWebHistory, type NavigationGuard, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import Login from '../screens/signin/Login.vue'
import { useAppState } from '../core/appState'
import { loadDates } from '../core/dates'
import { loadIcons } from '../widgets/iconPaths'
import { showNotice } from '../core/ui'
import { log } from '../platform/log'
import type { AlertCOM } from '../services/types'
import type { DrillDownRequests } from '../screens/dashboards/frame/load'

export type RouteName =
  | 'login' | 'forgotPassword' | 'tutorial' | 'dashboard' | 'stores' | 'sales' | 'clients' | 'staff' | 'labor' | 'promos' | 'voids'
  | 'settings' | 'contactUs' | 'alerts' | 'newAlert'

/** A screen's request table, in a chunk of its own so that the requests need not wait for the screen's code. */
export type ScreenRequests = () => Promise<DrillDownRequests<readonly unknown[], unknown>>

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen's first requests, begun at the tap on a link to it or as its route is entered. */
    requests?: ScreenRequests
  }
}

interface Screen {
  path: string
  component: RouteRecordRaw['component']
  requests?: ScreenRequests
  /** The screen's inputs, read from the history entry the navigation made. */
  props?: (history: RouterHistory) => Record<string, unknown>
}

// The editor's alert is kept in memory for the sign-in, and its history entry only names it: going back to the entry
// restores it, the browser's stored history holds no copy, and no entry of an ended sign-in opens it again.
const ALERT_ENTRY = 'alertEntry'
const editedAlerts = new Map<string, { epoch: number; alert: AlertCOM }>()
let entriesMade = 0

/** Opens the alert editor, filled with the stored alert when one is given. */
export function openAlertEditor(router: Router, alert?: AlertCOM): Promise<unknown> {
  if (alert === undefined) return router.push({ name: 'newAlert' satisfies RouteName, state: {} })
  const epoch = useAppState().signInEpoch()
  for (const [entry, kept] of editedAlerts) if (kept.epoch !== epoch) editedAlerts.delete(entry)
  // Named apart from the entries of earlier page loads, whose names the browser may still hold.
  const entry = `${Date.now().toString(36)}.${++entriesMade}`
  // A plain copy: the screen's record may be reactive.
  editedAlerts.set(entry, { epoch, alert: JSON.parse(JSON.stringify(alert)) as AlertCOM })
  return router.push({ name: 'newAlert' satisfies RouteName, state: { [ALERT_ENTRY]: entry } })
}

/** The editor's inputs: the entry's alert, or `gone` when the entry named one this sign-in does not hold. */
function alertOfEntry(history: RouterHistory): { alert?: AlertCOM; gone?: true } {
  const entry = history.state[ALERT_ENTRY]
  if (typeof entry !== 'string') return {}
  const kept = editedAlerts.get(entry)
  return kept !== undefined && kept.epoch === useAppState().signInEpoch() ? { alert: kept.alert } : { gone: true }
}

const drillDown = () => import('../screens/dashboards/requests')

// The sign-in screen is drawn first and ships in the entry chunk; every other screen loads on demand.
const screens: Record<RouteName, Screen> = {
  login: { path: '/', component: Login },
  forgotPassword: { path: '/forgot-password', component: () => import('../screens/signin/ForgotPassword.vue') },
  tutorial: { path: '/tutorial', component: () => import('../screens/signin/Tutorial.vue') },
  dashboard: { path: '/dashboard', component: () => import('../screens/dashboards/Dashboard.vue') },
  stores: { path: '/stores', component: () => import('../screens/dashboards/Stores.vue'), requests: () => drillDown().then((r) => r.storesRequests) },
  sales: { path: '/sales', component: () => import('../screens/dashboards/Sales.vue'), requests: () => drillDown().then((r) => r.salesRequests) },
  clients: { path: '/clients', component: () => import('../screens/dashboards/Clients.vue'), requests: () => drillDown().then((r) => r.clientsRequests) },
  staff: { path: '/staff', component: () => import('../screens/dashboards/Staff.vue'), requests: () => drillDown().then((r) => r.staffRequests) },
  labor: { path: '/labor', component: () => import('../screens/dashboards/Labor.vue'), requests: () => drillDown().then((r) => r.laborRequests) },
  promos: { path: '/promos', component: () => import('../screens/dashboards/Promos.vue'), requests: () => drillDown().then((r) => r.promosRequests) },
  voids: { path: '/voids', component: () => import('../screens/dashboards/Voids.vue'), requests: () => drillDown().then((r) => r.voidsRequests) },
  settings: { path: '/settings', component: () => import('../screens/settings/Settings.vue') },
  contactUs: { path: '/contact-us', component: () => import('../screens/settings/ContactUs.vue') },
  alerts: {
    path: '/alerts',
    component: () => import('../screens/alerts/Alerts.vue'),
    requests: () => import('../screens/alerts/requests').then((r) => r.alertsRequests),
  },
  newAlert: {
    path: '/new-alert',
    component: () => import('../screens/alerts/NewAlert.vue'),
    props: alertOfEntry,
  },
}

export function routesFor(history: RouterHistory): RouteRecordRaw[] {
  return [
    ...((Object.keys(screens) as RouteName[]).map((name) => {
      const { path, component, props, requests } = screens[name]
      return { name, path, component, ...(props ? { props: () => props(history) } : {}), ...(requests ? { meta: { requests } } : {}) }
    }) as RouteRecordRaw[]),
    // A path that names no screen leads to the dashboard rather than to an empty page.
    { path: '/:unknown(.*)*', redirect: '/dashboard' },
  ]
}

/** Routes drawn without the header and without the side menu. */
export const routesWithNoHeader: readonly string[] = ['login', 'forgotPassword']
export const routesWithNoMenu: readonly string[] = ['login', 'forgotPassword']

/**
 * The only routes shown while no sign-in is held; every other route, present or future, leads to sign-in. The
 * tutorial screen is not among them: it draws the header and the menu, with the name of whoever signed out.
 */
export const routesOpenWithoutSignIn: readonly string[] = ['login', 'forgotPassword']

/** Sends every route but the open ones to "/" while `signInHeld` says no: Back after a sign-out lands on sign-in. */
export function signInGuard(signInHeld: () => boolean): NavigationGuard {
  return (to) => (signInHeld() || routesOpenWithoutSignIn.includes(String(to.name ?? '')) ? true : '/')
}

export function installSignInGuard(router: Router, signInHeld: () => boolean = () => useAppState().signInHeld): Router {
  router.beforeEach(signInGuard(signInHeld))
  return router
}

/** The routes of the sign-in path, which the first screen's code draws alone: no date, a few icons. */
export const signInPath: readonly string[] = routesWithNoHeader

/** What every screen beyond the sign-in path shares and the first screen goes without: Luxon, the icon set. */
export function loadBeyondSignIn(): Promise<unknown> {
  return Promise.all([loadDates(), loadIcons()])
}

/**
 * Loads what the screens beyond the sign-in path share before such a screen is created. The load starts with
 * the navigation, so that it travels beside the screen's code; a failed load fails the navigation like a
 * screen's code that cannot be had.
 */
export function installSharedLoading(router: Router, load: () => Promise<unknown> = loadBeyondSignIn): Router {
  const beyondSignIn = (name: unknown) => !signInPath.includes(String(name ?? ''))
  router.beforeEach((to) => {
    if (beyondSignIn(to.name)) load().catch(() => undefined)
  })
  router.beforeResolve(async (to) => {
    if (beyondSignIn(to.name)) await load()
  })
  return router
}

/**
 * A navigation that fails (in a browser build, a screen's code that cannot be fetched) leaves the user where they
 * were: a short message says why nothing opened.
 */
export function installFailureNotice(router: Router): Router {
  router.onError(() => {
    log('Navigation: the screen could not be loaded')
    showNotice('screenFailed')
  })
  return router
}

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)): Router {
  return installFailureNotice(installSharedLoading(installSignInGuard(createRouter({ history, routes: routesFor(history) }))))
}

export const router = createAppRouter()
