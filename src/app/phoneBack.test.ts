/*
 * Checks backAction as a pure function, one row per situation, without a router or a shell.
 */
import { describe, expect, it } from 'vitest'
import { backAction } from './phoneBack'

describe("the phone's back button", () => {
  // The columns are label, menuVisible, routeName, canGoBack and expected action. The dashboard
  // appears with the menu open and closed, which fixes the menu's precedence over the first
  // screens.
  it.each([
    ['an open menu, on a drill-down', true, 'sales', true, 'closeMenu'],
    ['an open menu, on the dashboard', true, 'dashboard', true, 'closeMenu'],
    ['a drill-down', false, 'sales', true, 'back'],
    ['the editor', false, 'newAlert', true, 'back'],
    ['the password reset', false, 'forgotPassword', true, 'back'],
    ['the dashboard, with the sign-in behind it', false, 'dashboard', true, 'leaveApp'],
    ['the sign-in, with an ended sign-in behind it', false, 'login', true, 'leaveApp'],
    ['a screen with nothing behind it', false, 'alerts', false, 'leaveApp'],
  ] as const)('on %s: %s', (_case, menuVisible, routeName, canGoBack, action) => {
    expect(backAction(menuVisible, routeName, canGoBack)).toBe(action)
  })
})
