// Decoding speed of the service client's answers, beside a plain fast-xml-parser parse of the same text
// (the floor) and the `soap` package's decoding (a peer). Prints milliseconds per decode.
import { XMLParser } from 'fast-xml-parser'
import { WSDL } from 'soap'
import { SERVICES } from '../backoffice/schema'
import { writeWsdl } from '../backoffice/wsdl'
import { readReply } from '../src/services/soap/decode'
import { readDescription } from '../src/services/soap/wsdl'

const NS = 'https://tallyview.varnex.example/services/'

function envelope(operation: string, result: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>' +
    `<${operation}Response xmlns="${NS}"><${operation}Result>${result}</${operation}Result></${operation}Response>` +
    '</soap:Body></soap:Envelope>'
  )
}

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

/** Milliseconds per call: the best of several timed batches after a warm-up. */
async function timePerCall(run: () => unknown | Promise<unknown>, batch: number): Promise<number> {
  for (let i = 0; i < batch; i++) await run()
  let best = Infinity
  for (let round = 0; round < 7; round++) {
    const start = performance.now()
    for (let i = 0; i < batch; i++) await run()
    best = Math.min(best, (performance.now() - start) / batch)
  }
  return best
}

function peerWsdl(text: string, uri: string): Promise<WSDL> {
  return new Promise((resolve, reject) => {
    const wsdl = new WSDL(text, uri, {})
    wsdl.onReady((error) => (error ? reject(error) : resolve(wsdl)))
  })
}

export async function benchDecode(): Promise<void> {
  const floorParser = new XMLParser()
  const cases = [
    { label: 'GetNotificationsWithPaging, 1,000 notifications', service: SERVICES.Alert, operation: 'GetNotificationsWithPaging', text: envelope('GetNotificationsWithPaging', notifications(1000)), batch: 20 },
    { label: 'GetDailySalesData, 50 categories x 20 divisions', service: SERVICES.Restaurant, operation: 'GetDailySalesData', text: envelope('GetDailySalesData', dailySales(50, 20)), batch: 10 },
  ]
  console.log('decode: ms per answer (best of 7 batches)')
  for (const c of cases) {
    const location = `http://127.0.0.1/Services2/${c.service.name}.asmx`
    const wsdlText = writeWsdl(c.service, NS, location)
    const description = readDescription(wsdlText, `${location}?wsdl`)
    const form = description.operations.get(c.operation)
    if (!form) throw new Error(`${c.operation} missing from the description`)
    const ours = () => {
      const reading = readReply(c.text, form.outputName, form.output)
      if (reading.kind !== 'answer') throw new Error('not decoded')
      return reading
    }
    ours()
    const peer = await peerWsdl(wsdlText, `${location}?wsdl`)
    const floor = await timePerCall(() => floorParser.parse(c.text), c.batch)
    const oursMs = await timePerCall(ours, c.batch)
    const peerMs = await timePerCall(() => peer.xmlToObject(c.text), c.batch)
    console.log(
      `  ${c.label} (${(c.text.length / 1024).toFixed(0)} KiB): ` +
        `fast-xml-parser ${floor.toFixed(2)}  ours ${oursMs.toFixed(2)} (${(oursMs / floor).toFixed(2)}x)  ` +
        `soap ${peerMs.toFixed(2)} (${(peerMs / floor).toFixed(2)}x)`,
    )
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDecode()
