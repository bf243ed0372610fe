// The load protocol of the dashboard and the drill-down screens, free of Vue so that it can be driven by tests.
import type { DateTime } from 'luxon'
import type { NoticeKey } from '../../../core/ui'

/** What a load reaches outside its screen. */
export interface LoadEnv {
  showLoader(): void
  hideLoader(): void
  setRefreshTime(text: string): void
  open(path: string): void
  /** Tells the user, in a short message, why the screen changed. */
  notify(notice: NoticeKey): void
}

/** The business date and restaurant of `AppState` when the load starts. */
export interface LoadContext { date: DateTime | null; restaurantId: number | null }

/** Read by every load from its summary answer. */
export interface Management { GenerationDate: string }

/** An answer lacks an element that the screen reads without a test: the load fails. */
export class MissingElement extends Error {
  constructor(readonly element: string) {
    super(`Answer without ${element}`)
    this.name = 'MissingElement'
  }
}

export function required<T>(value: T | null | undefined, element: string): T {
  if (value === null || value === undefined) throw new MissingElement(element)
  return value
}

/** The outermost member of an answer; a raw answer (`{ body }`) has none. */
export function resultOf<T>(answer: unknown, element: string): T | undefined {
  if (answer === null || typeof answer !== 'object') return undefined
  return (answer as Record<string, T | undefined>)[element] ?? undefined
}

/** What a drill-down screen asks for and reads; free of the screen's state, so that a route guard can begin it. */
export interface DrillDownRequests<A extends readonly unknown[], R> {
  /** Sales, labor cost and voids stop when no restaurant is selected; the others send an empty identifier. */
  needsRestaurant: boolean
  /** Starts every request of the load at once, in the listed order. */
  request(date: DateTime, restaurantId: number | null): { [K in keyof A]: Promise<A[K]> }
  /** Reads what the screen keeps (throwing `MissingElement` where an element is required) and the summary's `Management`. */
  read(answers: A): { kept: R; management?: Management | null }
}

/** A load whose requests are out. It runs to its end on its own; the screen that adopts it decides what is stored. */
export interface BegunLoad<R> {
  readonly context: LoadContext
  /** Set once the answers are in (or the group failed): too late to adopt. */
  readonly settled: boolean
  /** Stores what was read and tells whether it did (only the screen's latest load does); unset, nothing is stored. */
  store: ((kept: R) => boolean) | null
  readonly done: Promise<void>
}

/** Steps 1 to 6 of a drill-down load; null when it stops at once (no business date, or no restaurant where one is needed). */
export function beginDrillDownLoad<A extends readonly unknown[], R>(
  requests: DrillDownRequests<A, R>,
  env: LoadEnv,
  context: LoadContext,
): BegunLoad<R> | null {
  const { date, restaurantId } = context
  if (date === null || (requests.needsRestaurant && restaurantId === null)) return null
  env.showLoader()
  const begun: { -readonly [K in keyof BegunLoad<R>]: BegunLoad<R>[K] } = { context, settled: false, store: null, done: Promise.resolve() }
  begun.done = (async () => {
    let failed = false
    try {
      // Promise.all settles at the first failure; the other answers are then ignored.
      const answers = (await Promise.all(requests.request(date, restaurantId))) as unknown as A
      begun.settled = true
      const { kept, management } = requests.read(answers)
      const stored = begun.store ? begun.store(kept) : true
      if (stored && management) env.setRefreshTime(management.GenerationDate)
    } catch {
      failed = true
    } finally {
      begun.settled = true
      env.hideLoader()
    }
    if (failed) {
      env.notify('figuresFailed')
      env.open('/dashboard')
    }
  })()
  return begun
}

/** A load begun on entering the route is the screen's first unless it has answered or AppState moved on since. */
export function adoptable<R>(begun: BegunLoad<R> | undefined, now: LoadContext): begun is BegunLoad<R> {
  return begun !== undefined && !begun.settled && begun.context.date === now.date && begun.context.restaurantId === now.restaurantId
}

/**
 * One load sequence per screen. Overlapping loads all run to their end and each hides the busy indicator once,
 * but only the most recently started one stores its answers and the refresh time: an overtaken load never
 * draws older figures over newer ones.
 */
export function createDrillDownLoader<A extends readonly unknown[], R>(
  requests: DrillDownRequests<A, R>,
  keep: (kept: R) => void,
  env: LoadEnv,
  context: () => LoadContext,
): { load(): Promise<void>; adopt(begun: BegunLoad<R>): Promise<void> } {
  let latest = 0
  function adopt(begun: BegunLoad<R>): Promise<void> {
    const sequence = ++latest
    begun.store = (kept) => {
      if (sequence !== latest) return false
      keep(kept)
      return true
    }
    return begun.done
  }
  return {
    load: () => {
      const begun = beginDrillDownLoad(requests, env, context())
      return begun ? adopt(begun) : Promise.resolve()
    },
    adopt,
  }
}

export interface SummaryLoadEnv extends LoadEnv {
  /** Ends the sign-in (the remembered token included) and says why; completes once it has ended. */
  endSignIn(why: 'lapsed' | 'failed'): Promise<void>
  isLapsed(answer: unknown): boolean
}

export interface SummaryResult<D> { Data?: D | null; Management?: Management | null }

/** The dashboard's load: a lapsed sign-in, a failed request or an answer without its result sends the user to sign in. */
export function createSummaryLoader<D>(
  request: (date: DateTime, restaurantId: number) => Promise<unknown>,
  keep: (data: D | undefined, context: LoadContext) => void,
  env: SummaryLoadEnv,
  context: () => LoadContext,
): () => Promise<void> {
  let latest = 0
  async function signOut(why: 'lapsed' | 'failed'): Promise<void> {
    try {
      await env.endSignIn(why)
    } catch {
      // The sign-in screen opens all the same.
    }
    // After the token is gone, so that the sign-in screen does not send the user straight back.
    env.open('/')
  }
  return async function load(): Promise<void> {
    const { date, restaurantId } = context()
    if (date === null || restaurantId === null) return
    const sequence = ++latest
    env.showLoader()
    let answer: unknown
    try {
      answer = await request(date, restaurantId)
    } catch {
      env.hideLoader()
      await signOut('failed')
      return
    }
    env.hideLoader()
    if (env.isLapsed(answer)) {
      await signOut('lapsed')
      return
    }
    const result = resultOf<SummaryResult<D>>(answer, 'GetDailySummaryDataResult')
    if (result === undefined) {
      await signOut('failed')
      return
    }
    if (sequence !== latest) return
    keep(result.Data ?? undefined, { date, restaurantId })
    if (result.Management) env.setRefreshTime(result.Management.GenerationDate)
  }
}
