/*
 * Replays pans, given as lists of points measured from where the finger went down, through the
 * pure functions that decide about a pull to refresh. Each gesture goes through `run`, which puts
 * the start rule and the release rule together and gives both answers for comparison with the
 * table. The spinner's offset and the pull's progress are checked apart from that, on plain
 * distances. No element and no timer takes part, and the cases share no state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest'
import { PULL_DISTANCE, SPINNER_MAX, pullProgress, releaseRefreshes, spinnerOffset, startsPull } from './pullGesture'

// A gesture as the pan recognizer reports it: its first movement decides, its last one is where the finger lifts.
interface Gesture {
  name: string
  scrollTop: number
  loading?: boolean
  path: readonly (readonly [number, number])[]
  cancelled?: boolean
  pulls: boolean
  refreshes: boolean
}

/**
 * The first point alone decides whether the pan is a pull, and the last alone where it is
 * released; points between them are not read. The `&&` keeps a pan that did not start as a pull
 * from refreshing, however far down it ends. A path needs at least one point, or the destructuring
 * throws.
 */
function run({ scrollTop, loading = false, path, cancelled = false }: Gesture) {
  const [dx, dy] = path[0]
  const pulls = startsPull({ scrollTop, loading, dx, dy })
  const [, lastDy] = path[path.length - 1]
  return { pulls, refreshes: pulls && releaseRefreshes(lastDy, cancelled) }
}

describe('pull gesture', () => {
  // Several cases sit on a limit, where the comparisons are strict: a release at exactly 80 px
  // does not refresh, and [8, 8] is no pull because 8 is not more than 8. After the start sideways
  // travel no longer counts, so [140, 120] still refreshes.
  it.each<Gesture>([
    { name: 'a short pull from the top', scrollTop: 0, path: [[0, 12], [2, 40], [3, 60]], pulls: true, refreshes: false },
    { name: 'a pull of exactly the distance', scrollTop: 0, path: [[0, 12], [0, PULL_DISTANCE]], pulls: true, refreshes: false },
    { name: 'a long pull from the top', scrollTop: 0, path: [[1, 11], [4, 90], [6, 180]], pulls: true, refreshes: true },
    { name: 'a long pull that comes back up before lifting', scrollTop: 0, path: [[0, 11], [0, 150], [0, 30]], pulls: true, refreshes: false },
    { name: 'a long pull that goes sideways once started', scrollTop: 0, path: [[2, 11], [140, 120]], pulls: true, refreshes: true },
    { name: 'a pull the browser took away', scrollTop: 0, path: [[0, 11], [0, 200]], cancelled: true, pulls: true, refreshes: false },
    { name: 'a scroll that starts below the top', scrollTop: 240, path: [[0, 12], [0, 300]], pulls: false, refreshes: false },
    { name: 'a scroll one pixel below the top', scrollTop: 1, path: [[0, 12], [0, 300]], pulls: false, refreshes: false },
    { name: 'a scroll down the content from the top', scrollTop: 0, path: [[0, -12], [0, -300]], pulls: false, refreshes: false },
    { name: 'the rubber band above the top', scrollTop: -20, path: [[0, 12], [0, 200]], pulls: true, refreshes: true },
    { name: 'a long pull while a load runs', scrollTop: 0, loading: true, path: [[0, 12], [0, 200]], pulls: false, refreshes: false },
    { name: 'a horizontal pan', scrollTop: 0, path: [[-12, 3], [-200, 90]], pulls: false, refreshes: false },
    { name: 'a diagonal pan, as much sideways as down', scrollTop: 0, path: [[8, 8], [100, 100]], pulls: false, refreshes: false },
  ])('$name', (gesture) => {
    expect(run(gesture)).toEqual({ pulls: gesture.pulls, refreshes: gesture.refreshes })
  })

  it('brings the spinner down with the finger, ever slower, never past its furthest', () => {
    const fingers = [-50, 0, 10, 40, PULL_DISTANCE, 160, 400, 5000]
    const offsets = fingers.map(spinnerOffset)
    expect(offsets[0]).toBe(0)
    expect(offsets[1]).toBe(0)
    // 120 * (1 - exp(-10 / 120)) is about 9.595: nearly one for one at this distance, and within
    // the 0.05 that one decimal allows.
    expect(offsets[2]).toBeCloseTo(9.6, 1)
    // Starts at the third value because the first two are both 0, and growth is required to be
    // strict from there.
    for (let i = 2; i < offsets.length; i += 1) {
      expect(offsets[i]).toBeGreaterThan(offsets[i - 1])
      expect(offsets[i]).toBeLessThanOrEqual(Math.min(fingers[i], SPINNER_MAX))
    }
    // At 5000 px the exponential is too small to change 1 in floating point, so the offset reaches
    // the limit itself; the bound above therefore allows equality.
    expect(offsets.at(-1)).toBeCloseTo(SPINNER_MAX, 5)
  })

  it.each([
    [-30, 0],
    [0, 0],
    [PULL_DISTANCE / 2, 0.5],
    [PULL_DISTANCE, 1],
    [PULL_DISTANCE * 3, 1],
  ])('a pull of %d px is %d of the way', (dy, progress) => {
    // The ends are clamped: -30 / 80 would be below 0 and 240 / 80 would be 3.
    expect(pullProgress(dy)).toBe(progress)
  })
})
