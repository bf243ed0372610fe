import { isNativePlatform } from './native'

/** The services' cookies: the session that the back office set at sign-in. */
export interface CookieJar {
  /** Drops the cookies held for the origin ("https://bo.example"). */
  clear(origin: string): Promise<void>
}

/** The part of Capacitor's cookie plugin the phone jar uses. */
export interface CookiePluginLike {
  clearCookies(options: { url: string }): Promise<void>
}

/** On a phone, native HTTP keeps the cookies in the platform's store, which the cookie plugin reaches. */
export function createNativeCookieJar(plugin: CookiePluginLike): CookieJar {
  return {
    clear: (origin) => plugin.clearCookies({ url: origin }),
  }
}

/**
 * In a browser a page reaches only the cookies of its own origin that are not HttpOnly; those are expired.
 * The services' session cookie is HttpOnly and stays with the browser until it lapses, which is why the app
 * itself stops using it after a sign-out (the route guard and the header's idle state).
 */
export function createWebCookieJar(doc: { cookie: string } | undefined, pageOrigin: string | undefined): CookieJar {
  return {
    async clear(origin) {
      if (!doc || origin !== pageOrigin) return
      for (const pair of doc.cookie.split(';')) {
        const name = pair.split('=')[0].trim()
        if (name !== '') doc.cookie = `${name}=; Max-Age=0; Path=/`
      }
    },
  }
}

export const cookieJar: CookieJar = isNativePlatform
  ? createNativeCookieJar({ clearCookies: async (options) => (await import('@capacitor/core')).CapacitorCookies.clearCookies(options) })
  : createWebCookieJar(globalThis.document, globalThis.location?.origin)
