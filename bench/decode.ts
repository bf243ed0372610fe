// Decoding speed of the service client's answers in Chromium, beside a plain txml parse of the same text
// (the floor). Prints min / median / max milliseconds per decode and the goal beside each figure.
import { chromium } from '@playwright/test'
import { build, type Rollup } from 'vite'
import { SERVICES } from '../backoffice/schema'
import { writeWsdl } from '../backoffice/wsdl'
import { chromiumPath } from '../e2e/chromium'
import type { DecodeCase, RoundTimes } from './decodePage'
import { formatSpread, spread } from './stats'

/**
 * Used both in the sample replies and in the WSDL written for them, so the two agree on the
 * namespace.
 */
const NS = 'https://tallyview.varnex.example/services/'
/**
 * With 15 rounds the service client goes first in 8 and txml in 7, as measure starts with the
 * client.
 */
const ROUNDS = 15
/**
 * Calls of each decoder made before timing starts; their durations are not recorded.
 */
const WARM_UP = 5
const CPU_RATE = 4
const GOAL = 1.5

/**
 * The result is inserted as it stands, so callers must pass well-formed, already escaped XML. Its
 * unprefixed elements inherit the default namespace set on the response element.
 */
function envelope(operation: string, result: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>' +
    `<${operation}Response xmlns="${NS}"><${operation}Result>${result}</${operation}Result></${operation}Response>` +
    '</soap:Body></soap:Envelope>'
  )
}

/**
 * Values depend only on the index, so each run decodes the same text. Entry 1 has amount 1003.25,
 * restaurant 2, day 02, minute 01 and is unread. The escaped ampersand in each message gives the
 * decoder an entity to handle.
 */
function notifications(count: number): string {
  let entries = ''
  for (let i = 1; i <= count; i++) {
    entries +=
      `<Notification><ID>${i}</ID><Title>Sales above target #${i}</Title>` +
      `<Message>Sales reached ${(1000 + i * 3.25).toFixed(2)}$ at Bistro &amp; Bar</Message><CultureCode>CA</CultureCode>` +
      `<RestaurantID>${(i % 3) + 1}</RestaurantID><FiredOn>2026-12-${String((i % 28) + 1).padStart(2, '0')}T18:${String(i % 60).padStart(2, '0')}:00-05:00</FiredOn>` +
      `<IsRead>${i % 2 === 0 ? 'true' : 'false'}</IsRead></Notification>`
  }
  return `<Notifications>${entries}</Notifications><Error><ErrorType>SUCCESS</ErrorType></Error>`
}

/**
 * Each category appears twice, once with its day's values and once with its running totals, so 50
 * by 20 gives 1,000 division entries of each kind. Category 2, division 3 has ID 203 and value 74
 * + 34.5 = 108.5. Category totals are made up separately and are not sums of their divisions.
 */
function dailySales(categories: number, divisions: number): string {
  let divCat = ''
  let consolidated = ''
  for (let c = 1; c <= categories; c++) {
    let days = ''
    let toDate = ''
    for (let d = 1; d <= divisions; d++) {
      days += `<DivisionCOM><ID>${c * 100 + d}</ID><Description>Division ${c}.${d}</Description><Value>${c * 37 + d * 11.5}</Value></DivisionCOM>`
      toDate +=
        `<ConsolidatedSalesDivisionCOM><DivisionID>${c * 100 + d}</DivisionID><DivisionDescription>Division ${c}.${d}</DivisionDescription>` +
        `<WeekToDate>${d * 101.25}</WeekToDate><MonthToDate>${d * 420.5}</MonthToDate><YearToDate>${d * 5012.75}</YearToDate></ConsolidatedSalesDivisionCOM>`
    }
    divCat += `<CategoryCOM><ID>${c}</ID><Description>Category ${c}</Description><Divisions>${days}</Divisions></CategoryCOM>`
    consolidated +=
      `<ConsolidatedSalesCOM><CategoryID>${c}</CategoryID><CategoryDescription>Category ${c}</CategoryDescription><Divisions>${toDate}</Divisions>` +
      `<WeekToDate>${c * 2025}</WeekToDate><MonthToDate>${c * 8410}</MonthToDate><YearToDate>${c * 100255}</YearToDate></ConsolidatedSalesCOM>`
  }
  return (
    `<DailyAmount>123456.78</DailyAmount><OpenInvoiceDailyAmount>321.5</OpenInvoiceDailyAmount>` +
    `<ConsolidatedSales>${consolidated}</ConsolidatedSales><DivCat><Categories>${divCat}</Categories></DivCat>`
  )
}

/** The page's side of the bench, built as the app is (minified, the app's target) into one script. */
async function pageScript(): Promise<string> {
  // Nothing is written to disk and no config file is read. The iife format publishes the exports
  // as a global named decodeBench, the name the evaluate call below relies on.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: 'bench/decodePage.ts', formats: ['iife'], name: 'decodeBench', fileName: 'decodeBench' },
    },
  })
  // Vite returns an array when there are several outputs, so both shapes are accepted.
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput
  return output.output[0].code
}

/**
 * Builds the replies and the page script, then has one throttled page time each case in turn.
 * Callers can override the rounds and the CPU rate, but not the warm-up.
 */
export async function benchDecode({ rounds = ROUNDS, cpuRate = CPU_RATE } = {}): Promise<void> {
  const cases = [
    { label: 'GetNotificationsWithPaging, 1,000 notifications', service: SERVICES.Alert, operation: 'GetNotificationsWithPaging', text: envelope('GetNotificationsWithPaging', notifications(1000)) },
    { label: 'GetDailySalesData, 50 categories x 20 divisions', service: SERVICES.Restaurant, operation: 'GetDailySalesData', text: envelope('GetDailySalesData', dailySales(50, 20)) },
  ]
  // Built before the browser starts, so a failed build leaves no browser running.
  const script = await pageScript()
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.setContent('<!doctype html><title>decode</title>')
    await page.addScriptTag({ content: script })
    const cdp = await context.newCDPSession(page)
    // Set after the script has loaded and left in force for both cases, so client and floor are
    // slowed alike.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    console.log(`decode in Chromium (CPU ÷${cpuRate}), ms per answer, min / median / max of ${rounds} alternated rounds; floor: txml parse() of the same text`)
    for (const c of cases) {
      const location = `http://127.0.0.1/Services2/${c.service.name}.asmx`
      const input: DecodeCase = { wsdl: writeWsdl(c.service, NS, location), descriptionUrl: `${location}?wsdl`, operation: c.operation, text: c.text }
      // Playwright runs this callback inside the page, where it can't see this module's variables;
      // whatever it needs must go through the serialisable argument list.
      const times = await page.evaluate(
        ([input, rounds, warmUp]) => (window as unknown as { decodeBench: { measure: (c: DecodeCase, r: number, w: number) => RoundTimes } }).decodeBench.measure(input, rounds, warmUp),
        [input, rounds, WARM_UP] as const,
      )
      const ours = spread(times.ours)
      const floor = spread(times.txml)
      // Medians of 6 ms and 4 ms give 1.50, which just meets the goal. The goal is only printed;
      // missing it fails nothing.
      const ratio = ours.median / floor.median
      console.log(
        `  ${c.label} (${(c.text.length / 1024).toFixed(0)} KiB): ours ${formatSpread(ours)}, txml ${formatSpread(floor)}; ` +
          `ours / txml ${ratio.toFixed(2)}× of medians (goal ≤ ${GOAL.toFixed(1)}×)`,
      )
    }
    await context.close()
  } finally {
    // Also runs when a measurement throws and the context's own close above is skipped.
    await browser.close()
  }
}

// Importing the module launches nothing; the bench starts by itself only when this is the script
// Node was given.
if (import.meta.url === `file://${process.argv[1]}`) await benchDecode()
