// Build settings, read once from Vite's environment. Defaults suit the demo back office.
export interface Settings {
  /** Origin of the three services; empty means the page's own origin. */
  backofficeOrigin: string
  /** XML namespace of the services' messages: an absolute URI ending in "/". */
  servicesNamespace: string
  /** Android push sender identifier: 12 digits. */
  pushSenderId: string
  makerWebPage: string
  salesEmail: string
  salesPhone: string
  /** How long a service request may wait for its whole reply, in milliseconds. */
  requestTimeLimitMs: number
}

const env = import.meta.env

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** A positive number of seconds, as milliseconds; anything else gives the fallback. */
export function seconds(value: unknown, fallbackSeconds: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Math.round((Number.isFinite(n) && n > 0 ? n : fallbackSeconds) * 1000)
}

export const DEFAULT_SERVICES_NAMESPACE = 'https://tallyview.varnex.example/services/'

export const settings: Settings = Object.freeze({
  backofficeOrigin: text(env.VITE_BACKOFFICE_ORIGIN, '').replace(/\/+$/, ''),
  servicesNamespace: text(env.VITE_SERVICES_NAMESPACE, DEFAULT_SERVICES_NAMESPACE),
  pushSenderId: text(env.VITE_PUSH_SENDER_ID, '000000000000'),
  makerWebPage: text(env.VITE_MAKER_WEB_PAGE, 'https://www.varnex.example/'),
  salesEmail: text(env.VITE_SALES_EMAIL, 'sales@varnex.example'),
  salesPhone: text(env.VITE_SALES_PHONE, '+1 (514) 555-0199'),
  requestTimeLimitMs: seconds(env.VITE_REQUEST_TIMEOUT_SECONDS, 30),
})

/** The origin the services are reached at: the setting, or the page's own origin. */
export function backofficeOrigin(): string {
  return settings.backofficeOrigin || globalThis.location?.origin || ''
}
