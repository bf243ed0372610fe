// The demo back office under load: 16 clients on loopback, each sending its next request as soon as the last one answered.
import { DateTime } from 'luxon'
import { startBackOffice } from '../backoffice/server'
import { call, dayFields, signIn } from '../backoffice/testing'

const CLIENTS = 16
const MAX_REQUESTS = 4000
const MAX_SECONDS = 8

interface Load { name: string; service: string; op: string; fields: (i: number) => string }

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function run(base: string, cookie: string, load: Load): Promise<void> {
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
  console.log(`${load.name.padEnd(28)} ${String(latencies.length).padStart(5)} requests  ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s  ` +
    `p50 ${percentile(latencies, 50).toFixed(2)} ms  p99 ${percentile(latencies, 99).toFixed(2)} ms  failures ${failures}`)
}

export async function benchBackOffice(): Promise<void> {
  const server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {} })
  try {
    const { cookie } = await signIn(server.url)
    const today = DateTime.now().setZone('America/Montreal')
    // The days of the last two weeks in turn, so that the generator's cache is exercised as well as missed at first.
    const day = (i: number) => today.minus({ days: i % 14 }).toISODate()!
    const restaurants = [12, 15, 21, 34]
    console.log(`${CLIENTS} concurrent clients on loopback, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s per operation`)
    await run(server.url, cookie, {
      name: 'GetDailySummaryData', service: 'Restaurant', op: 'GetDailySummaryData',
      fields: (i) => dayFields(day(i), restaurants[i % restaurants.length]),
    })
    await run(server.url, cookie, {
      name: 'GetNotificationsWithPaging', service: 'Alert', op: 'GetNotificationsWithPaging',
      fields: (i) => `<p_restaurantIDList>${restaurants[i % restaurants.length]}</p_restaurantIDList><p_cultureCode>CA</p_cultureCode><p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>`,
    })
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchBackOffice().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
