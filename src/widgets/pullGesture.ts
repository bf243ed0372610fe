// How a pull down from the top of a screen's content becomes a refresh.

/** Downward finger travel, in pixels, past which a release refreshes. */
export const PULL_DISTANCE = 80
/** The spinner never comes further down than this, however far the finger goes. */
export const SPINNER_MAX = 120
/** Where the spinner waits while the refresh it started runs. */
export const SPINNER_REST = 64

/** What holds when the pan has been recognized, with its first movement. */
export interface PullStart {
  /** How far the content is scrolled down. */
  scrollTop: number
  /** A load of the screen is running: a second one would only repeat it. */
  loading: boolean
  dx: number
  dy: number
}

/**
 * A pan is a pull only from the very top of the content, while no load runs, and when it goes more down than
 * sideways: a scroll, a swipe on the banner or a sideways scroll of a table stays what it is.
 */
export function startsPull({ scrollTop, loading, dx, dy }: PullStart): boolean {
  return scrollTop <= 0 && !loading && dy > 0 && dy > Math.abs(dx)
}

/** How far the spinner has come down: one for one at first, then ever slower, never past `SPINNER_MAX`. */
export function spinnerOffset(dy: number): number {
  return dy <= 0 ? 0 : SPINNER_MAX * (1 - Math.exp(-dy / SPINNER_MAX))
}

/** How far the pull is on its way to a refresh, 0 to 1: the spinner turns and darkens with it. */
export function pullProgress(dy: number): number {
  return Math.min(Math.max(dy / PULL_DISTANCE, 0), 1)
}

/** A pull refreshes when the finger lifts past the distance; one that the browser took away never does. */
export function releaseRefreshes(dy: number, cancelled: boolean): boolean {
  return !cancelled && dy > PULL_DISTANCE
}
