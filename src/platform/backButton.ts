import { isNativePlatform, nativePlatformName } from './native'

/** Android's back button (or gesture); iOS has none, and a browser keeps its own Back. */
export interface BackButton {
  /** Takes the button over: the handler learns whether the web view has a page to go back to. */
  listen(handler: (canGoBack: boolean) => void): Promise<void>
  /** Sends the app to the background, as the back button does on a phone's first screen. */
  leaveApp(): Promise<void>
}

const app = () => import('@capacitor/app')

const androidBackButton: BackButton = {
  async listen(handler) {
    await (await app()).App.addListener('backButton', ({ canGoBack }) => handler(canGoBack))
  },
  async leaveApp() {
    await (await app()).App.minimizeApp()
  },
}

const noBackButton: BackButton = { listen: async () => {}, leaveApp: async () => {} }

export const backButton: BackButton = isNativePlatform && nativePlatformName === 'android' ? androidBackButton : noBackButton
