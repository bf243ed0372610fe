// Draws the tutorial pictures, the background picture and nothing else: each is an HTML mock-up
// rendered in the system Chromium and saved next to this script, followed by the tutorial pictures' WebP
// copies. Run: npx tsx src/resources/tutorial/make.ts
import { chromium } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { statSync } from 'node:fs'
import { writeWebpCopies } from './webp'

/**
 * Keys `words` and ends the PNG names. Another language needs its own entry in `words`, a place in
 * the drawing loop and one in the file name pattern of webp.ts, which takes en and fr.
 */
type Lang = 'en' | 'fr'
/**
 * Taken from the script's own URL, so the pictures land beside it whatever directory the command
 * is run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Fills the style sheet below through interpolation. The tap circle spells the same colour out as
 * rgba(11,122,117), and the background's gradient as a hex value, so a change here has to be
 * repeated in both.
 */
const accent = '#0b7a75'

// The screens' labels, dates and figures are written as the app writes them, so that a picture matches the screen.
const words: Record<Lang, Record<string, string>> = {
  en: {
    store: 'Bistro Saint-Laurent', date: 'June 5, 2026', sales: 'Sales', customers: 'Customers', staff: 'Staff',
    labor: 'Labor Cost', voids: 'Voids', promos: 'Promos', onClock: 'on the clock', ofSales: 'of net sales',
    today: 'Today', lastWeek: 'Last week', lastYear: 'Last year', notifications: 'Notifications', alerts: 'Alerts',
    n1: 'Sales passed $10,000', n1b: 'Bistro Saint-Laurent · 8:42 PM', n2: 'Labor Cost above 30%',
    n2b: 'Café Mont-Royal · 2:15 PM', n3: '5 voids since noon', n3b: 'Bistro Saint-Laurent · 1:03 PM',
    a1: 'Net sales over $10,000', a2: 'Labor Cost over 30%', stores: 'Stores', wtd: 'Week to date', mtd: 'Month to date',
    ytd: 'Year to date', month: 'June 2026', days: 'S M T W T F S',
    s1: 'Bistro Saint-Laurent', s2: 'Café Mont-Royal', s3: 'Brasserie du Port',
  },
  fr: {
    store: 'Bistro Saint-Laurent', date: 'juin 5, 2026', sales: 'Ventes', customers: 'Clients', staff: 'Employés',
    labor: "Main d'oeuvre", voids: 'Annulations', promos: 'Promotions', onClock: 'en service', ofSales: 'des ventes nettes',
    today: "Aujourd'hui", lastWeek: 'Sem. dernière', lastYear: 'An dernier', notifications: 'Notifications', alerts: 'Alertes',
    n1: 'Ventes au-delà de 10 000 $', n1b: 'Bistro Saint-Laurent · 20 h 42', n2: "Main d'oeuvre au-dessus de 30 %",
    n2b: 'Café Mont-Royal · 14 h 15', n3: '5 annulations depuis midi', n3b: 'Bistro Saint-Laurent · 13 h 03',
    a1: 'Ventes nettes de plus de 10 000 $', a2: "Main d'oeuvre de plus de 30 %", stores: 'Restaurants',
    wtd: 'Semaine à ce jour', mtd: 'Mois à ce jour', ytd: 'Année à ce jour', month: 'Juin 2026', days: 'D L M M J V S',
    s1: 'Bistro Saint-Laurent', s2: 'Café Mont-Royal', s3: 'Brasserie du Port',
  },
}

/**
 * Shared by the three tutorial pictures. The body has the size of the viewport, and the phone sits
 * in its middle: 45 + 300 + 45 is 390 across, 30 + 540 + 30 is 600 down. With border-box sizing
 * the 8 pixel frame counts within the 300, which leaves 284 for the screen; whatever runs past it
 * is cut off without a warning.
 */
const base = `
  * { box-sizing: border-box; margin: 0; }
  body { width: 390px; height: 600px; overflow: hidden; font-family: 'DejaVu Sans', sans-serif; color: #1d2327;
    background: #e3f2f1; }
  .phone { position: absolute; left: 45px; top: 30px; width: 300px; height: 540px; border-radius: 30px;
    background: #fff; border: 8px solid #1d2327; overflow: hidden; }
  .bar { background: ${accent}; color: #fff; padding: 14px 14px 10px; }
  .bar b { display: block; font-size: 15px; } .bar small { font-size: 12px; opacity: .85; }
  .tiles { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 10px; }
  .tile { border: 1px solid #dde2e5; border-radius: 10px; padding: 9px; height: 72px; }
  .tile span { display: block; font-size: 11px; color: #667079; } .tile b { display: block; font-size: 16px; margin-top: 4px; white-space: nowrap; }
  .tile i { font-style: normal; font-size: 10px; color: #667079; }
  .hot { border: 2px solid ${accent}; background: #e3f2f1; }
  .tap { position: absolute; width: 44px; height: 44px; border-radius: 50%; background: rgba(11,122,117,.35);
    border: 3px solid rgba(11,122,117,.8); }
  .row { display: flex; align-items: center; justify-content: space-between; padding: 10px 12px; border-bottom: 1px solid #eef1f2; font-size: 12px; }
  .bars { padding: 6px 12px; } .bars div { display: flex; align-items: center; gap: 8px; font-size: 11px; margin: 6px 0; color: #667079; }
  .bars em { display: block; height: 12px; border-radius: 6px; background: ${accent}; }
  .bars span { width: 78px; }
  .card { margin: 8px 10px; padding: 10px; border-radius: 10px; border: 1px solid #dde2e5; font-size: 12px; display: flex; gap: 10px; align-items: center; }
  .card small { display: block; color: #667079; font-size: 10px; margin-top: 3px; }
  .unread { border-left: 4px solid ${accent}; }
  .bell { width: 30px; height: 30px; border-radius: 50%; background: #e3f2f1; color: ${accent}; display: flex; align-items: center; justify-content: center; font-size: 16px; flex: none; }
  .badge { position: absolute; right: 12px; top: 10px; background: #c0392b; color: #fff; font-size: 11px; border-radius: 9px; padding: 1px 6px; }
  .switch { width: 36px; height: 20px; border-radius: 10px; background: ${accent}; position: relative; flex: none; }
  .switch::after { content: ''; position: absolute; right: 2px; top: 2px; width: 16px; height: 16px; border-radius: 50%; background: #fff; }
  .off { background: #b8c0c5; } .off::after { right: auto; left: 2px; }
  h3 { font-size: 12px; color: #667079; padding: 10px 12px 4px; text-transform: uppercase; letter-spacing: .04em; }
  .cal { display: grid; grid-template-columns: repeat(7, 1fr); gap: 2px; padding: 4px 10px; text-align: center; font-size: 11px; }
  .cal span { width: 26px; height: 26px; line-height: 26px; margin: 0 auto; border-radius: 50%; } .cal .h { color: #667079; font-weight: bold; }
  .cal .sel { background: ${accent}; color: #fff; font-weight: bold; }
  .store { display: flex; align-items: center; gap: 8px; }
  .dot { width: 10px; height: 10px; border-radius: 50%; border: 2px solid ${accent}; }
  .dot.on { background: ${accent}; }
`

/**
 * The bar widths are drawn by hand, not worked out from the figures. The tap circle stands after
 * the phone's closing div, so its left and top count from the page and not from the phone: moving
 * the phone in the style sheet leaves the circle where it was.
 */
function dashboard(w: Record<string, string>): string {
  return `<div class="phone"><div class="bar"><b>${w.store}</b><small>${w.date}</small></div>
    <div class="tiles">
      <div class="tile hot"><span>${w.sales}</span><b>$ 12,480.50</b></div>
      <div class="tile"><span>${w.customers}</span><b>312</b></div>
      <div class="tile"><span>${w.staff}</span><b>14</b><i>${w.onClock}</i></div>
      <div class="tile"><span>${w.labor}</span><b>24.60%</b><i>${w.ofSales}</i></div>
      <div class="tile"><span>${w.voids}</span><b>3</b></div>
      <div class="tile"><span>${w.promos}</span><b>7</b></div>
    </div>
    <div class="bars">
      <div><span>${w.today}</span><em style="width:150px"></em></div>
      <div><span>${w.lastWeek}</span><em style="width:118px;opacity:.6"></em></div>
      <div><span>${w.lastYear}</span><em style="width:96px;opacity:.35"></em></div>
    </div></div>
    <div class="tap" style="left:150px;top:168px"></div>`
}

/**
 * The badge's 3 is typed in, and matches the three unread cards below it; add or drop a card and
 * it has to follow. The bar is positioned so that the badge's right and top offsets count from it.
 * The last row puts its limit after the plain voids label, with the sign as an entity because the
 * text goes in as HTML.
 */
function alerts(w: Record<string, string>): string {
  return `<div class="phone"><div class="bar" style="position:relative"><b>${w.notifications}</b><small>${w.store}</small><span class="badge">3</span></div>
    <div class="card unread"><div class="bell">$</div><div><b>${w.n1}</b><small>${w.n1b}</small></div></div>
    <div class="card unread"><div class="bell">%</div><div><b>${w.n2}</b><small>${w.n2b}</small></div></div>
    <div class="card unread"><div class="bell">!</div><div><b>${w.n3}</b><small>${w.n3b}</small></div></div>
    <h3>${w.alerts}</h3>
    <div class="row"><span>${w.a1}</span><span class="switch"></span></div>
    <div class="row"><span>${w.a2}</span><span class="switch"></span></div>
    <div class="row"><span>${w.voids} &gt; 5</span><span class="switch off"></span></div>
  </div>`
}

/**
 * Draws June 2026 with the 5th selected, the day the dashboard's date line shows. The first
 * store's $ 12,480 is the dashboard's $ 12,480.50 without cents. The two totals are equal because
 * June 1 is a Monday: a week counted from it and the month to date cover the same five days.
 */
function timelines(w: Record<string, string>): string {
  // Both languages list their letters from Sunday, seven of them, one for each column of the grid.
  const days: string[] = w.days.split(' ').map((d) => `<span class="h">${d}</span>`)
  // One blank cell moves the 1st from the Sunday column to Monday. A month that starts on a
  // Wednesday would need three.
  for (let i = 0; i < 1; i += 1) days.push('<span></span>')
  for (let d = 1; d <= 30; d += 1) days.push(`<span class="${d === 5 ? 'sel' : ''}">${d}</span>`)
  return `<div class="phone"><div class="bar"><b>${w.stores}</b><small>${w.month}</small></div>
    <div class="row"><span class="store"><span class="dot on"></span>${w.s1}</span><b>$ 12,480</b></div>
    <div class="row"><span class="store"><span class="dot"></span>${w.s2}</span><b>$ 8,215</b></div>
    <div class="row"><span class="store"><span class="dot"></span>${w.s3}</span><b>$ 9,930</b></div>
    <h3>${w.month}</h3>
    <div class="cal">${days.join('')}</div>
    <div class="row"><span>${w.wtd}</span><b>$ 41,906</b></div>
    <div class="row"><span>${w.mtd}</span><b>$ 41,906</b></div>
  </div>`
}

// Warm, blurred table-and-plates shapes: a picture behind the logo, not a photograph of anyone.
const backgroundHtml = `<style>* { margin: 0 } body { width: 390px; height: 420px; overflow: hidden;
  background: radial-gradient(circle at 20% 30%, #148f88 0, transparent 45%), radial-gradient(circle at 85% 75%, #0f6b66 0, transparent 50%),
  linear-gradient(150deg, #0b7a75 0%, #075e5a 55%, #053f3c 100%); }
  .plate { position: absolute; border-radius: 50%; border: 10px solid rgba(255,255,255,.07); background: rgba(255,255,255,.04); }
  </style>
  <div class="plate" style="left:-40px;top:-30px;width:190px;height:190px"></div>
  <div class="plate" style="left:250px;top:40px;width:160px;height:160px"></div>
  <div class="plate" style="left:60px;top:250px;width:220px;height:220px"></div>
  <div class="plate" style="left:300px;top:300px;width:120px;height:120px"></div>`

/**
 * The key is the digit in the file name. A fourth picture needs an entry here and its number in
 * the loop below.
 */
const pictures: Record<number, (w: Record<string, string>) => string> = { 1: dashboard, 2: alerts, 3: timelines }

/**
 * playwright-core brings no browser of its own, so it is told where one is; CHROMIUM_PATH serves
 * machines that keep it elsewhere. A failed launch ends the script before any picture is touched.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
// Chromium is closed even when a picture fails. The error still goes on from there, so the WebP
// copies are not made from a half-finished set.
try {
  // The scale of 1.5 makes the PNGs 585 by 900 pixels, just wide enough for the larger WebP width.
  // At a scale of 1 they would be 390 wide, and the 585 copies would be skipped.
  const page = await browser.newPage({ viewport: { width: 390, height: 600 }, deviceScaleFactor: 1.5 })
  for (const lang of ['en', 'fr'] as const) {
    for (const n of [1, 2, 3]) {
      // Replaces the whole document, so one page can serve all the pictures in turn. The markup
      // refers to no outside file, so there is nothing to wait for before the screenshot.
      await page.setContent(`<html lang="${lang}"><style>${base}</style><body>${pictures[n](words[lang])}</body></html>`)
      // The digit followed by the language, as in "2fr.png", is the form writeWebpCopies looks
      // for; a PNG named otherwise gets no copies.
      const file = join(here, `${n}${lang}.png`)
      await page.screenshot({ path: file })
      process.stdout.write(`${file} ${statSync(file).size}\n`)
    }
  }
  // The background is less tall than the slides. The screenshot takes the viewport, so without
  // this it would still come out 600 high; the scale stays, which gives 585 by 630 pixels.
  await page.setViewportSize({ width: 390, height: 420 })
  await page.setContent(backgroundHtml)
  // One folder up, beside the resources index and away from the slides.
  const file = join(here, '..', 'background.jpg')
  await page.screenshot({ path: file, type: 'jpeg', quality: 78 })
  process.stdout.write(`${file} ${statSync(file).size}\n`)
} finally {
  await browser.close()
}
// Has to come after the screenshots, because the copies are made from the PNGs found on disk. The
// six slides at two widths give twelve files.
for (const file of await writeWebpCopies()) process.stdout.write(`${file} ${statSync(file).size}\n`)
