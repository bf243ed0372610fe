import { isNativePlatform } from './native'

export interface DeviceLayer {
  /** Resolves once the device's plugins can be used. */
  ready(): Promise<void>
  info(): Promise<{ platform: string; osVersion: string }>
  /** The device's preferred language as a BCP 47 tag ("en-CA"); absent where it cannot be asked. */
  preferredLanguage?: () => Promise<string>
}

/** The part of Capacitor Device the layer uses. */
export interface DevicePluginLike {
  getInfo(): Promise<{ platform: string; osVersion: string }>
  getLanguageTag(): Promise<{ value: string }>
}

export function createCapacitorDeviceLayer(device: DevicePluginLike): DeviceLayer {
  return {
    // Capacitor's bridge is up before the web code runs: there is no separate ready event.
    ready: () => Promise.resolve(),
    async info() {
      const { platform, osVersion } = await device.getInfo()
      return { platform, osVersion }
    },
    async preferredLanguage() {
      return (await device.getLanguageTag()).value
    },
  }
}

/** Capacitor Device, loaded when the device is first asked something. */
function lazyDevice(): DevicePluginLike {
  const plugin = () => import('@capacitor/device')
  return {
    getInfo: async () => (await plugin()).Device.getInfo(),
    getLanguageTag: async () => (await plugin()).Device.getLanguageTag(),
  }
}

/** Present on a phone, null in a browser build. */
export const deviceLayer: DeviceLayer | null = isNativePlatform ? createCapacitorDeviceLayer(lazyDevice()) : null

/** In a browser build, the language the browser asks pages for ("en-US"); absent where it says none. */
export function browserLanguage(nav: Pick<Navigator, 'language'> | undefined = globalThis.navigator): string | undefined {
  return nav?.language || undefined
}
