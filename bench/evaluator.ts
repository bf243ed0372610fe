// The demo back office's notification evaluator: one pass over 100 active alerts, each on the 4 restaurants of the
// demo group, against a store in memory and one on disk (as `npm start` keeps it).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AlertDefinition } from '../backoffice/alerts'
import { Evaluator } from '../backoffice/evaluator'
import { Figures } from '../backoffice/figures'
import { Store } from '../backoffice/store'
import { spread } from './stats'

const ALERTS = 100
const RESTAURANTS = [12, 15, 21, 34]
const PASSES = 30
const FIELDS = ['Sale', 'CountClient', 'Void', 'LaborCost', 'Discount']

/**
 * Index `i` fixes the whole alert, so both stores get the same mix. The cycles overlap: alert 6 is
 * `eod` on `CountClient` above 900 with `applyTo` `first`; alert 7 is `timed` on `Void`, with no
 * condition, `applyTo` `each` and hour 07. Only odd indexes are `timed`, only even ones `eod`.
 */
function definition(i: number): AlertDefinition {
  const firingType = ['rt', 'rt', 'eod', 'timed'][i % 4]
  const field = FIELDS[i % FIELDS.length]
  const first = i % 2 === 0
  return {
    firingType, description: `Bench ${i}`, status: 'never', active: true, applyTo: first ? 'first' : 'each', actionType: 'mobile',
    selectedItems: RESTAURANTS, actionText: ` %${field}%`, itemId: 'RestaurantId', itemIdFrom: 'Restaurant',
    from: { table: 'Sale', fields: [field] }, logicalOp: 'and',
    conditions: firingType === 'timed' ? [] : [{ conditionId: 1, parentId: 0, logicalOp: 'and', field, from: 'Sale', operator: 'greater', fieldValue: String((i % 7) * 150) }],
    multiple: !first, nbFirst: first ? 1 : 0,
    schedule: firingType === 'timed' ? { startDate: '1900-02-01T05:00:00.000Z', endDate: '3000-02-01T05:00:00.000Z', startHour: `2026-03-18T${String(i % 24).padStart(2, '0')}:00:00.000Z` } : undefined,
  }
}

async function benchStore(label: string, data: string): Promise<void> {
  const store = new Store(data)
  // Simulated time in milliseconds. `Figures` reads this variable through its closure, so it must
  // be reassigned, not copied, for the figures to see time pass.
  let clock = Date.parse('2026-03-18T16:00:00Z')
  await store.seed('bench-password', clock - 86_400_000)
  for (let i = 0; i < ALERTS; i++) store.insertAlert(1, definition(i), clock - 86_400_000)
  // Read back from the store, so any active alert that seeding leaves counts beside the 100
  // inserted.
  const active = store.allAlerts().filter((a) => a.definition.active).length
  const figures = new Figures(() => clock)
  const evaluator = new Evaluator(store, figures)

  // Timed apart from the loop: this pass meets a new `Figures` and `Evaluator`, and would blur the
  // later median and worst.
  let t0 = performance.now()
  const firstFired = evaluator.run()
  const cold = performance.now() - t0
  const times: number[] = []
  let fired = 0
  for (let pass = 0; pass < PASSES; pass++) {
    // Five seconds apart, as the default interval: the figures move on every minute.
    clock += 5_000
    // Started after the clock has moved, so only the pass is measured. From 16:00:00, passes 12
    // and 24 land on a new minute and the last on 16:02:30.
    t0 = performance.now()
    fired += evaluator.run()
    times.push(performance.now() - t0)
  }
  store.close()
  const { median, max } = spread(times)
  console.log(`${label.padEnd(8)} ${active} active alerts × ${RESTAURANTS.length} restaurants: first pass ${cold.toFixed(1)} ms (${firstFired} notifications), ` +
    `then median ${median.toFixed(2)} ms, worst ${max.toFixed(2)} ms per pass over ${PASSES} passes (${fired} more notifications)`)
}

export async function benchEvaluator(): Promise<void> {
  await benchStore('memory', ':memory:')
  const dir = mkdtempSync(join(tmpdir(), 'tallyview-bench-'))
  try {
    await benchStore('disk', dir)
  } finally {
    // Removed even when the bench throws; `force` keeps an already missing directory from raising
    // an error of its own.
    rmSync(dir, { recursive: true, force: true })
  }
}

// True only when this module is the script being run, so importing it from `bench/run.ts` starts
// nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  benchEvaluator().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
