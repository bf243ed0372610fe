// `npm run bench`: prints figures; nothing here passes or fails.
import { benchBundle, benchColdStart } from './startup'
import { startBackOffice } from '../backoffice/server'
import { benchBackOffice, benchSignInFlood } from './backoffice'
import { benchDecode } from './decode'
import { benchEvaluator } from './evaluator'
import { benchTaps } from './tap'
import { benchNotificationsTab } from './notifications'
import { benchDrags } from './drags'
import { benchStoresTap } from './stores'

async function main(): Promise<void> {
  console.log('== App start-up')
  benchBundle()
  const server = await startBackOffice({ port: 0, data: ':memory:', staticDir: 'dist', testControl: true })
  try {
    await benchColdStart(server.url)
    console.log('\n== Service client decoding')
    await benchDecode()
    console.log('\n== Demo back office')
    await benchBackOffice()
    await benchSignInFlood()
    console.log('\n== Notification evaluator, time per pass')
    await benchEvaluator()
    console.log('\n== Tap to the filled screen')
    await benchTaps(server.url)
    console.log('\n== All-stores overview from the dashboard\'s link')
    await benchStoresTap(server.url)
    console.log('\n== Notifications tab from a 1,000-notification answer')
    await benchNotificationsTab(server.url)
    console.log('\n== Drags')
    await benchDrags(server.url)
  } finally {
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
