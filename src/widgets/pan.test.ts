/*
 * Drives the pan recognizer with synthetic pointer events and compares the ordered log of handler
 * calls with the expected one. Events go to an element attached to the page and bubble to its
 * document, where the recognizer listens once a pointer is down. The last group runs the same
 * gestures through a mounted component, to tie attaching and releasing to its lifecycle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { attachPan, usePan } from './pan'

/**
 * Bubbling is required: only pointerdown is heard on the element itself, while move, up and cancel
 * are heard on the document. The extra fields come last, so they override the touch pointer with
 * ID 1.
 */
function pointer(target: EventTarget, type: string, x: number, y: number, extra: PointerEventInit = {}) {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', ...extra }))
}

/**
 * Logs each call as one string, so a single comparison checks order, distances and the cancelled
 * flag.
 */
function recorder() {
  const calls: string[] = []
  return {
    calls,
    handlers: {
      onStart: () => calls.push('start'),
      onMove: (dx: number, dy: number) => calls.push(`move ${dx},${dy}`),
      onEnd: (dx: number, dy: number, cancelled: boolean) => calls.push(`end ${dx},${dy}${cancelled ? ' cancelled' : ''}`),
    },
  }
}

let el: HTMLElement
// The optional call covers a run in which no test has called host().
afterEach(() => el?.remove())

function host(): HTMLElement {
  el = document.createElement('div')
  document.body.append(el)
  return el
}

describe('attachPan', () => {
  it('recognizes a pan past the threshold and reports distances from the starting point', () => {
    const { calls, handlers } = recorder()
    attachPan(host(), handlers)
    pointer(el, 'pointerdown', 100, 100)
    // The distance is hypot(5, 2), about 5.4, within the default threshold of 10, so nothing is
    // logged yet.
    pointer(el, 'pointermove', 105, 102)
    pointer(el, 'pointermove', 140, 90)
    // Sent straight to the document, as if the pointer had left the element; the pan must go on.
    pointer(document, 'pointermove', 30, 300)
    pointer(document, 'pointerup', 20, 310)
    expect(calls).toEqual(['start', 'move 40,-10', 'move -70,200', 'end -80,210'])
  })

  it('reports no pan for a tap that stays within the threshold', () => {
    const { calls, handlers } = recorder()
    attachPan(host(), handlers)
    pointer(el, 'pointerdown', 100, 100)
    // hypot(6, 4) is about 7.2, still within 10.
    pointer(el, 'pointermove', 106, 104)
    pointer(el, 'pointerup', 106, 104)
    expect(calls).toEqual([])
  })

  it('ends a cancelled pan at its last known distance', () => {
    const { calls, handlers } = recorder()
    attachPan(host(), handlers)
    pointer(el, 'pointerdown', 0, 0)
    pointer(el, 'pointermove', -70, 0)
    // The cancel event's own coordinates are not read: taking its 0,0 would log a distance of 0
    // instead of -70.
    pointer(el, 'pointercancel', 0, 0)
    expect(calls.at(-1)).toBe('end -70,0 cancelled')
  })

  it('lets only the given kinds of pointer pan', () => {
    const { calls, handlers } = recorder()
    attachPan(host(), handlers, { pointerTypes: ['touch', 'pen'] })
    // A refused pointerdown records no pointer, so the move and up that follow find no gesture to
    // continue.
    pointer(el, 'pointerdown', 0, 0, { pointerType: 'mouse', button: 0 })
    pointer(el, 'pointermove', 0, 90, { pointerType: 'mouse' })
    pointer(el, 'pointerup', 0, 90, { pointerType: 'mouse' })
    pointer(el, 'pointerdown', 0, 0, { pointerType: 'pen' })
    pointer(el, 'pointermove', 0, 40, { pointerType: 'pen' })
    pointer(el, 'pointerup', 0, 40, { pointerType: 'pen' })
    expect(calls).toEqual(['start', 'move 0,40', 'end 0,40'])
  })

  it('follows one pointer only and ignores a mouse button other than the main one', () => {
    const { calls, handlers } = recorder()
    attachPan(host(), handlers)
    pointer(el, 'pointerdown', 0, 0, { pointerType: 'mouse', button: 2 })
    pointer(el, 'pointermove', 80, 0, { pointerType: 'mouse' })
    expect(calls).toEqual([])
    pointer(el, 'pointerdown', 0, 0)
    // Pointer 1 still holds the gesture, so this press must not reset the starting point to 50,50;
    // pointer 1 later reports 30,0 from its own start.
    pointer(el, 'pointerdown', 50, 50, { pointerId: 2 })
    pointer(el, 'pointermove', 90, 90, { pointerId: 2 })
    pointer(el, 'pointermove', 30, 0)
    pointer(el, 'pointerup', 30, 0)
    expect(calls).toEqual(['start', 'move 30,0', 'end 30,0'])
  })

  it('swallows the click that ends a mouse pan, not a plain click', () => {
    const clicked = vi.fn()
    // No handlers are given: swallowing the click must work without them.
    attachPan(host(), {})
    const button = document.createElement('button')
    el.append(button)
    button.addEventListener('click', clicked)
    pointer(button, 'pointerdown', 0, 0, { pointerType: 'mouse', button: 0 })
    pointer(button, 'pointermove', 90, 0, { pointerType: 'mouse' })
    pointer(button, 'pointerup', 90, 0, { pointerType: 'mouse' })
    // click() dispatches synchronously, so it arrives before the zero-delay timer that drops the
    // guard. The guard listens on the host in the capture phase and stops the event before it
    // reaches the button.
    button.click()
    expect(clicked).not.toHaveBeenCalled()
    // The guard removed itself on the first click, so this one gets through.
    button.click()
    expect(clicked).toHaveBeenCalledTimes(1)
  })

  it('stops reporting once released, also in the middle of a pan', () => {
    const { calls, handlers } = recorder()
    const release = attachPan(host(), handlers)
    pointer(el, 'pointerdown', 0, 0)
    pointer(el, 'pointermove', 30, 0)
    // Releasing in mid-pan also removes the document listeners, so no end is reported for the pan
    // under way.
    release()
    pointer(document, 'pointermove', 60, 0)
    pointer(document, 'pointerup', 60, 0)
    pointer(el, 'pointerdown', 0, 0)
    pointer(el, 'pointermove', 80, 0)
    expect(calls).toEqual(['start', 'move 30,0'])
    // The fresh div had no inline touch-action, so restoring the previous value leaves it empty.
    expect(el.style.touchAction).toBe('')
  })
})

describe('usePan', () => {
  it('attaches when its host mounts and releases when it unmounts', () => {
    const { calls, handlers } = recorder()
    const Host = defineComponent({
      setup() {
        const area = ref<HTMLElement | null>(null)
        usePan(area, handlers)
        return () => h('div', { ref: area, class: 'area' })
      },
    })
    // Without attaching to the page, moves on the element would not bubble to the document and no
    // pan would be seen.
    const wrapper = mount(Host, { attachTo: document.body })
    const area = wrapper.element as HTMLElement
    expect(area.style.touchAction).toBe('none')
    pointer(area, 'pointerdown', 0, 0)
    pointer(area, 'pointermove', 40, 0)
    pointer(area, 'pointerup', 40, 0)
    wrapper.unmount()
    pointer(area, 'pointerdown', 0, 0)
    pointer(area, 'pointermove', 80, 0)
    pointer(area, 'pointerup', 80, 0)
    expect(calls).toEqual(['start', 'move 40,0', 'end 40,0'])
  })
})
