// Light or dark: the system's preference unless the user chose one in Settings. The colours themselves are in
// theme.css; here the root element gets data-theme, and the status bar takes the header's colour.
import { getConfiguration, setConfiguration } from '../core/config'
import { statusBar, type StatusBarLayer } from '../platform/statusBar'

export type ThemeChoice = 'system' | 'light' | 'dark'
export type Theme = 'light' | 'dark'

/** Settings lists the choices in this order. */
export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark']

/** The configuration key of the user's choice; missing or unknown means the system's. */
export const THEME_KEY = 'theme'

export function readThemeChoice(stored: unknown): ThemeChoice {
  return themeChoices.includes(stored as ThemeChoice) ? (stored as ThemeChoice) : 'system'
}

export function effectiveTheme(choice: ThemeChoice, systemDark: boolean): Theme {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}

/** The part of a media query list the theme listens to. */
export interface DarkPreference {
  readonly matches: boolean
  addEventListener(type: 'change', listener: () => void): void
}

export interface ThemeHost {
  /** "(prefers-color-scheme: dark)", or null where the system cannot tell. */
  dark: DarkPreference | null
  root: HTMLElement
  statusBar: StatusBarLayer
  /** The colour under the status bar once a theme is applied. */
  barColor(root: HTMLElement): string
}

export interface ThemeControl {
  /** Applies the stored choice and follows the system's preference from then on. */
  start(): void
  /** The user's choice: applied at once and remembered across launches. */
  choose(choice: ThemeChoice): void
  choice(): ThemeChoice
}

export function createThemeControl(host: ThemeHost): ThemeControl {
  let started = false

  // Read again each time, as every configuration value is: what Settings wrote is what counts.
  const choice = (): ThemeChoice => readThemeChoice(getConfiguration(THEME_KEY))

  function apply(): void {
    const theme = effectiveTheme(choice(), host.dark?.matches === true)
    if (host.root.dataset.theme !== theme) host.root.dataset.theme = theme
    host.statusBar.follow(host.barColor(host.root))
  }

  return {
    start() {
      apply()
      if (started) return
      started = true
      host.dark?.addEventListener('change', apply)
    },
    choose(next) {
      setConfiguration(THEME_KEY, next)
      apply()
    },
    choice,
  }
}

export const themeControl: ThemeControl = createThemeControl({
  dark: globalThis.matchMedia?.('(prefers-color-scheme: dark)') ?? null,
  root: globalThis.document?.documentElement,
  statusBar,
  barColor: (root) => getComputedStyle(root).getPropertyValue('--bar').trim(),
})
