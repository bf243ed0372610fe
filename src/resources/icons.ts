import {
  mdiAccountClock, mdiAccountGroup, mdiArrowLeft, mdiBellOutline, mdiCalendarMonth, mdiCancel, mdiCardAccountPhoneOutline,
  mdiCashRegister, mdiChartPie, mdiCheck, mdiChevronDown, mdiChevronLeft, mdiChevronRight, mdiCog, mdiDelete,
  mdiLogout, mdiMenu, mdiPhone, mdiPlus, mdiRefresh, mdiSchoolOutline, mdiStorefrontOutline, mdiTagOutline,
  mdiViewDashboard, mdiWeb,
  mdiChartLine, mdiShapeOutline, mdiFormatListBulleted,
  mdiSack, mdiTranslate, mdiAccountCircle,
  mdiPencil, mdiEmailOpenOutline, mdiEmail, mdiClockOutline, mdiFormatTitle, mdiFilterOutline, mdiSendOutline, mdiTarget, mdiPower,
  mdiThemeLightDark,
} from '@mdi/js'
import { firstScreenIcons } from './firstScreenIcons'

// One icon set (Material Design Icons), by the role an icon plays in the app.
export type IconRole =
  | 'menu' | 'back' | 'alerts' | 'store' | 'calendar' | 'previous' | 'next' | 'expand' | 'refresh'
  | 'sales' | 'customers' | 'staff' | 'laborCost' | 'voids' | 'promos'
  | 'dashboard' | 'settings' | 'tutorial' | 'contactUs' | 'logOut'
  | 'web' | 'mail' | 'phone' | 'check' | 'close' | 'add' | 'delete'
  | 'password'
  | 'chart' | 'category' | 'chooser' | 'rowDetail'
  | 'money' | 'language' | 'theme' | 'user'
  | 'edit' | 'read' | 'unread' | 'time' | 'title' | 'condition' | 'infoSent' | 'applyTo' | 'active'

/**
 * The spread supplies mail, password and close, which is why they are missing from the list below;
 * an entry added here under one of those names would override the first screen's path. Two roles
 * may share a drawing, as next and rowDetail do, and stay separate so that one can change without
 * the other.
 */
export const icons: Record<IconRole, string> = {
  ...firstScreenIcons,
  menu: mdiMenu,
  back: mdiArrowLeft,
  alerts: mdiBellOutline,
  store: mdiStorefrontOutline,
  calendar: mdiCalendarMonth,
  previous: mdiChevronLeft,
  next: mdiChevronRight,
  expand: mdiChevronDown,
  refresh: mdiRefresh,
  sales: mdiCashRegister,
  customers: mdiAccountGroup,
  staff: mdiAccountClock,
  laborCost: mdiChartPie,
  voids: mdiCancel,
  promos: mdiTagOutline,
  dashboard: mdiViewDashboard,
  settings: mdiCog,
  tutorial: mdiSchoolOutline,
  contactUs: mdiCardAccountPhoneOutline,
  logOut: mdiLogout,
  web: mdiWeb,
  phone: mdiPhone,
  check: mdiCheck,
  add: mdiPlus,
  delete: mdiDelete,
  chart: mdiChartLine,
  category: mdiShapeOutline,
  chooser: mdiFormatListBulleted,
  rowDetail: mdiChevronRight,
  money: mdiSack,
  language: mdiTranslate,
  theme: mdiThemeLightDark,
  user: mdiAccountCircle,
  edit: mdiPencil,
  read: mdiEmailOpenOutline,
  unread: mdiEmail,
  time: mdiClockOutline,
  title: mdiFormatTitle,
  condition: mdiFilterOutline,
  infoSent: mdiSendOutline,
  applyTo: mdiTarget,
  active: mdiPower,
}
