// `npm run dev`: the demo back office on 8787 and Vite, which proxies "/Services2" to it.
import { createServer } from 'vite'
import { DEFAULT_NAMESPACE, startBackOffice } from './server'
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from './seed'

async function main(): Promise<void> {
  // An empty DEMO_PASSWORD counts as unset. The flag also keeps a custom password out of the
  // console line below.
  const customPassword = Boolean(process.env.DEMO_PASSWORD)
  // Empty variables fall back as well, because of "||"; an interval that is not a number, or is 0,
  // becomes 5000.
  const backOffice = await startBackOffice({
    host: '127.0.0.1',
    port: 8787,
    data: process.env.BACKOFFICE_DATA || 'backoffice/data',
    demoPassword: customPassword ? process.env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    namespace: process.env.BACKOFFICE_NAMESPACE || DEFAULT_NAMESPACE,
    evaluatorIntervalMs: Number(process.env.EVALUATOR_INTERVAL_MS) || 5000,
  })
  // Started second, so the proxy's target is already up.
  const vite = await createServer()
  await vite.listen()
  vite.printUrls()
  console.log(`Demo back office at ${backOffice.url}; sign in as ${DEMO_EMAIL}, password ${customPassword ? 'from DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD}`)
  // Exits only after both servers have closed.
  const stop = () => void Promise.all([vite.close(), backOffice.close()]).then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
