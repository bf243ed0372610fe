/*
 * Checks the header's rules as plain functions, without mounting a component. Tables map a route
 * name to the bar's mode and, together with the menu state, to its left icon. The panel tests feed
 * one state into a function and compare the state returned; the sequences pass each result on to
 * the next call, since the functions keep no state themselves.
 */
import { describe, expect, it } from 'vitest'
import { closedPanel, headerMode, leftControl, showCalendar, showRestaurantList, togglePanel, closePanel, setTab, type PanelState } from './header'

/**
 * `open` and `closed` build full states, so `toEqual` also catches a change to the field that a
 * function should leave alone.
 */
const open = (currentTab: 1 | 3): PanelState => ({ settingsToggled: true, currentTab })
const closed = (currentTab: 1 | 3): PanelState => ({ settingsToggled: false, currentTab })

describe('header modes by route name', () => {
  it.each([
    ['contactUs', 'logo'],
    ['settings', 'noShop'],
    ['tutorial', 'noShop'],
    ['dashboard', 'normal'],
    ['alerts', 'normal'],
    ['voids', 'normal'],
    ['', 'normal'],
  ])('%s is %s mode', (route, mode) => {
    // A name in neither list, even the empty one, falls through to `normal`.
    expect(headerMode(route)).toBe(mode)
  })

  it.each([
    { menu: false, route: 'voids', icon: 'back' },
    { menu: true, route: 'voids', icon: 'close' },
    { menu: false, route: 'sales', icon: 'back' },
    { menu: false, route: 'labor', icon: 'back' },
    { menu: false, route: 'promos', icon: 'back' },
    { menu: false, route: 'clients', icon: 'back' },
    { menu: false, route: 'staff', icon: 'back' },
    { menu: false, route: 'stores', icon: 'back' },
    { menu: true, route: 'stores', icon: 'close' },
    { menu: false, route: 'alerts', icon: 'menu' },
    { menu: false, route: 'dashboard', icon: 'menu' },
    { menu: false, route: 'contactUs', icon: 'menu' },
    { menu: true, route: 'dashboard', icon: 'close' },
  ])('left icon with menu open $menu on $route is $icon', ({ menu, route, icon }) => {
    // `voids` and `stores` appear with the menu open and closed because the menu is checked first.
    // Mode and icon come from separate lists: `contactUs` is in logo mode yet shows the menu icon.
    expect(leftControl(menu, route)).toBe(icon)
  })
})

describe('panel rules', () => {
  it.each([
    { name: 'closed on stores opens on stores', from: closed(1), to: open(1) },
    { name: 'closed on date opens on date (the tab shown last)', from: closed(3), to: open(3) },
    { name: 'open on stores closes', from: open(1), to: closed(1) },
    { name: 'open on date selects stores and stays open', from: open(3), to: open(1) },
  ])('title area: $name', ({ from, to }) => {
    // Only the open date tab takes two taps to close: the first moves to stores, the second
    // closes.
    expect(showRestaurantList(from)).toEqual(to)
  })

  it.each([
    { from: closed(1), to: open(1) },
    { from: closed(3), to: open(3) },
    { from: open(3), to: closed(3) },
    { from: open(1), to: closed(1) },
  ])('panel button keeps the tab: $from -> $to', ({ from, to }) => {
    expect(togglePanel(from)).toEqual(to)
  })

  it('"show-calendar", then the title area twice, then once more', () => {
    let p = showCalendar(closedPanel)
    expect(p).toEqual(open(3))
    p = showRestaurantList(p)
    expect(p).toEqual(open(1))
    p = showRestaurantList(p)
    expect(p).toEqual(closed(1))
    expect(showRestaurantList(p)).toEqual(open(1))
  })

  it('closing from the date tab and tapping the panel button reopens on the date tab', () => {
    // `closePanel` changes only `settingsToggled`, so tab 3 outlives the closing and the next
    // toggle shows it again.
    const p = closePanel(setTab(togglePanel(closedPanel), 3))
    expect(p).toEqual(closed(3))
    expect(togglePanel(p)).toEqual(open(3))
  })

  it('starts closed on the stores tab', () => {
    expect(closedPanel).toEqual(closed(1))
  })
})
