/*
 * Checks the Android variant of the back button against a fake App plugin: a press reaches the
 * handler with its canGoBack value, and leaving the app minimizes it once.
 */
import { describe, expect, it, vi } from 'vitest'

// These cases run as inside Android's shell.
const app = vi.hoisted(() => ({
  addListener: vi.fn(async (_event: string, _listener: (event: { canGoBack: boolean }) => void) => ({ remove: async () => {} })),
  minimizeApp: vi.fn(async () => {}),
}))
// The variant is picked once, when the module is evaluated, so the platform must already read as
// Android by then.
vi.mock('./native', () => ({ isNativePlatform: true, nativePlatformName: 'android' }))
vi.mock('@capacitor/app', () => ({ App: app }))

import { backButton } from './backButton'

describe("Android's back button", () => {
  it('is taken over with what the web view could go back to, and the first screens send the app to the background', async () => {
    const pressed: boolean[] = []
    await backButton.listen((canGoBack) => pressed.push(canGoBack))
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
    const listener = app.addListener.mock.calls[0][1]
    listener({ canGoBack: true })
    listener({ canGoBack: false })
    expect(pressed).toEqual([true, false])
    await backButton.leaveApp()
    expect(app.minimizeApp).toHaveBeenCalledTimes(1)
  })
})
