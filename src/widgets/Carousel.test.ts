/*
 * Drives the carousel with synthetic pointer events and reads the result from its exposed page
 * number and from the track's inline transform. That transform adds a percentage for the page and
 * a pixel distance for the running drag. Drag movement is drawn on an animation frame, so tests
 * wait for a frame before reading it, while page changes are read after a tick. Each test unmounts
 * its carousel because it is attached to the shared document.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import Carousel from './Carousel.vue'

function carousel(pages: number) {
  return mount(Carousel, {
    attachTo: document.body,
    slots: { default: () => Array.from({ length: pages }, (_, i) => h('section', { class: 'slide' }, `page ${i}`)) },
  })
}

type CarouselWrapper = ReturnType<typeof carousel>

/**
 * Presses at 0, moves through all values but the last, and releases at the last. So `pan(w, -200,
 * -500)` moves to -200 and lets go at -500.
 */
function pan(wrapper: CarouselWrapper, ...xs: number[]) {
  const el = wrapper.element as HTMLElement
  const send = (target: EventTarget, type: string, x: number) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 0, pointerId: 7, pointerType: 'touch' }))
  // The press goes to the carousel, but moves and release go to the document, where a finger that
  // has left the element would still be heard.
  send(el, 'pointerdown', 0)
  for (const x of xs.slice(0, -1)) send(document, 'pointermove', x)
  send(document, 'pointerup', xs.at(-1) ?? 0)
}

const shiftOf = (wrapper: CarouselWrapper) => (wrapper.find('.track').element as HTMLElement).style.transform
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

describe('Carousel', () => {
  it('starts on page 0 with its slides counted', () => {
    const wrapper = carousel(4)
    expect(wrapper.vm.getPage).toBe(0)
    expect(wrapper.vm.getPageCount).toBe(4)
    expect(shiftOf(wrapper)).toBe('translateX(calc(0% + 0px))')
    wrapper.unmount()
  })

  it('moves one page per swipe, however long, and the dots follow', async () => {
    const wrapper = carousel(4)
    pan(wrapper, -200, -500)
    await wrapper.vm.$nextTick()
    // 500 pixels still count as a single page.
    expect(wrapper.vm.getPage).toBe(1)
    expect(shiftOf(wrapper)).toBe('translateX(calc(-100% + 0px))')
    // 61 pixels to the right is just past the 60 that a page turn needs.
    pan(wrapper, 30, 61)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.getPage).toBe(0)
    wrapper.unmount()
  })

  it('follows the finger on the next frame without animation, drawing nothing again, then glides back', async () => {
    let drawn = 0
    const wrapper = mount(Carousel, {
      attachTo: document.body,
      slots: { default: () => (drawn++, [0, 1, 2].map((i) => h('section', { class: 'slide' }, `page ${i}`))) },
    })
    const el = wrapper.element as HTMLElement
    // Taken after mounting, so that the comparison below counts only slot renders caused by the
    // drag.
    const drawnAtRest = drawn
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, pointerId: 3 }))
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 70, pointerId: 3 }))
    document.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: 60, pointerId: 3 }))
    expect(wrapper.find('.track').classes()).toContain('dragging')
    await nextFrame()
    // Two moves fell before this frame and the later one wins: 60 - 100 = -40.
    expect(shiftOf(wrapper)).toBe('translateX(calc(0% + -40px))')
    await wrapper.vm.$nextTick()
    // The slot function did not run again, so the drag moved the track without rendering the
    // slides anew.
    expect(drawn).toBe(drawnAtRest)
    document.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 60, pointerId: 3 }))
    // Checked with no wait after the release, so the class and the transform must change
    // synchronously.
    expect(wrapper.find('.track').classes()).not.toContain('dragging')
    expect(wrapper.vm.getPage).toBe(0)
    expect(shiftOf(wrapper)).toBe('translateX(calc(0% + 0px))')
    wrapper.unmount()
  })

  it('does not move the first page right while dragging', async () => {
    const wrapper = carousel(3)
    // Calls the exposed method directly; a positive distance would uncover empty space before page
    // 0 and is held at 0.
    wrapper.vm.offset(120)
    await nextFrame()
    expect(shiftOf(wrapper)).toBe('translateX(calc(0% + 0px))')
    wrapper.vm.offset(-120)
    await nextFrame()
    expect(shiftOf(wrapper)).toBe('translateX(calc(0% + -120px))')
    wrapper.unmount()
  })

  it('follows the focus to its slide, and lets a field go when a swipe leaves its page', async () => {
    const wrapper = mount(Carousel, {
      attachTo: document.body,
      slots: {
        default: () => [
          h('section', { class: 'slide' }, 'tutorial'),
          h('section', { class: 'slide' }, 'more'),
          h('section', { class: 'slide' }, [h('input', { id: 'email' })]),
        ],
      },
    })
    const input = wrapper.find('#email').element as HTMLInputElement
    // Focusing a field on the third slide must bring that slide into view, as tabbing through a
    // form would.
    input.focus()
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.getPage).toBe(2)
    expect(shiftOf(wrapper)).toBe('translateX(calc(-200% + 0px))')
    pan(wrapper, 40, 100)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.getPage).toBe(1)
    // Otherwise the field would keep the focus while its page is out of sight.
    expect(document.activeElement).not.toBe(input)
    wrapper.unmount()
  })

  it('scrolls a slide taller than the carousel by the vertical distance of a pan, and only that one', async () => {
    const wrapper = carousel(2)
    const [tall, short] = wrapper.findAll('.slide').map((s) => s.element as HTMLElement)
    // Fixed sizes make the outcome independent of layout: the first slide has more content than
    // room, the second fits exactly.
    Object.defineProperties(tall, { scrollHeight: { value: 900 }, clientHeight: { value: 400 } })
    Object.defineProperties(short, { scrollHeight: { value: 400 }, clientHeight: { value: 400 } })
    const el = wrapper.element as HTMLElement
    // The shared `pan` helper keeps y at 0, so this test needs its own sender.
    const send = (target: EventTarget, type: string, x: number, y: number) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 4, pointerType: 'touch' }))
    send(el, 'pointerdown', 200, 600)
    send(document, 'pointermove', 190, 500)
    send(document, 'pointermove', 180, 350)
    await nextFrame()
    // The finger went up from 600 to 350, which scrolls the content down by 250.
    expect(tall.scrollTop).toBe(250)
    send(document, 'pointerup', 180, 350)
    await wrapper.vm.$nextTick()
    // 20 pixels sideways: still the first page.
    expect(wrapper.vm.getPage).toBe(0)
    // A mainly vertical pan with more than 60 pixels sideways turns the page all the same.
    send(el, 'pointerdown', 300, 600)
    send(document, 'pointermove', 230, 300)
    send(document, 'pointerup', 230, 300)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.getPage).toBe(1)
    // The second pan adds 600 - 300 = 300 to the earlier 250. Its 70 pixels sideways also turned
    // the page, so one gesture can do both.
    expect(tall.scrollTop).toBe(550)
    send(el, 'pointerdown', 300, 600)
    send(document, 'pointermove', 300, 300)
    send(document, 'pointerup', 300, 300)
    // The second slide is now current, but it has nothing to scroll.
    expect(short.scrollTop).toBe(0)
    wrapper.unmount()
  })

  it('never moves a one-page carousel', async () => {
    const wrapper = carousel(1)
    // Tries both directions, since a lone page is the first and the last at once.
    pan(wrapper, -100, -300)
    pan(wrapper, 100, 300)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.getPage).toBe(0)
    expect(shiftOf(wrapper)).toBe('translateX(calc(0% + 0px))')
    wrapper.unmount()
  })
})
