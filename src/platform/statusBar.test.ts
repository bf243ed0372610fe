/*
 * Checks how a colour handed to a status bar layer becomes plugin calls on a phone or a meta tag
 * in a browser. The phone tests pass a fake plugin and a platform name straight to
 * createNativeStatusBar, so no device is needed, and compare the recorded calls in order.
 */
import { describe, expect, it } from 'vitest'
import { Style } from '@capacitor/status-bar'
import { createNativeStatusBar, createWebStatusBar, isDarkColor, type StatusBarPluginLike } from './statusBar'

/** Records its calls; a refusing one rejects them, as the plugin does where the platform lacks a feature. */
function fakePlugin(refuses = false) {
  const calls: unknown[][] = []
  // A function rather than one shared promise, so a rejection comes into being only when a call is
  // made and can be handled there.
  const answer = () => (refuses ? Promise.reject(new Error('not available')) : Promise.resolve())
  const plugin: StatusBarPluginLike = {
    // The comma records the call before answering, so refused calls are counted too.
    setStyle: (options) => (calls.push(['setStyle', options]), answer()),
    setBackgroundColor: (options) => (calls.push(['setBackgroundColor', options]), answer()),
  }
  return { plugin, calls }
}

describe('status bar', () => {
  it.each([
    ['#0b7a75', true],
    ['#134a47', true],
    ['#ffffff', false],
    ['#e3f2f1', false],
    ['not a colour', true],
  ])('%s wants light icons: %s', (colour, dark) => {
    // For #0b7a75 the luma is about 0.38, under the 0.5 limit; for #e3f2f1 it is about 0.94.
    expect(isDarkColor(colour)).toBe(dark)
  })

  it('on a phone, takes icons that stand out from the colour; Android also paints the bar', () => {
    const android = fakePlugin()
    createNativeStatusBar(android.plugin, 'android').follow('#0b7a75')
    expect(android.calls).toEqual([['setStyle', { style: Style.Dark }], ['setBackgroundColor', { color: '#0b7a75' }]])

    const ios = fakePlugin()
    createNativeStatusBar(ios.plugin, 'ios').follow('#ffffff')
    expect(ios.calls).toEqual([['setStyle', { style: Style.Light }]])
  })

  // Vitest fails the run on a rejection nobody handled.
  it('on a phone that refuses the colour (Android 15 and later), goes on without an error', async () => {
    const { plugin, calls } = fakePlugin(true)
    expect(() => createNativeStatusBar(plugin, 'android').follow('#134a47')).not.toThrow()
    // not.toThrow sees synchronous errors only; this pause lets an unhandled rejection surface
    // while the test still runs.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(calls).toHaveLength(2)
  })

  it("in a browser, sets the page's theme colour, adding the tag when the page has none", () => {
    const doc = document.implementation.createHTMLDocument('')
    const bar = createWebStatusBar(doc)
    bar.follow('#134a47')
    bar.follow('#0b7a75')
    const tags = doc.head.querySelectorAll('meta[name="theme-color"]')
    expect(tags).toHaveLength(1)
    expect(tags[0].getAttribute('content')).toBe('#0b7a75')
    expect(() => createWebStatusBar(undefined).follow('#0b7a75')).not.toThrow()
  })
})
