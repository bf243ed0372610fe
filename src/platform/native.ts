/** What Capacitor's phone shell puts on the page before the web code runs. */
interface CapacitorBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * True inside the iOS/Android shell, false in a browser build. Decided once at launch from the shell's bridge,
 * so that a browser never loads Capacitor's code and a phone loads it only with the first plugin it uses.
 */
export const isNativePlatform: boolean =
  (globalThis as { Capacitor?: CapacitorBridge }).Capacitor?.isNativePlatform?.() === true

/** "ios" or "android" inside the phone shell, "web" in a browser build. */
export const nativePlatformName: string = isNativePlatform
  ? ((globalThis as { Capacitor?: CapacitorBridge }).Capacitor?.getPlatform?.() ?? 'web')
  : 'web'

// Capacitor's plugin objects answer every property, `then` included, so a promise resolved with one waits for ever
// on a phone. A plugin loaded on demand is reached through its module, `(await import(...)).Plugin.method()`, and
// never handed on by a promise.
