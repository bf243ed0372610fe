import type { Style } from '@capacitor/status-bar'
import { isNativePlatform, nativePlatformName } from './native'

/** The system's bar above the app: the phone's status bar, or a browser's toolbar where it takes the page's colour. */
export interface StatusBarLayer {
  /** Takes the colour of what lies under it ("#0b7a75"), with icons drawn to stand out from it. */
  follow(color: string): void
}

/** The part of Capacitor's status bar plugin used here. */
export interface StatusBarPluginLike {
  setStyle(options: { style: Style }): Promise<void>
  setBackgroundColor(options: { color: string }): Promise<void>
}

/** Whether a "#rrggbb" colour is dark enough to want light icons on it; anything else counts as dark. */
export function isDarkColor(color: string): boolean {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim())?.[1]
  if (!hex) return true
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  // Rec. 709 luma; above one half, dark icons read better.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.5
}

/**
 * The web view runs under the status bar, whose icons follow the colour below them. Android before 15 also
 * paints the bar itself; later versions draw the app beneath it and ignore the colour, which is no fault.
 */
export function createNativeStatusBar(plugin: StatusBarPluginLike, platform: string): StatusBarLayer {
  return {
    follow(color) {
      // Capacitor's Style values: "DARK" asks for light icons, for a dark bar.
      void plugin.setStyle({ style: (isDarkColor(color) ? 'DARK' : 'LIGHT') as Style }).catch(() => undefined)
      if (platform === 'android') void plugin.setBackgroundColor({ color }).catch(() => undefined)
    },
  }
}

/** In a browser: the page's theme colour, which mobile browsers give their toolbar. */
export function createWebStatusBar(doc: Document | undefined): StatusBarLayer {
  return {
    follow(color) {
      if (!doc?.head) return
      let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.append(meta)
      }
      meta.content = color
    },
  }
}

/** Capacitor's status bar plugin, loaded when the bar is first told a colour: the first screen goes without it. */
function lazyStatusBar(): StatusBarPluginLike {
  const plugin = () => import('@capacitor/status-bar')
  return {
    setStyle: async (options) => (await plugin()).StatusBar.setStyle(options),
    setBackgroundColor: async (options) => (await plugin()).StatusBar.setBackgroundColor(options),
  }
}

export const statusBar: StatusBarLayer = isNativePlatform
  ? createNativeStatusBar(lazyStatusBar(), nativePlatformName)
  : createWebStatusBar(globalThis.document)
