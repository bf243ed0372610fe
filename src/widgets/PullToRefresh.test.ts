/*
 * Plays touch and mouse gestures on a pull-to-refresh mounted inside a scrolling element, then
 * checks the spinner, the refresh calls and which touches stay with the browser. `drag` sends one
 * whole gesture synchronously, so the spinner's classes can be read straight after it, while the
 * refresh itself needs `loadStarted` to be awaited. The last group takes away support for
 * `pan-down` and covers the other path, where touch moves are cancelled instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'
import PullToRefresh from './PullToRefresh.vue'
import { useAppState } from '../core/appState'
import { eventBus } from '../core/eventBus'
import { hideLoader, showLoader } from '../core/ui'
import { spinnerOffset } from './pullGesture'

let scroller: HTMLElement

beforeEach(() => {
  setActivePinia(createPinia())
  scroller = document.createElement('main')
  scroller.style.overflowY = 'auto'
  document.body.append(scroller)
})
afterEach(() => scroller.remove())

function pullable(refresh: () => unknown) {
  return mount(PullToRefresh, {
    attachTo: scroller,
    props: { refresh },
    slots: { default: () => h('p', 'figures') },
  })
}

type Pullable = ReturnType<typeof pullable>

/**
 * The press lands on the content, but the moves and the release go to the document, as the
 * component must follow a finger that has left it. A halfway move comes first, so the direction
 * shows before the full distance: 200 down passes through 100.
 */
function drag(wrapper: Pullable, dy: number, { pointerType = 'touch', dx = 0, cancel = false } = {}) {
  const el = wrapper.find('p').element
  const send = (target: EventTarget, type: string, x: number, y: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 3, pointerType, button: 0 }))
  send(el, 'pointerdown', 100, 100)
  send(document, 'pointermove', 100 + dx / 2, 100 + dy / 2)
  send(document, 'pointermove', 100 + dx, 100 + dy)
  send(document, cancel ? 'pointercancel' : 'pointerup', 100 + dx, 100 + dy)
}

const spinnerOf = (wrapper: Pullable) => wrapper.find('[data-testid="pull-spinner"]').element as HTMLElement
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
// The load starts once the frame that draws the release is out.
const loadStarted = () => nextFrame().then(() => new Promise((resolve) => setTimeout(resolve, 0)))

describe('pull to refresh', () => {
  it('leaves downward drags to itself at the top, and every drag to the browser further down', async () => {
    const wrapper = pullable(() => {})
    const root = wrapper.element as HTMLElement
    // `pan-down` names the way the page scrolls, not the finger: the browser keeps upward and
    // sideways strokes, and a downward stroke at the top is left to the component.
    expect(root.style.touchAction).toBe('pan-x pan-down')
    expect(root.style.getPropertyValue('--pull-touch-action')).toBe('pan-x pan-down')
    scroller.scrollTop = 200
    scroller.dispatchEvent(new Event('scroll'))
    // Read right after the event with no tick between, so the style must already be switched when
    // the scroll handler returns.
    expect(root.style.touchAction).toBe('auto')
    expect(root.style.getPropertyValue('--pull-touch-action')).toBe('auto')
    scroller.scrollTop = 0
    scroller.dispatchEvent(new Event('scroll'))
    expect(root.style.touchAction).toBe('pan-x pan-down')
    wrapper.unmount()
  })

  it('runs the refresh once for a long pull, with the spinner following the finger, and nothing for the others', async () => {
    const refresh = vi.fn()
    const wrapper = pullable(refresh)
    const spinner = spinnerOf(wrapper)

    // Four gestures that must not refresh: one too short, one by mouse, one more sideways than
    // down, and one long enough but cancelled.
    drag(wrapper, 40)
    drag(wrapper, 200, { pointerType: 'mouse' })
    drag(wrapper, 40, { dx: 200 })
    drag(wrapper, 200, { cancel: true })
    expect(refresh).not.toHaveBeenCalled()

    const el = wrapper.find('p').element
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 0, clientY: 0, pointerId: 4, pointerType: 'touch' }))
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 0, clientY: 150, pointerId: 4, pointerType: 'touch' }))
    await nextFrame()
    expect(spinner.style.transform).toBe(`translateY(${spinnerOffset(150)}px) rotate(270deg)`)
    expect(spinner.classList).toContain('dragging')
    expect(spinner.classList).toContain('armed')
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 0, clientY: 150, pointerId: 4, pointerType: 'touch' }))
    // The release changes the classes at once, before the refresh is called.
    expect(spinner.classList).not.toContain('dragging')
    expect(spinner.classList).toContain('spinning')
    await loadStarted()
    expect(refresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(spinner.style.transform).toBe('')
    wrapper.unmount()
  })

  it('takes no pull while a load runs: its own refresh, or any other', async () => {
    let finish = () => {}
    // Each call hands out a promise that stays open until `finish` is called, which holds the load
    // in progress for as long as the test needs.
    const refresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const wrapper = pullable(refresh)
    const spinner = spinnerOf(wrapper)

    drag(wrapper, 200)
    expect(spinner.classList).toContain('spinning')
    // This pull falls between the release and the start of the load, the next one while the
    // refresh is pending. Neither may be queued, so the count stays at one.
    drag(wrapper, 200)
    await loadStarted()
    drag(wrapper, 200)
    await loadStarted()
    expect(refresh).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(spinner.classList).not.toContain('spinning')

    showLoader()
    drag(wrapper, 200)
    await loadStarted()
    expect(refresh).toHaveBeenCalledTimes(1)
    hideLoader()
    drag(wrapper, 200)
    await loadStarted()
    expect(refresh).toHaveBeenCalledTimes(2)
    finish()
    wrapper.unmount()
  })

  it('asks for the store list again, as the banner does, while it could not be had', async () => {
    let asked = 0
    eventBus.subscribe('refresh-store-list', () => (asked += 1))
    try {
      useAppState().setStoreListFailed(true)
      const refresh = vi.fn()
      const wrapper = pullable(refresh)
      drag(wrapper, 200)
      await loadStarted()
      expect(asked).toBe(1)
      expect(refresh).toHaveBeenCalledTimes(1)
      wrapper.unmount()
    } finally {
      // The bus outlives the test, so the subscription is removed even when an assertion fails.
      eventBus.unsubscribe('refresh-store-list')
    }
  })

  describe('where the browser knows no touch-action for one direction', () => {
    beforeEach(() => {
      // Says no to `pan-down` alone and yes to any other query. It has to be in place before a
      // test mounts the component.
      vi.stubGlobal('CSS', { supports: (property: string, value: string) => !(property === 'touch-action' && value === 'pan-down') })
    })
    afterEach(() => vi.unstubAllGlobals())

    /** A touch's moves on the content, as WebKit sends them before its pointer events: which ones were kept from the browser. */
    function touch(wrapper: Pullable, moves: [number, number][]): boolean[] {
      const el = wrapper.find('p').element
      const at = (x: number, y: number) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: y })]
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: at(100, 100) }))
      return moves.map(([dx, dy]) => {
        // Offsets count from the touch's start, not from the move before. Without `cancelable`,
        // `preventDefault` would have no effect and the result would be false throughout.
        const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(100 + dx, 100 + dy) })
        el.dispatchEvent(event)
        return event.defaultPrevented
      })
    }

    it('keeps a pull from the top from the browser\'s scroll, and refreshes with it; every other touch is the browser\'s', async () => {
      const refresh = vi.fn()
      const wrapper = pullable(refresh)
      expect((wrapper.element as HTMLElement).style.touchAction).toBe('auto')

      // The first move, 12 px down, claims the whole touch: even the last one, 20 px above the
      // start, is kept from the browser.
      expect(touch(wrapper, [[0, 12], [0, 100], [0, -20]])).toEqual([true, true, true])
      drag(wrapper, 200)
      await loadStarted()
      expect(refresh).toHaveBeenCalledTimes(1)

      // Up first, or sideways first: the whole touch scrolls, even where it turns down.
      expect(touch(wrapper, [[0, -12], [0, 100]])).toEqual([false, false])
      expect(touch(wrapper, [[30, 5], [0, 100]])).toEqual([false, false])
      // Below the top, or while a load runs.
      scroller.scrollTop = 200
      scroller.dispatchEvent(new Event('scroll'))
      expect(touch(wrapper, [[0, 50]])).toEqual([false])
      scroller.scrollTop = 0
      scroller.dispatchEvent(new Event('scroll'))
      showLoader()
      expect(touch(wrapper, [[0, 50]])).toEqual([false])
      hideLoader()
      // The same move is taken again once the loader is hidden, so the refusal before it came from
      // the load and not from the scroll position.
      expect(touch(wrapper, [[0, 50]])).toEqual([true])
      wrapper.unmount()
    })
  })
})
