/*
 * These tests pin down the loading rules shared by the dashboard and the drill-down screens,
 * without any component: what is requested, in which order effects happen, and what a failed,
 * overtaken or abandoned load leaves behind. A recorder stands in for the outside world and writes
 * each effect into one event list, while deferred promises let a test settle the requests by hand
 * in whatever order it needs. The groups follow a drill-down load from a screen's own trigger, to
 * one begun before its screen exists, to requests sent at a tap and taken over by a later load.
 * The last group covers the dashboard's summary load, whose failure ends the sign-in instead of
 * returning to the dashboard.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import {
  adoptable, beginDrillDownLoad, createDrillDownLoader, createSummaryLoader, createTapRequests, required, resultOf,
  type DrillDownRequests, type LoadContext, type SummaryLoadEnv,
} from './load'

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" on their declarations relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

/** Lets every answer already given be read. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Records every outside effect of a load, in order. */
function recorder() {
  // A single list takes the effects of all kinds, so comparing it whole checks their order as well
  // as their presence.
  const events: string[] = []
  let count = 0
  let epoch = 0
  // The tests pass this same object to the loaders and sometimes set or replace a member later, so
  // a loader has to look a member up when it needs it, not copy it at creation.
  const env: SummaryLoadEnv = {
    showLoader: () => { count++; events.push('show') },
    hideLoader: () => { count--; events.push('hide') },
    setRefreshTime: (t) => events.push(`refresh ${t}`),
    open: (p) => events.push(`open ${p}`),
    notify: (n) => events.push(`notice ${n}`),
    endSignIn: async (why) => { events.push(`sign-in ended: ${why}`) },
    isLapsed: (a) => typeof a === 'object' && a !== null && 'body' in a && String(a.body).includes('USER_NOT_LOGGED_IN'),
    signInEpoch: () => epoch,
  }
  /** The user signs out, and perhaps in again. */
  const signInChanges = () => void (epoch += 1)
  // The count is handed out as a function because the tests destructure and spread this result; a
  // plain number would stay frozen at 0.
  return { env, events, loaderCount: () => count, signInChanges }
}

/**
 * Tests reuse this very object when they mean an unchanged date. Parsing the same text again gives
 * a different value to the load code.
 */
const day = DateTime.fromISO('2024-05-06T00:00:00')
const management = (t: string) => ({ GenerationDate: t })

type Answers = [{ GetDailySalesDataResult?: { DailyAmount: number } }, { GetDailySummaryDataResult?: { Management?: { GenerationDate: string } } }]

/** A two-request screen whose requests the test answers by hand. */
function salesLike(context: LoadContext = { date: day, restaurantId: 7 }, needsRestaurant = true) {
  // Each call of request appends one entry to sent, so the length of sent counts request sets and
  // sent[n] is the n-th load's pair of promises.
  const rec = recorder()
  const stored: number[] = []
  const sent: { first: ReturnType<typeof deferred<Answers[0]>>; second: ReturnType<typeof deferred<Answers[1]>>; args: unknown[] }[] = []
  const requests: DrillDownRequests<Answers, number | undefined> = {
    needsRestaurant,
    // Returns both promises unsettled and records the arguments, which also shows whether a load
    // was started at all.
    request: (date, id) => {
      const first = deferred<Answers[0]>()
      const second = deferred<Answers[1]>()
      sent.push({ first, second, args: [date, id] })
      return [first.promise, second.promise]
    },
    // The summary's result element is required and its absence throws, while the sales result is
    // optional and merely yields undefined. The tests on failure and on absent elements rest on
    // this difference.
    read: ([sales, summary]) => {
      const result = required(resultOf<{ Management?: { GenerationDate: string } }>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
      return { kept: resultOf<{ DailyAmount: number }>(sales, 'GetDailySalesDataResult')?.DailyAmount, management: result.Management }
    },
  }
  // An absent amount is stored as -1 in the number list but appears as "store undefined" among the
  // events.
  const loader = createDrillDownLoader(requests, (amount) => { stored.push(amount ?? -1); rec.events.push(`store ${amount}`) }, rec.env, () => context)
  return { ...rec, load: loader.load, adopt: loader.adopt, leave: loader.leave, requests, sent, stored }
}

describe('drill-down load protocol', () => {
  // The second request is answered before the first, so the result cannot depend on the order of
  // arrival. The indicator is shown synchronously by load, before any answer.
  it('starts every request together and stores, then commits the refresh time, then hides the indicator', async () => {
    const s = salesLike()
    const done = s.load()
    expect(s.sent).toHaveLength(1)
    expect(s.sent[0].args).toEqual([day, 7])
    expect(s.events).toEqual(['show'])
    s.sent[0].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:30:00Z') } })
    s.sent[0].first.resolve({ GetDailySalesDataResult: { DailyAmount: 120 } })
    await done
    expect(s.events).toEqual(['show', 'store 120', 'refresh 2024-05-06T14:30:00Z', 'hide'])
    expect(s.loaderCount()).toBe(0)
  })

  it('tells that figures came in once stored; a failed load and an overtaken one do not', async () => {
    const s = salesLike()
    // The callback is added after the loader was created and is still expected to be called.
    s.env.recovered = () => void s.events.push('recovered')
    const failed = s.load()
    s.sent[0].first.reject(new Error('SOAP fault'))
    await failed
    expect(s.events).not.toContain('recovered')
    const overtaken = s.load()
    const latest = s.load()
    // The latest load is answered first with 5 and the overtaken one afterwards with 4. One store
    // and one "recovered" remain, both from the load with 5.
    for (const [i, amount] of [[2, 5], [1, 4]] as const) {
      s.sent[i].first.resolve({ GetDailySalesDataResult: { DailyAmount: amount } })
      s.sent[i].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:30:00Z') } })
    }
    await Promise.all([overtaken, latest])
    expect(s.events.filter((e) => e === 'recovered' || e.startsWith('store'))).toEqual(['store 5', 'recovered'])
  })

  // The three rows fail at different places: a rejected promise, a summary without its result, and
  // a raw body. The last one also lacks the result element, so in a drill-down load it is an
  // ordinary failure and does not end the sign-in.
  it.each([
    ['a failing member', (x: ReturnType<typeof salesLike>['sent'][0]) => x.first.reject(new Error('SOAP fault'))],
    ['a summary answer without its result element', (x: ReturnType<typeof salesLike>['sent'][0]) => {
      x.first.resolve({ GetDailySalesDataResult: { DailyAmount: 1 } })
      x.second.resolve({})
    }],
    ['a raw answer for the summary', (x: ReturnType<typeof salesLike>['sent'][0]) => {
      x.first.resolve({ GetDailySalesDataResult: { DailyAmount: 1 } })
      x.second.resolve({ body: 'USER_NOT_LOGGED_IN' } as never)
    }],
  ])('fails the group on %s: indicator hidden once, nothing stored, dashboard opened', async (_name, answer) => {
    const s = salesLike()
    const done = s.load()
    answer(s.sent[0])
    await done
    expect(s.events).toEqual(['show', 'hide', 'notice figuresFailed', 'open /dashboard'])
    expect(s.loaderCount()).toBe(0)
  })

  it('fails at the first failure without waiting for the other answers', async () => {
    const s = salesLike()
    const done = s.load()
    s.sent[0].first.reject(new Error('down'))
    // The load ends on the first rejection. If it waited for every request to settle, this await
    // would hang until the test timed out.
    await done // the summary request never answers
    expect(s.events).toEqual(['show', 'hide', 'notice figuresFailed', 'open /dashboard'])
  })

  // No refresh event is expected, so the time shown earlier stays. The empty sales answer still
  // reaches the store callback, as undefined, and thereby replaces older figures.
  it('keeps the refresh time when the summary has no Management, and stores an optional element as absent', async () => {
    const s = salesLike()
    const done = s.load()
    s.sent[0].first.resolve({})
    s.sent[0].second.resolve({ GetDailySummaryDataResult: {} })
    await done
    expect(s.events).toEqual(['show', 'store undefined', 'hide'])
  })

  it('lets only the latest of overlapping loads store its answers, whatever order they end in', async () => {
    const s = salesLike()
    const older = s.load()
    const newer = s.load()
    // Each load shows and hides the indicator for itself, so two overlapping loads count 2 and the
    // indicator goes only when both have ended.
    expect(s.loaderCount()).toBe(2)
    s.sent[1].first.resolve({ GetDailySalesDataResult: { DailyAmount: 2 } })
    s.sent[1].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T15:00:00Z') } })
    await newer
    expect(s.loaderCount()).toBe(1)
    s.sent[0].first.resolve({ GetDailySalesDataResult: { DailyAmount: 1 } })
    s.sent[0].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:00:00Z') } })
    await older
    // The older load ends last, yet neither its amount of 1 nor its refresh time of 14:00 gets
    // through; all it still does is lower the count to 0.
    expect(s.stored).toEqual([2])
    expect(s.events.filter((e) => e.startsWith('refresh'))).toEqual(['refresh 2024-05-06T15:00:00Z'])
    expect(s.loaderCount()).toBe(0)
  })

  it('goes on after the screen is left: a late failure still hides the indicator and opens the dashboard', async () => {
    const s = salesLike()
    const done = s.load()
    // Nothing here belongs to a component: leaving the screen cannot cancel the pending answers.
    s.sent[0].second.reject(new Error('timeout'))
    await done
    expect(s.events).toEqual(['show', 'hide', 'notice figuresFailed', 'open /dashboard'])
  })

  it('of a screen that asked not to be followed once gone: a late failure only hides the indicator', async () => {
    const s = salesLike()
    const done = s.load()
    // Called while the load is running, leave takes away the notice and the move to the dashboard
    // but not the hiding, without which the indicator would stay on for good.
    s.leave()
    s.sent[0].second.reject(new Error('timeout'))
    await done
    expect(s.events).toEqual(['show', 'hide'])
    // A load that has ended is not touched again, and the next one is followed as before.
    const next = s.load()
    s.sent[1].first.reject(new Error('timeout'))
    await next
    expect(s.events).toEqual(['show', 'hide', 'show', 'hide', 'notice figuresFailed', 'open /dashboard'])
  })

  it.each([
    ['fails', (x: ReturnType<typeof salesLike>['sent'][0]) => x.first.reject(new Error('timeout')), ['show', 'hide']],
    ['succeeds', (x: ReturnType<typeof salesLike>['sent'][0]) => {
      x.first.resolve({ GetDailySalesDataResult: { DailyAmount: 3 } })
      x.second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:00:00Z') } })
    }, ['show', 'store 3', 'hide']],
  ])('a load of a sign-in that has ended since, which then %s, hides the indicator and neither moves nor tells the user', async (_name, answer, events) => {
    const s = salesLike()
    const done = s.load()
    // Raises the epoch after the load began, so the load can tell that the present sign-in is no
    // longer the one it started under.
    s.signInChanges()
    answer(s.sent[0])
    await done
    expect(s.events).toEqual(events)
    expect(s.loaderCount()).toBe(0)
  })

  // The last column is the number of request sets expected. A missing date stops a load even where
  // no restaurant is needed, and a load that sends nothing must not show the indicator either.
  it.each([
    ['needs a restaurant and has none', { date: day, restaurantId: null }, true, 0],
    ['sends an empty identifier when it needs none', { date: day, restaurantId: null }, false, 1],
    ['has no business date', { date: null, restaurantId: 7 }, false, 0],
  ] as const)('a load, and a tap, for a screen that %s', (_name, context, needsRestaurant, requests) => {
    const s = salesLike(context, needsRestaurant)
    // Not awaited, because nobody answers the requests in the row that sends them, and that load
    // would not end.
    void s.load()
    expect(s.sent).toHaveLength(requests)
    expect(s.events).toEqual(requests ? ['show'] : [])
    if (requests) expect(s.sent[0].args).toEqual([day, null])
    createTapRequests(1000, () => 0).send(s.requests, context)
    // The tap follows the same conditions as the load, so it adds the same number again: 1 becomes
    // 2, and 0 stays 0.
    expect(s.sent).toHaveLength(2 * requests)
  })
})

describe('a load begun before its screen exists', () => {
  const here = { date: day, restaurantId: 7 }

  // The first group of events appears before adopt is called: beginning the load sends the
  // requests and shows the indicator on its own.
  it('sends its requests before the screen exists, and stores into the screen that adopts it', async () => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    expect(s.sent).toHaveLength(1)
    expect(s.events).toEqual(['show'])
    expect(adoptable(begun, here)).toBe(true)
    const done = s.adopt(begun)
    s.sent[0].first.resolve({ GetDailySalesDataResult: { DailyAmount: 3 } })
    s.sent[0].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:30:00Z') } })
    await done
    expect(s.events).toEqual(['show', 'store 3', 'refresh 2024-05-06T14:30:00Z', 'hide'])
  })

  it('keeps answers that come before its screen, the indicator shown, until the screen adopts them', async () => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    s.sent[0].first.resolve({ GetDailySalesDataResult: { DailyAmount: 4 } })
    s.sent[0].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:30:00Z') } })
    // Gives the load every chance to finish by itself. That only "show" is recorded afterwards
    // proves that it waits for an adopting screen or a release.
    await flush()
    expect(s.events).toEqual(['show'])
    expect(adoptable(begun, here)).toBe(true)
    await s.adopt(begun)
    expect(s.events).toEqual(['show', 'store 4', 'refresh 2024-05-06T14:30:00Z', 'hide'])
    expect(s.sent).toHaveLength(1)
  })

  // A released load has no screen to store into, but its refresh time is still valid for the
  // application and is committed. Both orders of answer and release must lead to the same events.
  it.each([
    ['before its answers', false],
    ['after its answers', true],
  ])('released %s, it ends once without storing: refresh time, then the indicator hidden', async (_name, answeredFirst) => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    const answer = () => {
      s.sent[0].first.resolve({ GetDailySalesDataResult: { DailyAmount: 5 } })
      s.sent[0].second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T15:00:00Z') } })
    }
    if (answeredFirst) answer()
    await flush()
    begun.release()
    // The second call checks that release can be repeated: a second hide would push the
    // indicator's count below 0.
    begun.release()
    if (!answeredFirst) answer()
    await begun.done
    expect(s.events).toEqual(['show', 'refresh 2024-05-06T15:00:00Z', 'hide'])
    expect(adoptable(begun, here)).toBe(false)
    // Adopting it afterwards stores nothing and hides nothing again.
    await s.adopt(begun)
    expect(s.stored).toEqual([])
    expect(s.loaderCount()).toBe(0)
  })

  // Adopting gives a begun load its place in the screen's sequence of loads. The later load stores
  // 2, and the begun one, answered last with 1, is dropped.
  it('is overtaken like any other load by a trigger that comes while it runs', async () => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    const first = s.adopt(begun)
    const second = s.load()
    s.sent[1].first.resolve({ GetDailySalesDataResult: { DailyAmount: 2 } })
    s.sent[1].second.resolve({ GetDailySummaryDataResult: {} })
    await second
    s.sent[0].first.resolve({ GetDailySalesDataResult: { DailyAmount: 1 } })
    s.sent[0].second.resolve({ GetDailySummaryDataResult: {} })
    await first
    expect(s.stored).toEqual([2])
    expect(s.loaderCount()).toBe(0)
  })

  // A successful load waits for its screen, a failing one does not: it hides the indicator and
  // opens the dashboard although nobody adopted it. The release that follows finds it ended and
  // changes nothing.
  it('fails at once when no screen has adopted it: indicator hidden once, dashboard opened', async () => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    s.sent[0].first.reject(new Error('down'))
    await begun.done
    expect(s.events).toEqual(['show', 'hide', 'notice figuresFailed', 'open /dashboard'])
    begun.release()
    expect(s.stored).toEqual([])
    expect(s.loaderCount()).toBe(0)
  })

  // The date is matched as a value, not as a day: a second DateTime parsed from the same text
  // already counts as another date, and the screen then has to load for itself.
  it.each([
    ['another restaurant', { date: day, restaurantId: 8 }, false],
    ['another date value for the same day', { date: DateTime.fromISO('2024-05-06T00:00:00'), restaurantId: 7 }, false],
    ['the same restaurant and date value', { date: day, restaurantId: 7 }, true],
  ] as const)('is adopted by a screen that finds %s: %s', (_name, now, expected) => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    expect(adoptable(begun, now)).toBe(expected)
  })

  it('is adopted by one screen only, and is not begun without a restaurant where one is needed', () => {
    const s = salesLike()
    const begun = beginDrillDownLoad(s.requests, s.env, here)!
    // The adoption counts at once, while the answers are still open, so a second screen cannot
    // take the same load in the meantime.
    void s.adopt(begun)
    expect(adoptable(begun, here)).toBe(false)
    expect(beginDrillDownLoad(s.requests, s.env, { date: day, restaurantId: null })).toBeNull()
  })
})

describe('requests sent at a tap', () => {
  const here = { date: day, restaurantId: 7 }

  // The clock is an object read through a function, so a test moves time by setting now, without
  // fake timers. The window is 1000 units of that clock.
  function tapped(context: LoadContext = here, needsRestaurant = true) {
    const s = salesLike(context, needsRestaurant)
    const clock = { now: 0 }
    const taps = createTapRequests(1000, () => clock.now)
    return { ...s, clock, taps }
  }

  // Answers the set sent last, which in the test using it is also the only one.
  const answerAll = (s: ReturnType<typeof tapped>, amount: number) => {
    s.sent.at(-1)!.first.resolve({ GetDailySalesDataResult: { DailyAmount: amount } })
    s.sent.at(-1)!.second.resolve({ GetDailySummaryDataResult: { Management: management('2024-05-06T14:30:00Z') } })
  }

  // Between the tap and the load no indicator is shown, since a tap may lead nowhere. At 300, well
  // within the window, take hands over the running requests and the load calls request no second
  // time.
  it('are taken over by the load the navigation begins: nothing sent twice, the indicator shown from the load on', async () => {
    const s = tapped()
    s.taps.send(s.requests, here)
    expect(s.sent).toHaveLength(1)
    expect(s.events).toEqual([])
    s.clock.now = 300
    const begun = beginDrillDownLoad(s.requests, s.env, here, s.taps.take(s.requests, here))!
    expect(s.sent).toHaveLength(1)
    expect(s.events).toEqual(['show'])
    answerAll(s, 9)
    await s.adopt(begun)
    expect(s.events).toEqual(['show', 'store 9', 'refresh 2024-05-06T14:30:00Z', 'hide'])
  })

  // One set means the tap's requests were taken over, two that the load had to send its own. The
  // window includes its end: an age of 1000 still serves and 1001 does not.
  it.each([
    ['the same context within the window', here, 1000, 1],
    ['another restaurant', { date: day, restaurantId: 8 }, 0, 2],
    ['another date value for the same day', { date: DateTime.fromISO('2024-05-06T00:00:00'), restaurantId: 7 }, 0, 2],
    ['the same context after the window', here, 1001, 2],
  ] as const)('serve a load begun for %s: %s request sets in all', (_name, now, elapsed, sets) => {
    const s = tapped()
    s.taps.send(s.requests, here)
    s.clock.now = elapsed
    beginDrillDownLoad(s.requests, s.env, now, s.taps.take(s.requests, now))
    expect(s.sent).toHaveLength(sets)
  })

  // A second touch at 500 finds the first requests fresh and sends nothing. Taking them removes
  // them, so a second take gets undefined and the next send makes a new set; clear discards that
  // one as well.
  it('send nothing again on a second touch while fresh, and serve one load only', () => {
    const s = tapped()
    s.taps.send(s.requests, here)
    s.clock.now = 500
    s.taps.send(s.requests, here)
    expect(s.sent).toHaveLength(1)
    expect(s.taps.take(s.requests, here)).toBeDefined()
    expect(s.taps.take(s.requests, here)).toBeUndefined()
    s.taps.send(s.requests, here)
    expect(s.sent).toHaveLength(2)
    s.taps.clear()
    expect(s.taps.take(s.requests, here)).toBeUndefined()
  })

  // Nobody awaits these requests, so the rejection has to be handled by the tap code itself; an
  // unhandled one would make Vitest report an error for the run.
  it('leave nothing behind when no navigation follows, even when they fail', async () => {
    const s = tapped()
    s.taps.send(s.requests, here)
    s.sent[0].first.reject(new Error('down'))
    await flush()
    expect(s.events).toEqual([])
    expect(s.loaderCount()).toBe(0)
  })

  it('fail the load begun on them like its own requests: indicator hidden once, dashboard opened', async () => {
    const s = tapped()
    s.taps.send(s.requests, here)
    // The request fails before any load exists. The failure has to stay in the promise handed
    // over, so that the load begun on it next still meets it.
    s.sent[0].second.reject(new Error('down'))
    const begun = beginDrillDownLoad(s.requests, s.env, here, s.taps.take(s.requests, here))!
    await s.adopt(begun)
    expect(s.events).toEqual(['show', 'hide', 'notice figuresFailed', 'open /dashboard'])
    expect(s.sent).toHaveLength(1)
  })
})

describe('dashboard load', () => {
  // The summary load has a single request, so pending holds one deferred per load, in the order
  // the loads were started.
  function dashboard(context: LoadContext = { date: day, restaurantId: 7 }) {
    const rec = recorder()
    const pending: ReturnType<typeof deferred<unknown>>[] = []
    const kept: unknown[] = []
    const load = createSummaryLoader<{ Sales?: { DailyAmount: number } }>(
      () => { const d = deferred<unknown>(); pending.push(d); return d.promise },
      (data) => { kept.push(data); rec.events.push('store') },
      rec.env,
      () => context,
    )
    return { ...rec, load, pending, kept }
  }

  // Only the raw answer that isLapsed recognises is reported as "lapsed"; everything else,
  // including another raw body, counts as "failed". Both reasons take the same path: hide, end the
  // sign-in, and only then open the sign-in page.
  it.each([
    ['a lapsed sign-in', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ body: '<html>USER_NOT_LOGGED_IN</html>' }), 'lapsed'],
    ['another raw answer', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ body: 'Bad gateway' }), 'failed'],
    ['an answer without its result element', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({}), 'failed'],
    ['a failed request', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('SOAP fault')), 'failed'],
    ['a request that ran out of time', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('no answer within 30 s')), 'failed'],
  ])('signs out on %s: indicator hidden once, sign-in ended, then sign-in opened', async (_name, answer, why) => {
    const s = dashboard()
    const done = s.load()
    answer(s.pending[0])
    await done
    expect(s.events).toEqual(['show', 'hide', `sign-in ended: ${why}`, 'open /'])
    expect(s.kept).toEqual([])
    expect(s.loaderCount()).toBe(0)
  })

  // The order differs from a drill-down load, where the indicator goes last. The second answer has
  // no Data, so undefined is stored and the figures fall back to 0, and having no Management it
  // sets no refresh time.
  it('hides the indicator before storing, and brings the tiles back to zero for an answer without Data', async () => {
    const s = dashboard()
    const first = s.load()
    s.pending[0].resolve({ GetDailySummaryDataResult: { Data: { Sales: { DailyAmount: 5 } }, Management: management('2024-05-06T09:05:00Z') } })
    await first
    const second = s.load()
    s.pending[1].resolve({ GetDailySummaryDataResult: {} })
    await second
    expect(s.events).toEqual(['show', 'hide', 'store', 'refresh 2024-05-06T09:05:00Z', 'show', 'hide', 'store'])
    expect(s.kept).toEqual([{ Sales: { DailyAmount: 5 } }, undefined])
  })

  // Here even a good answer is dropped when the sign-in has changed, while a drill-down load would
  // still store it. Ending the sign-in on a late failure would throw out whoever has signed in
  // since.
  it.each([
    ['a lapsed sign-in', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ body: '<html>USER_NOT_LOGGED_IN</html>' })],
    ['a failed request', (d: ReturnType<typeof deferred<unknown>>) => d.reject(new Error('no answer within 30 s'))],
    ['an answer', (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ GetDailySummaryDataResult: { Data: {}, Management: management('2024-05-06T09:05:00Z') } })],
  ])('on %s for a sign-in that has ended since, hides the indicator and ends nothing of the next sign-in', async (_name, answer) => {
    const s = dashboard()
    const done = s.load()
    s.signInChanges()
    answer(s.pending[0])
    await done
    expect(s.events).toEqual(['show', 'hide'])
    expect(s.kept).toEqual([])
  })

  it('still opens sign-in when ending the sign-in fails', async () => {
    const s = dashboard()
    // The replacement throws without recording anything, so the expected events lack the "sign-in
    // ended" entry; the load must swallow the error, open the sign-in page and resolve.
    s.env.endSignIn = async () => { throw new Error('secure store unavailable') }
    const done = s.load()
    s.pending[0].resolve({ body: 'USER_NOT_LOGGED_IN' })
    await expect(done).resolves.toBeUndefined()
    expect(s.events).toEqual(['show', 'hide', 'open /'])
  })

  it('requests nothing without a restaurant', () => {
    const s = dashboard({ date: day, restaurantId: null })
    void s.load()
    expect(s.pending).toHaveLength(0)
    expect(s.events).toEqual([])
  })

  it('tells what it keeps which store and date the load began with, though AppState has moved on since', async () => {
    const now = { date: day, restaurantId: 7 as number | null }
    const contexts: LoadContext[] = []
    const pending: ReturnType<typeof deferred<unknown>>[] = []
    const rec = recorder()
    const load = createSummaryLoader<unknown>(
      () => { const d = deferred<unknown>(); pending.push(d); return d.promise },
      (_data, context) => void contexts.push(context),
      rec.env,
      () => ({ ...now }),
    )
    const done = load()
    now.restaurantId = 8
    pending[0].resolve({ GetDailySummaryDataResult: { Data: {} } })
    await done
    expect(contexts).toEqual([{ date: day, restaurantId: 7 }])
  })

  // The newer load is answered first and stores 2. The older answer of 1 comes afterwards and is
  // not kept, but its load still hides the indicator, which brings the count to 0.
  it('drops an overtaken answer', async () => {
    const s = dashboard()
    const older = s.load()
    const newer = s.load()
    s.pending[1].resolve({ GetDailySummaryDataResult: { Data: { Sales: { DailyAmount: 2 } } } })
    await newer
    s.pending[0].resolve({ GetDailySummaryDataResult: { Data: { Sales: { DailyAmount: 1 } } } })
    await older
    expect(s.kept).toEqual([{ Sales: { DailyAmount: 2 } }])
    expect(s.loaderCount()).toBe(0)
  })
})
