/*
 * Tests the theme first through its two pure functions, then through a control built on a fake
 * host: a detached root element, a status bar that records colours and a system preference the
 * test can turn. The user's choice goes through the real configuration store, which is emptied
 * before each test. Each application of the theme adds one colour to the list, so the list shows
 * how often and in what order themes were applied.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createThemeControl, effectiveTheme, readThemeChoice, THEME_KEY, type DarkPreference } from './theme'
import { getConfiguration, setConfiguration, STORAGE_KEY } from '../core/config'
import { keyValueStorage } from '../platform/storage'

/** A system preference that the test can turn, as the user does in the phone's display settings. */
function systemPreference(dark: boolean): DarkPreference & { turn(dark: boolean): void } {
  const listeners: (() => void)[] = []
  let matches = dark
  return {
    // A getter, because the control keeps this object and asks it again at each change; a copied
    // value would stay at the initial preference.
    get matches() {
      return matches
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    turn(next) {
      // The value must change before the listeners run: they receive no event and read matches
      // themselves.
      matches = next
      for (const listener of listeners) listener()
    },
  }
}

const BAR = { light: '#0b7a75', dark: '#134a47' }

/**
 * null stands for a system that cannot tell, and then there is no preference object to listen to.
 */
function setUp(systemDark: boolean | null) {
  const root = document.createElement('html')
  const colours: string[] = []
  const dark = systemDark === null ? null : systemPreference(systemDark)
  const control = createThemeControl({
    dark,
    root,
    statusBar: { follow: (colour) => void colours.push(colour) },
    // Read from data-theme, so the recorded colour is right only if the theme is set on the root
    // before the bar is told.
    barColor: (r) => BAR[r.dataset.theme as 'light' | 'dark'],
  })
  return { root, colours, dark, control }
}

beforeEach(() => keyValueStorage.removeItem(STORAGE_KEY))

describe('theme choice', () => {
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('%s with a dark system %s gives %s', (choice, systemDark, theme) => {
    expect(effectiveTheme(choice, systemDark)).toBe(theme)
  })

  it.each([undefined, null, '', 'sepia', true])('a stored value of %j counts as the system choice', (stored) => {
    expect(readThemeChoice(stored)).toBe('system')
  })

  it('without a stored choice follows the system, also when it turns dark and back', () => {
    const { root, colours, dark, control } = setUp(false)
    control.start()
    expect(root.dataset.theme).toBe('light')
    dark!.turn(true)
    expect(root.dataset.theme).toBe('dark')
    dark!.turn(false)
    expect(root.dataset.theme).toBe('light')
    // One colour from start and one from each turn.
    expect(colours).toEqual([BAR.light, BAR.dark, BAR.light])
    expect(control.choice()).toBe('system')
  })

  it('a stored choice wins over the system, which no longer moves it', () => {
    setConfiguration(THEME_KEY, 'light')
    const { root, dark, control } = setUp(true)
    control.start()
    expect(root.dataset.theme).toBe('light')
    dark!.turn(false)
    // The listener is still registered and runs on both turns, but a stored 'light' is returned
    // whatever the system says. This turn to dark is the one that would show a difference.
    dark!.turn(true)
    expect(root.dataset.theme).toBe('light')
  })

  it('a choice is applied at once, with the status bar, and remembered; "system" gives the system back', () => {
    setConfiguration('locale', 'en')
    const { root, colours, control } = setUp(true)
    control.start()
    control.choose('light')
    expect(root.dataset.theme).toBe('light')
    expect(getConfiguration(THEME_KEY)).toBe('light')
    expect(colours.at(-1)).toBe(BAR.light)
    // The system has been dark all along, so giving up 'light' brings dark back at once. The
    // choice is stored as the word 'system' rather than removed.
    control.choose('system')
    expect(root.dataset.theme).toBe('dark')
    expect(getConfiguration(THEME_KEY)).toBe('system')
    // The other members of the configuration are kept.
    expect(JSON.parse(keyValueStorage.getItem(STORAGE_KEY)!)).toEqual({ locale: 'en', theme: 'system' })
  })

  it('where the system cannot tell, the theme is light unless dark was chosen', () => {
    const { root, control } = setUp(null)
    control.start()
    expect(root.dataset.theme).toBe('light')
    control.choose('dark')
    expect(root.dataset.theme).toBe('dark')
  })

  it('started twice, listens to the system once', () => {
    const { colours, dark, control } = setUp(false)
    control.start()
    control.start()
    dark!.turn(true)
    // The second start applies the theme again, hence two light entries, but adds no listener:
    // with two, the turn would have recorded dark twice.
    expect(colours).toEqual([BAR.light, BAR.light, BAR.dark])
  })
})
