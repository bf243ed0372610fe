import { createRouter, createWebHistory, type NavigationGuard, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router'
import Login from '../screens/signin/Login.vue'
import { useAppState } from '../core/appState'

export type RouteName =
  | 'login' | 'forgotPassword' | 'tutorial' | 'dashboard' | 'sales' | 'clients' | 'settings' | 'contactUs'

// The sign-in screen is drawn first and ships in the entry chunk; every other screen loads on demand.
const screens: Record<RouteName, { path: string; component: RouteRecordRaw['component'] }> = {
  login: { path: '/', component: Login },
  forgotPassword: { path: '/forgot-password', component: () => import('../screens/signin/ForgotPassword.vue') },
  tutorial: { path: '/tutorial', component: () => import('../screens/signin/Tutorial.vue') },
  dashboard: { path: '/dashboard', component: () => import('../screens/dashboards/Dashboard.vue') },
  sales: { path: '/sales', component: () => import('../screens/dashboards/Sales.vue') },
  clients: { path: '/clients', component: () => import('../screens/dashboards/Clients.vue') },
  settings: { path: '/settings', component: () => import('../screens/settings/Settings.vue') },
  contactUs: { path: '/contact-us', component: () => import('../screens/settings/ContactUs.vue') },
}

export const routes: RouteRecordRaw[] = [
  ...((Object.keys(screens) as RouteName[]).map((name) => ({
    name,
    path: screens[name].path,
    component: screens[name].component,
  })) as RouteRecordRaw[]),
  // Screens that are not part of the app yet lead back to the dashboard rather than to an empty page.
  { path: '/:unknown(.*)*', redirect: '/dashboard' },
]

/** Routes drawn without the header and without the side menu. */
export const routesWithNoHeader: readonly string[] = ['login', 'forgotPassword']
export const routesWithNoMenu: readonly string[] = ['login', 'forgotPassword']

/** The only routes shown while no sign-in is held; every other route, present or future, leads to sign-in. */
export const routesOpenWithoutSignIn: readonly string[] = ['login', 'forgotPassword', 'tutorial']

/** Sends every route but the open ones to "/" while `signInHeld` says no: Back after a sign-out lands on sign-in. */
export function signInGuard(signInHeld: () => boolean): NavigationGuard {
  return (to) => (signInHeld() || routesOpenWithoutSignIn.includes(String(to.name ?? '')) ? true : '/')
}

export function installSignInGuard(router: Router, signInHeld: () => boolean = () => useAppState().signInHeld): Router {
  router.beforeEach(signInGuard(signInHeld))
  return router
}

export function createAppRouter(history: RouterHistory = createWebHistory(import.meta.env.BASE_URL)) {
  return installSignInGuard(createRouter({ history, routes }))
}

export const router = createAppRouter()
