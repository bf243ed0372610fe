import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import Login from '../screens/signin/Login.vue'

export type RouteName =
  | 'login' | 'forgotPassword' | 'tutorial' | 'dashboard' | 'sales' | 'clients' | 'staff' | 'labor' | 'promos' | 'voids'
  | 'settings' | 'contactUs'

// The sign-in screen is drawn first and ships in the entry chunk; every other screen loads on demand.
const screens: Record<RouteName, { path: string; component: RouteRecordRaw['component'] }> = {
  login: { path: '/', component: Login },
  forgotPassword: { path: '/forgot-password', component: () => import('../screens/signin/ForgotPassword.vue') },
  tutorial: { path: '/tutorial', component: () => import('../screens/signin/Tutorial.vue') },
  dashboard: { path: '/dashboard', component: () => import('../screens/dashboards/Dashboard.vue') },
  sales: { path: '/sales', component: () => import('../screens/dashboards/Sales.vue') },
  clients: { path: '/clients', component: () => import('../screens/dashboards/Clients.vue') },
  staff: { path: '/staff', component: () => import('../screens/dashboards/Staff.vue') },
  labor: { path: '/labor', component: () => import('../screens/dashboards/Labor.vue') },
  promos: { path: '/promos', component: () => import('../screens/dashboards/Promos.vue') },
  voids: { path: '/voids', component: () => import('../screens/dashboards/Voids.vue') },
  settings: { path: '/settings', component: () => import('../screens/settings/Settings.vue') },
  contactUs: { path: '/contact-us', component: () => import('../screens/settings/ContactUs.vue') },
}

export const routes: RouteRecordRaw[] = [
  ...((Object.keys(screens) as RouteName[]).map((name) => ({
    name,
    path: screens[name].path,
    component: screens[name].component,
  })) as RouteRecordRaw[]),
  // A path that names no screen leads back to the dashboard rather than to an empty page.
  { path: '/:unknown(.*)*', redirect: '/dashboard' },
]

/** Routes drawn without the header and without the side menu. */
export const routesWithNoHeader: readonly string[] = ['login', 'forgotPassword']
export const routesWithNoMenu: readonly string[] = ['login', 'forgotPassword']

export function createAppRouter(base = import.meta.env.BASE_URL) {
  return createRouter({ history: createWebHistory(base), routes })
}

export const router = createAppRouter()
