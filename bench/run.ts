// `npm run bench`: prints figures; nothing here passes or fails. `npm run bench -- startup heap` runs only those sections.
import { benchColdStart, benchFirstScreenBytes } from './startup'
import { backOfficeProcess, stop } from './processes'
import { benchBackOffice, benchSignInFlood } from './backoffice'
import { benchDecode } from './decode'
import { benchEvaluator } from './evaluator'
import { benchHeap } from './heap'
import { benchTaps } from './tap'
import { benchNotificationsTab } from './notifications'
import { benchDrags } from './drags'
import { benchStoresTap } from './stores'

/**
 * These names are also the command-line arguments. `Record<Section, …>` below makes the compiler
 * demand an entry for each one.
 */
type Section = 'startup' | 'decode' | 'backoffice' | 'evaluator' | 'taps' | 'stores' | 'notifications' | 'drags' | 'heap'

/**
 * Key order is the running order when no section is asked for. Entries that take no `url` work
 * without the server that `main` starts for the others.
 */
const sections: Record<Section, { title: string; run: (url: string) => Promise<void> }> = {
  startup: { title: 'App start-up', run: async (url) => { await benchFirstScreenBytes(url); await benchColdStart(url) } },
  decode: { title: 'Service client decoding', run: () => benchDecode() },
  backoffice: { title: 'Demo back office', run: async () => { await benchBackOffice(); await benchSignInFlood() } },
  evaluator: { title: 'Notification evaluator, time per pass', run: () => benchEvaluator() },
  taps: { title: 'Tap to the filled screen', run: (url) => benchTaps(url) },
  stores: { title: "All-stores overview from the dashboard's link", run: (url) => benchStoresTap(url) },
  notifications: { title: 'Notifications tab from a 1,000-notification answer', run: (url) => benchNotificationsTab(url) },
  drags: { title: 'Drags', run: (url) => benchDrags(url) },
  heap: { title: 'Memory', run: (url) => benchHeap(url) },
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2)
  const unknown = asked.filter((name) => !(name in sections))
  if (unknown.length > 0) throw new Error(`unknown section(s) ${unknown.join(', ')}; the sections are ${Object.keys(sections).join(', ')}`)
  const chosen = (asked.length > 0 ? asked : Object.keys(sections)) as Section[]
  // The screens' back office runs in a process of its own, so that its answers never wait on the browser's driver.
  const server = await backOfficeProcess({ STATIC_DIR: 'dist', BACKOFFICE_TEST_CONTROL: '1' }, (line) => {
    // Pages closed between runs hang up on requests still under way: that note is no figure.
    if (line.startsWith('[backoffice]') && !line.includes('request ended before its answer')) console.log(line)
  })
  try {
    for (const [i, name] of chosen.entries()) {
      console.log(`${i > 0 ? '\n' : ''}== ${sections[name].title}`)
      await sections[name].run(server.base)
    }
  } finally {
    await stop(server.child)
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
