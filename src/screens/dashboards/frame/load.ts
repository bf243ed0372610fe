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
  /** Figures have come in: a message that figures could not be loaded no longer holds. */
  recovered?(): void
  /** Which sign-in is held: it changes when one ends or begins. */
  signInEpoch(): number
}

/**
 * Whether the sign-in held now is still held when asked: a load of a sign-in that has ended since (a sign-out,
 * perhaps a new sign-in) must neither move nor tell the user, nor end or fill the next sign-in.
 */
function signInKept(env: LoadEnv): () => boolean {
  const epoch = env.signInEpoch()
  return () => env.signInEpoch() === epoch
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

/** What a drill-down screen asks for and reads; free of the screen's state, so that a tap or a route guard can begin it. */
export interface DrillDownRequests<A extends readonly unknown[], R> {
  /** Sales, labor cost and voids stop when no restaurant is selected; the others send an empty identifier. */
  needsRestaurant: boolean
  /** Starts every request of the load at once, in the listed order. */
  request(date: DateTime, restaurantId: number | null): { [K in keyof A]: Promise<A[K]> }
  /** Reads what the screen keeps (throwing `MissingElement` where an element is required) and the summary's `Management`. */
  read(answers: A): { kept: R; management?: Management | null }
}

/** The same restaurant and the very same date value: a load for another context is never taken over. */
export function sameContext(a: LoadContext, b: LoadContext): boolean {
  return a.date === b.date && a.restaurantId === b.restaurantId
}

/** Requests sent at a tap, before it is known whether the tap opens their screen. */
export interface SentRequests<A> {
  readonly context: LoadContext
  readonly sentAt: number
  readonly answers: Promise<A>
}

/** Step 1 of the protocol: no business date, or no restaurant where one is needed, and nothing is requested. */
function requestsFor<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, { date, restaurantId }: LoadContext): (() => Promise<A>) | null {
  if (date === null || (requests.needsRestaurant && restaurantId === null)) return null
  return () => Promise.all(requests.request(date, restaurantId)) as unknown as Promise<A>
}

/**
 * The screen's requests, sent without the busy indicator: nothing is shown, stored or opened unless a load takes
 * them over. Null when the load would stop at once.
 */
export function sendRequests<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, context: LoadContext, sentAt: number): SentRequests<A> | null {
  const send = requestsFor(requests, context)
  if (send === null) return null
  const answers = send()
  // A tap that opens nothing has nobody to tell of a failure; the service client has logged it.
  answers.catch(() => undefined)
  return { context, sentAt, answers }
}

/**
 * The requests sent at taps, at most one set per screen. A set serves the first load of its screen that begins
 * for the same context within `windowMs` of the tap; later, or for another context, the load sends its own.
 */
export function createTapRequests(windowMs: number, now: () => number) {
  const sets = new Map<object, SentRequests<unknown>>()
  function fresh(requests: object, context: LoadContext): SentRequests<unknown> | undefined {
    const sent = sets.get(requests)
    return sent && sameContext(sent.context, context) && now() - sent.sentAt <= windowMs ? sent : undefined
  }
  return {
    /** Sends the screen's requests, unless a fresh set for this context is already out: a second touch sends nothing. */
    send<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, context: LoadContext): void {
      if (fresh(requests, context)) return
      const sent = sendRequests(requests, context, now())
      if (sent) sets.set(requests, sent)
      else sets.delete(requests)
    },
    /** The fresh set for this context, which no other load can take after this one. */
    take<A extends readonly unknown[], R>(requests: DrillDownRequests<A, R>, context: LoadContext): SentRequests<A> | undefined {
      const sent = fresh(requests, context)
      sets.delete(requests)
      return sent as SentRequests<A> | undefined
    },
    /** Drops every set: after a sign-out, no answer of the old session reaches a screen. */
    clear(): void {
      sets.clear()
    },
  }
}

/**
 * A load whose requests are out and whose busy indicator is shown. It runs to its end on its own, but a load begun
 * before its screen exists keeps answers that arrive first until the screen adopts it or it is released: the
 * indicator stays until the figures can be shown.
 */
export interface BegunLoad<R> {
  readonly context: LoadContext
  /** Adopted or released: nobody else may take it. */
  readonly taken: boolean
  /** Hands the load to its screen; `store` keeps what was read and tells whether it did (only the screen's latest load does). */
  adopt(store: (kept: R) => boolean): Promise<void>
  /** No screen will take it: it ends as a load whose screen was left does, without storing. */
  release(): void
  /** Its screen is gone and asks not to be followed: a failure now only hides the busy indicator. */
  leave(): void
  readonly done: Promise<void>
}

/** Steps 2 to 6 of a drill-down load, on the requests sent at a tap when given; null when it stops at step 1. */
export function beginDrillDownLoad<A extends readonly unknown[], R>(
  requests: DrillDownRequests<A, R>,
  env: LoadEnv,
  context: LoadContext,
  sent?: SentRequests<A>,
): BegunLoad<R> | null {
  const send = requestsFor(requests, context)
  if (send === null) return null
  env.showLoader()
  let store: ((kept: R) => boolean) | null = null
  let taken = false
  let read: ReturnType<typeof requests.read> | null = null
  let left = false
  let finished!: () => void
  const done = new Promise<void>((resolve) => (finished = resolve))
  const sameSignIn = signInKept(env)

  function fail(): void {
    env.hideLoader()
    if (sameSignIn() && !left) {
      env.notify('figuresFailed')
      env.open('/dashboard')
    }
    finished()
  }
  function end(outcome: NonNullable<typeof read>): void {
    let stored: boolean
    try {
      stored = store ? store(outcome.kept) : true
    } catch {
      fail()
      return
    }
    if (stored && outcome.management && sameSignIn()) env.setRefreshTime(outcome.management.GenerationDate)
    if (stored && sameSignIn()) env.recovered?.()
    env.hideLoader()
    finished()
  }

  // Promise.all settles at the first failure; the other answers are then ignored.
  const answers = sent && sameContext(sent.context, context) ? sent.answers : send()
  answers.then(
    (all) => {
      try {
        read = requests.read(all)
      } catch {
        fail()
        return
      }
      if (taken) end(read)
    },
    fail,
  )
  return {
    context,
    get taken() {
      return taken
    },
    adopt(storeKept) {
      if (!taken) {
        taken = true
        store = storeKept
        if (read) end(read)
      }
      return done
    },
    release() {
      if (taken) return
      taken = true
      if (read) end(read)
    },
    leave() {
      left = true
    },
    done,
  }
}

/** A load begun before its screen was created is the screen's first unless another took it or AppState moved on since. */
export function adoptable<R>(begun: BegunLoad<R>, now: LoadContext): boolean {
  return !begun.taken && sameContext(begun.context, now)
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
): { load(): Promise<void>; adopt(begun: BegunLoad<R>): Promise<void>; leave(): void } {
  let latest = 0
  const running = new Set<BegunLoad<R>>()
  function adopt(begun: BegunLoad<R>): Promise<void> {
    const sequence = ++latest
    running.add(begun)
    void begun.done.then(() => running.delete(begun))
    return begun.adopt((kept) => {
      if (sequence !== latest) return false
      keep(kept)
      return true
    })
  }
  return {
    load: () => {
      const begun = beginDrillDownLoad(requests, env, context())
      return begun ? adopt(begun) : Promise.resolve()
    },
    adopt,
    /** The screen is gone: none of its loads moves the user any more. */
    leave: () => running.forEach((begun) => begun.leave()),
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
    const sameSignIn = signInKept(env)
    env.showLoader()
    let answer: unknown
    try {
      answer = await request(date, restaurantId)
    } catch {
      env.hideLoader()
      if (sameSignIn()) await signOut('failed')
      return
    }
    env.hideLoader()
    if (!sameSignIn()) return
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
