// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BoundedQueue, CallerGone, QueueFull, Turns } from './queue'

/** A task that ends when the test says so, and records that it started. */
function gated(name: string, started: string[]) {
  // The executor of a Promise runs at once, so finish is set before gated returns, which the
  // definite assignment mark relies on. Calling finish before the task has started is allowed: the
  // task then hands back a promise that is already resolved.
  let finish!: () => void
  const done = new Promise<string>((resolve) => (finish = () => resolve(name)))
  return { task: () => { started.push(name); return done }, finish }
}

/**
 * Node runs setImmediate callbacks after the pending promise reactions, so awaiting this lets a
 * finished task free its slot, and the next one start, before the test looks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('BoundedQueue', () => {
  it('runs at most its concurrency, lets the line wait in order, and refuses beyond the line at once', async () => {
    const queue = new BoundedQueue(2, 2)
    const started: string[] = []
    const tasks = ['a', 'b', 'c', 'd'].map((n) => gated(n, started))
    const results = tasks.map((t) => queue.run(t.task))
    // Two tasks run and two wait, so the fifth finds both the slots and the line full. Its
    // rejection arrives while nothing has finished yet.
    await expect(queue.run(gated('e', started).task)).rejects.toBeInstanceOf(QueueFull)
    expect(started).toEqual(['a', 'b'])
    expect(queue.figures).toMatchObject({ running: 2, waiting: 2, refused: 1 })
    tasks[1].finish()
    await settle()
    expect(started).toEqual(['a', 'b', 'c'])
    // The gate of d opens before d has had its turn, so it ends as soon as it starts. Finishing b
    // a second time changes nothing, because a promise settles once.
    for (const t of tasks) t.finish()
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd'])
    expect(queue.figures).toEqual({ running: 0, waiting: 0, peakRunning: 2, peakWaiting: 2, refused: 1 })
  })

  it('starts the next task when one fails', async () => {
    const queue = new BoundedQueue(1, 1)
    const failing = queue.run(() => Promise.reject(new Error('hash failed')))
    const next = queue.run(() => Promise.resolve('next'))
    await expect(failing).rejects.toThrow('hash failed')
    expect(await next).toBe('next')
  })

  it('puts urgent tasks ahead of the others, and makes room for them by refusing the last other one', async () => {
    const queue = new BoundedQueue(1, 2)
    const started: string[] = []
    const running = gated('running', started)
    const [low1, low2, urgent1, urgent2] = ['low1', 'low2', 'urgent1', 'urgent2'].map((n) => gated(n, started))
    const results = [queue.run(running.task), queue.run(low1.task), queue.run(low2.task)]
    // With two places in the line, low2 is the last non-urgent entry when urgent1 arrives. It is
    // pushed out, and low1 keeps its place until urgent2 comes.
    const shed = results[2]
    const urgent = queue.run(urgent1.task, { urgent: true })
    await expect(shed).rejects.toBeInstanceOf(QueueFull)
    // The line now holds the urgent task and one other; a second urgent one takes the other's place.
    const second = queue.run(urgent2.task, { urgent: true })
    await expect(results[1]).rejects.toBeInstanceOf(QueueFull)
    // Nothing but urgent tasks waits: a third is refused.
    await expect(queue.run(gated('urgent3', started).task, { urgent: true })).rejects.toBeInstanceOf(QueueFull)
    for (const t of [running, urgent1, urgent2]) t.finish()
    expect(await Promise.all([results[0], urgent, second])).toEqual(['running', 'urgent1', 'urgent2'])
    expect(started).toEqual(['running', 'urgent1', 'urgent2'])
  })

  it('drops a waiting task whose caller went away, and never starts one already gone', async () => {
    const queue = new BoundedQueue(1, 2)
    const started: string[] = []
    const running = gated('running', started)
    const leaving = new AbortController()
    const first = queue.run(running.task)
    const abandoned = queue.run(gated('abandoned', started).task, { signal: leaving.signal })
    const after = queue.run(() => Promise.resolve('after'))
    leaving.abort()
    await expect(abandoned).rejects.toBeInstanceOf(CallerGone)
    expect(queue.figures.waiting).toBe(1)
    // The queue looks at an aborted signal before it looks for a free slot or place, so this task
    // is turned away as CallerGone and not counted as refused.
    await expect(queue.run(() => Promise.resolve('late'), { signal: leaving.signal })).rejects.toBeInstanceOf(CallerGone)
    running.finish()
    expect([await first, await after]).toEqual(['running', 'after'])
    expect(started).toEqual(['running'])
  })
})

describe('Turns', () => {
  it('lets a few callers go on in each turn of the event loop, and other work run between turns', async () => {
    const turns = new Turns(2)
    const order: string[] = []
    // The five calls share one scheduled immediate. It lets callers 0 and 1 go and schedules
    // another, which Node runs only on the next pass of the event loop, after the immediate queued
    // below. Callers 2 and 3 go then, and caller 4 in a third turn.
    const callers = Array.from({ length: 5 }, (_, i) => turns.wait().then(() => void order.push(`caller ${i}`)))
    setImmediate(() => order.push('other work'))
    await Promise.all(callers)
    expect(order).toEqual(['caller 0', 'caller 1', 'other work', 'caller 2', 'caller 3', 'caller 4'])
  })
})
