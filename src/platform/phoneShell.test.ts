/*
 * Runs the real platform modules and Capacitor's real plugin objects over a fake native bridge, to
 * show that each plugin loaded on demand is reached without its promise hanging. The bridge is set
 * up in a hoisted block because the modules decide at load time whether they are on a phone. Every
 * native call is recorded by plugin and method, and the case compares that record at the end.
 */
import { describe, expect, it, vi } from 'vitest'

// Inside Android's shell, as its bridge leaves the page before the web code runs: the plugins' objects are
// Capacitor's own, and every native call is answered here.
const bridge = vi.hoisted(() => {
  // Doubles as the list of plugins and methods the shell claims to have: the headers below are
  // built from these keys, so a method missing here is not announced either.
  const answers: Record<string, Record<string, unknown>> = {
    Preferences: { keys: { keys: ['varnex-tallyview'] }, get: { value: '{"locale":"en"}' }, set: {}, remove: {} },
    SecureStorage: { internalGetItem: { data: 'kept' }, internalSetItem: {}, internalRemoveItem: { success: true } },
    Device: { getInfo: { platform: 'android', osVersion: '15' }, getLanguageTag: { value: 'en-CA' } },
    StatusBar: { setStyle: {}, setBackgroundColor: {} },
    App: { minimizeApp: {}, addListener: 'listener' },
  }
  const calls: string[] = []
  const shell = globalThis as unknown as Record<string, unknown>
  // Capacitor's core recognises Android by this object.
  shell.androidBridge = { postMessage() {} }
  shell.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    PluginHeaders: Object.entries(answers).map(([name, methods]) => ({ name, methods: Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })) })),
    nativePromise: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`)
      return Promise.resolve(answers[plugin][method])
    },
    nativeCallback: (plugin: string, method: string) => {
      calls.push(`${plugin}.${method}`)
      return 'listener'
    },
  }
  return { calls }
})

import { initStorage, keyValueStorage } from './storage'
import { secureStore } from './secureStore'
import { deviceLayer } from './device'
import { statusBar } from './statusBar'
import { backButton } from './backButton'

/** Fails, rather than waits for ever, when a call never settles. */
function settles<T>(work: Promise<T>): Promise<T> {
  // The timer turns a hang into a failure after one second; if the work settles first, the late
  // rejection is ignored by the race.
  return Promise.race([work, new Promise<T>((_, reject) => setTimeout(() => reject(new Error('never settled')), 1000))])
}

describe('the device layer inside the phone shell', () => {
  // Capacitor's plugin objects answer every property, `then` too: a promise resolved with one never settles.
  it('reaches every plugin it loads on demand, and each call settles', async () => {
    await settles(initStorage())
    expect(keyValueStorage.getItem('varnex-tallyview')).toBe('{"locale":"en"}')
    expect(await settles(secureStore.get('login-token'))).toBe('kept')
    expect(await settles(deviceLayer!.info())).toEqual({ platform: 'android', osVersion: '15' })
    expect(await settles(deviceLayer!.preferredLanguage!())).toBe('en-CA')
    await settles(backButton.listen(() => {}))
    await settles(backButton.leaveApp())
    statusBar.follow('#0b7a75')
    // The status bar call is not awaited, so the record is polled until its colour call shows up.
    await vi.waitFor(() => expect(bridge.calls).toContain('StatusBar.setBackgroundColor'))
    // Order and further calls do not matter here, only that each of these was made.
    expect(bridge.calls).toEqual(expect.arrayContaining([
      'Preferences.keys', 'Preferences.get', 'SecureStorage.internalGetItem', 'Device.getInfo', 'Device.getLanguageTag', 'App.addListener',
      'App.minimizeApp', 'StatusBar.setStyle',
    ]))
  })
})
