import { DateTime } from 'luxon'
import type { DeviceLayer } from '../platform/device'
import { log } from '../platform/log'
import { getConfiguration, isSet } from './config'
import { switchLanguage, useLocaleStore } from './localeStore'
import { useAppState } from './appState'

export interface StartStepDeps {
  deviceLayer: DeviceLayer | null
  /** Without the device layer, the browser's language, read at once; absent or unknown gives French. */
  browserLanguage?: () => string | undefined
  /** Hands a remembered token to the service client. */
  setToken(token: string): void
  now?: () => DateTime
}

export interface StartStepResult {
  /** A remembered sign-in: the app opens on the dashboard instead of the sign-in screen. */
  openDashboard: boolean
  /** Settles with the language applied; on a phone that waits for the device. */
  language: Promise<string>
}

const FALLBACK_LANGUAGE = 'fr'

/** Start-up variant of the language switch: a language the user chose wins, and nothing is stored. */
export function setStartupLocale(code: string): string {
  const stored = getConfiguration('locale')
  const effective = typeof stored === 'string' && isSet(stored) ? stored : code
  switchLanguage(effective, false)
  return effective
}

/**
 * A language tag as a table code ("en-CA" gives "en"). A language without a table would show
 * every label as its key, so it falls back to French like a device that cannot tell.
 */
function tableCode(tag: string | undefined): string {
  const code = (tag ?? '').slice(0, 2).toLowerCase()
  return useLocaleStore().getLocales().includes(code) ? code : FALLBACK_LANGUAGE
}

async function deviceLanguage(device: DeviceLayer): Promise<string> {
  try {
    await device.ready()
    if (!device.preferredLanguage) return FALLBACK_LANGUAGE
    return tableCode(await device.preferredLanguage())
  } catch {
    log('Start: the device did not tell its language')
    return FALLBACK_LANGUAGE
  }
}

/** Runs once before the root shell is first drawn. */
export async function runStartStep(deps: StartStepDeps): Promise<StartStepResult> {
  const token = await getConfiguration('login-token')
  const openDashboard = typeof token === 'string' && isSet(token)
  if (openDashboard) {
    deps.setToken(token)
    useAppState().setSignInHeld(true)
  }

  const language = deps.deviceLayer
    ? deviceLanguage(deps.deviceLayer).then(setStartupLocale)
    : Promise.resolve(setStartupLocale(tableCode(deps.browserLanguage?.())))

  // Today's date at hour 0, keeping the minutes and seconds of the current time.
  const now = deps.now?.() ?? DateTime.now()
  useAppState().setDate(now.set({ hour: 0 }))

  return { openDashboard, language }
}
