/** A task the queue turned away: too much work was already waiting. */
export class QueueFull extends Error {
  constructor() {
    super('The queue is full')
  }
}

// Refusals come by the thousand under a flood: one error serves them all, without a stack captured each time.
const FULL = new QueueFull()

/** The caller went away before its work was done; nobody waits for an answer. */
export class CallerGone extends Error {
  constructor() {
    super('The caller went away')
  }
}

interface Waiting {
  urgent: boolean
  start: () => void
  refuse: (err: Error) => void
}

export interface QueueFigures {
  running: number
  waiting: number
  /** The highest counts seen since the start. */
  peakRunning: number
  peakWaiting: number
  refused: number
}

/**
 * Runs costly tasks a few at a time, with a short line of waiting ones; beyond it a task is refused at once, so
 * that callers are answered quickly instead of piling up. Urgent tasks wait ahead of the others and, when the line
 * is full, take the place of the last non-urgent one.
 */
export class BoundedQueue {
  private _running = 0
  private readonly _waiting: Waiting[] = []
  private _peakRunning = 0
  private _peakWaiting = 0
  private _refused = 0

  constructor(readonly concurrency: number, readonly length: number) {
    if (!(Number.isInteger(concurrency) && concurrency >= 1)) throw new Error('concurrency must be a whole number from 1')
    if (!(Number.isInteger(length) && length >= 0)) throw new Error('length must be a whole number from 0')
  }

  get figures(): QueueFigures {
    return { running: this._running, waiting: this._waiting.length, peakRunning: this._peakRunning, peakWaiting: this._peakWaiting, refused: this._refused }
  }

  /** Runs the task when its turn comes; fails with `QueueFull` or `CallerGone` without running it. */
  run<T>(task: () => Promise<T>, options: { urgent?: boolean; signal?: AbortSignal } = {}): Promise<T> {
    const { urgent = false, signal } = options
    if (signal?.aborted) return Promise.reject(new CallerGone())
    if (this._running < this.concurrency) return this._start(task)
    if (this._waiting.length >= this.length) {
      const shed = urgent ? this._waiting.findLastIndex((w) => !w.urgent) : -1
      this._refused++
      if (shed < 0) return Promise.reject(FULL)
      this._waiting.splice(shed, 1)[0].refuse(FULL)
    }
    return new Promise<T>((resolve, reject) => {
      const entry: Waiting = {
        urgent,
        start: () => {
          signal?.removeEventListener('abort', abandon)
          this._start(task).then(resolve, reject)
        },
        refuse: (err) => {
          signal?.removeEventListener('abort', abandon)
          reject(err)
        },
      }
      const abandon = () => {
        const index = this._waiting.indexOf(entry)
        if (index >= 0) this._waiting.splice(index, 1)
        reject(new CallerGone())
      }
      signal?.addEventListener('abort', abandon, { once: true })
      // Urgent tasks line up behind the urgent ones already waiting, ahead of every other.
      const at = urgent ? this._waiting.findIndex((w) => !w.urgent) : -1
      if (at < 0) this._waiting.push(entry)
      else this._waiting.splice(at, 0, entry)
      this._peakWaiting = Math.max(this._peakWaiting, this._waiting.length)
    })
  }

  private async _start<T>(task: () => Promise<T>): Promise<T> {
    this._running++
    this._peakRunning = Math.max(this._peakRunning, this._running)
    try {
      return await task()
    } finally {
      this._running--
      this._waiting.shift()?.start()
    }
  }
}

/**
 * Lets a kind of request take turns with the rest of the traffic: at most `perTurn` go on in each turn of the event
 * loop, so that a flood of them leaves room, between turns, for every other request.
 */
export class Turns {
  private readonly _waiting: (() => void)[] = []
  private _scheduled = false

  constructor(readonly perTurn: number) {}

  /** Resolves when this caller's turn has come. */
  wait(): Promise<void> {
    return new Promise((resolve) => {
      this._waiting.push(resolve)
      this._schedule()
    })
  }

  private _schedule(): void {
    if (this._scheduled) return
    this._scheduled = true
    setImmediate(() => {
      this._scheduled = false
      for (const go of this._waiting.splice(0, this.perTurn)) go()
      if (this._waiting.length > 0) this._schedule()
    })
  }
}
