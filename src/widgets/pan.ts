import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Pan recognizer on Pointer Events (touch, pen and mouse).
 *
 *   usePan(elRef, { onStart, onMove(dx, dy), onEnd(dx, dy, cancelled) }, { threshold, touchAction, pointerTypes })
 *
 * - elRef: template ref of the host element; listeners attach when the host mounts and are
 *   released when it unmounts (or by calling the returned `release`).
 * - A pan is recognized once the pointer has travelled more than `threshold` pixels (default 10)
 *   in any direction from where it went down. Then `onStart` runs once, `onMove` on every later
 *   movement and `onEnd` when the pointer goes up or is cancelled (then `cancelled` is true: the
 *   browser took the pointer, for a scroll of its own). dx and dy are measured from the point
 *   where the pointer went down: positive dx to the right, positive dy downwards.
 * - One pointer at a time; a mouse pans with its main button only. `pointerTypes` limits the
 *   pointers that may pan ('touch', 'pen', 'mouse'); all of them by default.
 * - The click that a mouse or pen may fire at the end of a pan is swallowed, so a drag that ends
 *   over a button does not press it. Taps (no pan) reach the controls as usual.
 * - `touchAction` (default 'none') is set on the element: with 'none' the browser does not take
 *   over vertical drags, so pans in every direction reach us; 'pan-y' leaves vertical scrolling
 *   to the browser.
 */
export interface PanHandlers {
  onStart?: () => void
  onMove?: (dx: number, dy: number) => void
  onEnd?: (dx: number, dy: number, cancelled: boolean) => void
}

export interface PanOptions {
  threshold?: number
  touchAction?: string
  pointerTypes?: readonly string[]
}

export function usePan(elRef: Ref<HTMLElement | null | undefined>, handlers: PanHandlers, options: PanOptions = {}) {
  let release: (() => void) | null = null
  onMounted(() => {
    if (elRef.value) release = attachPan(elRef.value, handlers, options)
  })
  onBeforeUnmount(() => {
    release?.()
    release = null
  })
  return {
    release() {
      release?.()
      release = null
    },
  }
}

/** The recognizer itself, for hosts that are not components. Returns the function that detaches it. */
export function attachPan(el: HTMLElement, handlers: PanHandlers, options: PanOptions = {}): () => void {
  const threshold = options.threshold ?? 10
  const doc = el.ownerDocument
  const previousTouchAction = el.style.touchAction
  el.style.touchAction = options.touchAction ?? 'none'

  let pointerId: number | null = null
  let startX = 0
  let startY = 0
  let lastDx = 0
  let lastDy = 0
  let panning = false

  function down(e: PointerEvent) {
    if (pointerId !== null) return
    if (e.pointerType === 'mouse' && e.button !== 0) return
    if (options.pointerTypes && !options.pointerTypes.includes(e.pointerType)) return
    pointerId = e.pointerId
    startX = e.clientX
    startY = e.clientY
    lastDx = 0
    lastDy = 0
    panning = false
    doc.addEventListener('pointermove', move)
    doc.addEventListener('pointerup', up)
    doc.addEventListener('pointercancel', up)
  }

  function move(e: PointerEvent) {
    if (e.pointerId !== pointerId) return
    lastDx = e.clientX - startX
    lastDy = e.clientY - startY
    if (!panning) {
      if (Math.hypot(lastDx, lastDy) <= threshold) return
      panning = true
      handlers.onStart?.()
    }
    handlers.onMove?.(lastDx, lastDy)
  }

  function up(e: PointerEvent) {
    if (e.pointerId !== pointerId) return
    if (e.type === 'pointerup') {
      lastDx = e.clientX - startX
      lastDy = e.clientY - startY
    }
    const wasPanning = panning
    finishGesture()
    if (wasPanning) {
      if (e.pointerType !== 'touch') swallowNextClick()
      handlers.onEnd?.(lastDx, lastDy, e.type === 'pointercancel')
    }
  }

  function finishGesture() {
    pointerId = null
    panning = false
    doc.removeEventListener('pointermove', move)
    doc.removeEventListener('pointerup', up)
    doc.removeEventListener('pointercancel', up)
  }

  let clickGuard: ((e: MouseEvent) => void) | null = null
  function swallowNextClick() {
    dropClickGuard()
    clickGuard = (e: MouseEvent) => {
      e.stopPropagation()
      e.preventDefault()
      dropClickGuard()
    }
    el.addEventListener('click', clickGuard, true)
    // A pan released outside the element fires no click here; drop the guard after this turn.
    setTimeout(dropClickGuard, 0)
  }
  function dropClickGuard() {
    if (clickGuard) el.removeEventListener('click', clickGuard, true)
    clickGuard = null
  }

  el.addEventListener('pointerdown', down)

  return () => {
    el.removeEventListener('pointerdown', down)
    finishGesture()
    dropClickGuard()
    el.style.touchAction = previousTouchAction
  }
}
