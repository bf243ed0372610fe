import { Capacitor } from '@capacitor/core'

/** True inside the iOS/Android shell, false in a browser build. Decided once at launch. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform()
