// Rules of the header bar and its store/date panel, apart from the component so tables of cases can check them.

export const allowedRoutesForLogoMode: readonly string[] = ['contactUs']
export const allowedRoutesForNoShopMode: readonly string[] = ['settings', 'tutorial']
export const drillDownRoutes: readonly string[] = ['sales', 'labor', 'promos', 'clients', 'staff', 'voids']
/** Routes reached from the dashboard that are left through the back icon, like the drill-down screens. */
const backRoutes: readonly string[] = [...drillDownRoutes, 'stores']

export type HeaderMode = 'normal' | 'logo' | 'noShop'

export function headerMode(routeName: string): HeaderMode {
  if (allowedRoutesForLogoMode.includes(routeName)) return 'logo'
  if (allowedRoutesForNoShopMode.includes(routeName)) return 'noShop'
  return 'normal'
}

export type LeftControl = 'close' | 'back' | 'menu'

/** The open menu wins over the drill-down back icon. */
export function leftControl(menuVisible: boolean, routeName: string): LeftControl {
  if (menuVisible) return 'close'
  if (backRoutes.includes(routeName)) return 'back'
  return 'menu'
}

/** 1 is the stores tab, 3 the date tab; there is no tab 2. */
export type PanelTab = 1 | 3

export interface PanelState {
  settingsToggled: boolean
  currentTab: PanelTab
}

export const closedPanel: PanelState = { settingsToggled: false, currentTab: 1 }

/** The title area: back to the stores tab if the panel shows the date, otherwise open or close on the last tab. */
export function showRestaurantList(p: PanelState): PanelState {
  if (p.settingsToggled && p.currentTab !== 1) return { ...p, currentTab: 1 }
  return { ...p, settingsToggled: !p.settingsToggled }
}

/** The panel button: open or close, the tab stays. */
export function togglePanel(p: PanelState): PanelState {
  return { ...p, settingsToggled: !p.settingsToggled }
}

/** "show-calendar": open on the date tab. */
export function showCalendar(p: PanelState): PanelState {
  return { ...p, settingsToggled: true, currentTab: 3 }
}

export function closePanel(p: PanelState): PanelState {
  return { ...p, settingsToggled: false }
}

export function setTab(p: PanelState, tab: PanelTab): PanelState {
  return { ...p, currentTab: tab }
}
