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
  /** The device's clock; the current time when not given. */
  now?: () => Date
}

export interface StartStepResult {
  /** A remembered sign-in: the app opens on the dashboard instead of the sign-in screen. */
  openDashboard: boolean
  /** Settles with the language applied (its strings loaded); on a phone that waits for the device. */
  language: Promise<string>
}

const FALLBACK_LANGUAGE = 'fr'

/** The language the user chose on the sign-in or settings screen, if any. */
function chosenLocale(): string | undefined {
  const stored = getConfiguration('locale')
  return typeof stored === 'string' && isSet(stored) ? stored : undefined
}

/** Start-up variant of the language switch: a language the user chose wins, and nothing is stored. */
export function setStartupLocale(code: string): Promise<string> {
  return switchLanguage(chosenLocale() ?? code, false)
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
  // The strings of a chosen language start loading now, beside the token's read; the switch comes in its turn.
  const chosen = chosenLocale()
  if (chosen) useLocaleStore().loadTable(chosen).catch(() => undefined)

  const token = await getConfiguration('login-token')
  const openDashboard = typeof token === 'string' && isSet(token)
  if (openDashboard) {
    deps.setToken(token)
    useAppState().setSignInHeld(true)
  }

  const language = deps.deviceLayer
    ? deviceLanguage(deps.deviceLayer).then(setStartupLocale)
    : setStartupLocale(tableCode(deps.browserLanguage?.()))

  // Today at hour 0 of the device's zone, keeping the minutes, seconds and milliseconds of the current time.
  // Read from the clock as it is: the date library loads later, with the first screen that shows a date.
  const businessDate = new Date((deps.now?.() ?? new Date()).getTime())
  businessDate.setHours(0)
  useAppState().setDate(businessDate)

  return { openDashboard, language }
}
