// `npm start`: the demo back office with the built app, configured from the environment.
import { readFileSync } from 'node:fs'
import { DEFAULT_NAMESPACE, FAULT_MODES, startBackOffice, type FaultMode } from './server'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, SOLO_EMAIL } from './seed'

const env = process.env

/**
 * Takes whatever Number() can read: "250" gives 250, "0" and fractions pass, while "-1", "abc" and
 * "Infinity" throw with the variable's name in the message.
 */
function number(name: string, fallback: number): number {
  const raw = env[name]
  // Blank must be caught before the conversion: Number(' ') is 0, so an empty PORT would pass as
  // port 0 instead of 8787.
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number`)
  return value
}

/** "GetDailySummaryData=fault,Login=http500" */
function faults(raw: string | undefined): Record<string, FaultMode> {
  const result: Record<string, FaultMode> = {}
  // Dropping empty pieces lets an unset variable, an empty one or a trailing comma mean no faults.
  for (const entry of (raw ?? '').split(',').map((e) => e.trim()).filter(Boolean)) {
    const [op, mode] = entry.split('=').map((s) => s.trim())
    // "Login" without "=" leaves mode undefined and is refused here, so one bad entry stops the
    // start. When an operation is named twice, the later mode wins.
    if (!op || !FAULT_MODES.includes(mode as FaultMode)) throw new Error(`BACKOFFICE_FAULTS: cannot read "${entry}"`)
    result[op] = mode as FaultMode
  }
  return result
}

async function main(): Promise<void> {
  // An empty DEMO_PASSWORD counts as unset. The flag also keeps a custom password off the console
  // below, where only the default is printed.
  const customPassword = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== ''
  // One of the two alone would quietly serve plain HTTP where HTTPS was meant.
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY)) throw new Error('TLS_CERT and TLS_KEY go together: set both or neither')
  const tls = env.TLS_CERT && env.TLS_KEY ? { cert: readFileSync(env.TLS_CERT), key: readFileSync(env.TLS_KEY) } : undefined
  const server = await startBackOffice({
    host: env.HOST || '127.0.0.1',
    port: number('PORT', 8787),
    data: env.BACKOFFICE_DATA || 'backoffice/data',
    demoPassword: customPassword ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    namespace: env.BACKOFFICE_NAMESPACE || DEFAULT_NAMESPACE,
    sessionIdleMinutes: number('SESSION_IDLE_MINUTES', 30),
    sessionMaxHours: number('SESSION_MAX_HOURS', 12),
    publicOrigin: env.PUBLIC_ORIGIN?.trim() || undefined,
    evaluatorIntervalMs: number('EVALUATOR_INTERVAL_MS', 5000),
    tls,
    staticDir: env.STATIC_DIR || 'dist',
    latencyMs: number('BACKOFFICE_LATENCY_MS', 0),
    faults: faults(env.BACKOFFICE_FAULTS),
    testControl: env.BACKOFFICE_TEST_CONTROL === '1',
  })
  console.log(`Tallyview demo back office at ${server.url}/ (services under ${server.url}/Services2/)`)
  console.log(`Sign in as ${DEMO_EMAIL} (four restaurants) or ${SOLO_EMAIL} (one restaurant)`)
  console.log(customPassword ? 'Password: the one set in DEMO_PASSWORD' : `Password: ${DEFAULT_DEMO_PASSWORD} (the default; set DEMO_PASSWORD to change it)`)
  // Exits only after the server has closed. Each signal is handled once, so a second Ctrl+C during
  // a slow close meets Node's default and ends the process.
  const stop = () => void server.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
