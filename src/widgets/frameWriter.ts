/**
 * One write to the page per animation frame, however often it is asked for: pointer movements can come faster
 * than frames, and a drag only needs the last position drawn.
 *
 *   const frame = frameWriter(() => { el.style.transform = ... })
 *   frame.schedule()  // on every movement: `write` runs once, before the next frame
 *   frame.flush()     // a pending write now (the release), nothing left for the frame
 *   frame.cancel()    // drop a pending write
 */
export interface FrameWriter {
  schedule(): void
  flush(): void
  cancel(): void
}

export function frameWriter(write: () => void): FrameWriter {
  let pending: number | null = null
  const cancel = () => {
    if (pending !== null) cancelAnimationFrame(pending)
    pending = null
  }
  return {
    schedule() {
      pending ??= requestAnimationFrame(() => {
        pending = null
        write()
      })
    },
    flush() {
      if (pending === null) return
      cancel()
      write()
    },
    cancel,
  }
}
