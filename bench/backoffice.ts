// The demo back office under load, in a process of its own: 16 clients on loopback, each sending its next request as
// soon as the last one answered; then the same under a flood of sign-ins sent by a third process.
import { DateTime } from 'luxon'
import { call, dayFields, signIn } from '../backoffice/testing'
import type { FloodCounts } from './flood'
import { spread } from './stats'
import { backOfficeProcess, started, stop } from './processes'

const CLIENTS = 16
const MAX_REQUESTS = 4000
const MAX_SECONDS = 8

interface Load { name: string; service: string; op: string; fields: (i: number) => string }

const RESTAURANTS = [12, 15, 21, 34]

/** The dashboard's data call for the days of the last two weeks in turn, so that the generator's cache is exercised as well as missed at first. */
function summaryLoad(): Load {
  const today = DateTime.now().setZone('America/Montreal')
  return {
    name: 'GetDailySummaryData', service: 'Restaurant', op: 'GetDailySummaryData',
    fields: (i) => dayFields(today.minus({ days: i % 14 }).toISODate()!, RESTAURANTS[i % RESTAURANTS.length]),
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface LoadFigures { requests: number; p50: number; p99: number }

async function run(base: string, cookie: string, load: Load, quiet = false): Promise<LoadFigures> {
  const latencies: number[] = []
  let sent = 0
  let failures = 0
  const deadline = performance.now() + MAX_SECONDS * 1000
  const started = performance.now()
  const client = async () => {
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      const i = sent++
      const t0 = performance.now()
      const reply = await call(base, load.service, load.op, load.fields(i), { cookie })
      latencies.push(performance.now() - t0)
      if (reply.status !== 200 || !reply.body.includes(`${load.op}Result`)) failures++
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const figures = { requests: latencies.length, p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
  if (!quiet) {
    console.log(`${load.name.padEnd(28)} ${String(latencies.length).padStart(5)} requests  ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s  ` +
      `p50 ${figures.p50.toFixed(2)} ms  p99 ${figures.p99.toFixed(2)} ms  failures ${failures}`)
  }
  if (failures > 0 && quiet) console.log(`  ${load.name}: ${failures} failed requests`)
  return figures
}

const FLOOD_CONNECTIONS = 128
const SIGN_INS = 10
const PAGES = 30

/** Each call's time in milliseconds, one after the other. */
async function timed(times: number, action: () => Promise<void>): Promise<number[]> {
  const result: number[] = []
  for (let i = 0; i < times; i++) {
    const t0 = performance.now()
    await action()
    result.push(performance.now() - t0)
  }
  return result
}

function described(values: number[]): string {
  const { min, median, max } = spread(values)
  const f = (v: number) => (v < 10 ? v.toFixed(1) : v.toFixed(0))
  return `min ${f(min)}  median ${f(median)}  max ${f(max)} ms`
}

/**
 * A real sign-in, index.html and the dashboard's data call, first on a quiet server and then while another process
 * floods sign-in with made-up addresses over 128 connections. The server runs in a process of its own.
 */
export async function benchSignInFlood(): Promise<void> {
  const server = await backOfficeProcess({ STATIC_DIR: 'dist' })
  const base = server.base
  try {
    const page = async () => {
      const res = await fetch(`${base}/`)
      await res.arrayBuffer()
      if (res.status !== 200) throw new Error(`index.html answered ${res.status}: build the app first`)
    }
    const owner = async () => void (await signIn(base))
    const { cookie } = await signIn(base)
    const summary = summaryLoad()
    await run(base, cookie, summary, true)
    const quiet = { signIns: await timed(SIGN_INS, owner), pages: await timed(PAGES, page), data: await run(base, cookie, summary, true) }

    const flood = await started(['bench/flood.ts', base, String(FLOOD_CONNECTIONS)], {}, /flooding/)
    let counts: FloodCounts
    let busy: { signIns: number[]; pages: number[]; data: LoadFigures }
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000))
      busy = { signIns: await timed(SIGN_INS, owner), pages: await timed(PAGES, page), data: await run(base, cookie, summary, true) }
    } finally {
      let out = ''
      flood.child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()))
      await stop(flood.child)
      counts = JSON.parse(out.trim().split('\n').pop() ?? '{}') as FloodCounts
    }

    console.log(`\nSign-in flood: ${FLOOD_CONNECTIONS} connections from another process, each sending Login for a made-up address as soon as the last answered`)
    console.log(`  flood: ${counts.answered} checked and refused (${(counts.answered / counts.seconds).toFixed(0)}/s), ` +
      `${counts.refused} turned away at once as busy (${(counts.refused / counts.seconds).toFixed(0)}/s), ${counts.failed} failed, in ${counts.seconds.toFixed(1)} s`)
    const row = (label: string, a: string, b: string, goal: string) => console.log(`  ${label.padEnd(30)} ${a.padEnd(38)} ${b.padEnd(38)} ${goal}`)
    row('', 'quiet', 'under the flood', 'goal')
    row(`real sign-in (${SIGN_INS} in a row)`, described(quiet.signIns), described(busy.signIns), 'under the flood < 1000 ms')
    row(`index.html (${PAGES} in a row)`, described(quiet.pages), described(busy.pages), 'under the flood < 50 ms')
    row(`GetDailySummaryData, ${CLIENTS} clients`, `p50 ${quiet.data.p50.toFixed(1)}  p99 ${quiet.data.p99.toFixed(1)} ms`,
      `p50 ${busy.data.p50.toFixed(1)}  p99 ${busy.data.p99.toFixed(1)} ms`, 'p99 unchanged by the flood')
  } finally {
    await stop(server.child)
  }
}

/** The back office in a process of its own, and the load client here: the two never share a thread. */
export async function benchBackOffice(): Promise<void> {
  const server = await backOfficeProcess()
  const base = server.base
  try {
    const { cookie } = await signIn(base)
    console.log(`${CLIENTS} concurrent clients on loopback, in another process than the server's, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per operation`)
    await run(base, cookie, summaryLoad())
    await run(base, cookie, {
      name: 'GetNotificationsWithPaging', service: 'Alert', op: 'GetNotificationsWithPaging',
      fields: (i) => `<p_restaurantIDList>${RESTAURANTS[i % RESTAURANTS.length]}</p_restaurantIDList><p_cultureCode>CA</p_cultureCode><p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>`,
    })
  } finally {
    await stop(server.child)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchBackOffice().then(benchSignInFlood).catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
