// @vitest-environment node
import { DateTime } from 'luxon'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AlertDefinition } from './alerts'
import { notificationMessage } from './evaluator'
import type { DayTotals } from './generator'
import { startBackOffice, type BackOffice } from './server'
import type { RestaurantRow } from './store'
import { all, at, call, result, signIn } from './testing'
import { escapeText, type XmlNode } from './xml'

/**
 * Wall-clock times in these tests are read in this zone, which is four hours behind UTC on the
 * dates used: 12:10 here is 16:10 UTC.
 */
const ZONE = 'America/Montreal'
/**
 * The server reads this variable through its `now` callback, so assigning it moves the server's
 * time at once. It is shared by the whole suite, and a test starts at whatever time the one before
 * it left.
 */
let clock = DateTime.fromISO('2026-03-18T15:20:00', { zone: ZONE })
/**
 * One server serves all the tests, so alerts and notifications stay from one test to the next.
 * Several tests work on what an earlier one stored and fail when run alone or in another order.
 */
let server: BackOffice
let demo: string
let solo: string

// The evaluator interval is 0 and the tests call `server.evaluate()` themselves, so that each
// judgement happens at a chosen time. Both session limits come to 30 days (43,200 minutes and 720
// hours), while the clock travels about 24 days, from 18 March to 11 April. A test set later than
// that needs longer limits, or the cookies taken here expire.
beforeAll(async () => {
  // The clock jumps days ahead here; sessions must outlast it.
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {}, now: () => clock.toMillis(), sessionIdleMinutes: 60 * 24 * 30, sessionMaxHours: 24 * 30 })
  demo = (await signIn(server.url)).cookie
  solo = (await signIn(server.url, 'solo@tallyview.app')).cookie
})
afterAll(() => server.close())

// The editor's document for a new real-time alert, with the group's restaurant codes.
const EXAMPLE = '<Alert><FiringType>rt</FiringType><Description>Big sales</Description><Status>never</Status><Active>true</Active><ApplyTo>each</ApplyTo><ActionType>mobile</ActionType><SelectedItems ItemId="MTL-PLT"/><SelectedItems ItemId="MTL-VPT"/><ActionText> %Sale%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field="Sale"/></From><Condition ConditionId="0" ParentId="-1" LogicalOp="and"/><Condition ConditionId="1" ParentId="0" Field="Sale" From="Sale" Operator="greater" FieldValue="1000"/><Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/><AlertApplyToEach Multiple="true"/></Alert>'

/**
 * Puts the content into the request as it stands, so the caller must already have wrapped it in
 * CDATA or escaped it. The service answers 1 for a stored document and 0 for a refused one.
 */
const save = async (fieldContent: string, cookie = demo) =>
  Number(result(await call(server.url, 'Alert', 'SaveAlert', `<p_alertXML>${fieldContent}</p_alertXML>`, { cookie }), 'SaveAlert').text)
const saveDocument = (doc: string, cookie = demo) => save(escapeText(doc), cookie)
/**
 * The upper index of 1000 lies far above the hundred alerts a user may hold, so one page gives the
 * whole list.
 */
const alerts = async (cookie = demo): Promise<XmlNode[]> =>
  all(result(await call(server.url, 'Alert', 'GetAlertsWithPaging', '<p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>', { cookie }), 'GetAlertsWithPaging'), 'Alerts/AlertCOM')
/**
 * Counts on the list ending with the alert created last. Replacing an alert creates none, so after
 * a replacement this still gives the same alert if it was the last one.
 */
const newest = async () => (await alerts()).at(-1)!
/**
 * Gives undefined when the path leads nowhere, which lets a comparison fail with a readable
 * difference instead of throwing.
 */
const text = (node: XmlNode, path: string) => at(node, path)?.text
/**
 * Two saves of one document differ in their identifier, so it is dropped. The rest is compared as
 * JSON text, which makes the order of the elements count too.
 */
const withoutId = (node: XmlNode) => JSON.stringify(node.children.filter((c) => c.name !== 'AlertId'))
/**
 * The answer is 1 when an alert was deleted and 0 when the caller owns none with that identifier.
 */
const deleteAlert = async (id: string, cookie = demo) =>
  Number(result(await call(server.url, 'Alert', 'DeleteAlert', `<p_alertID>${id}</p_alertID>`, { cookie }), 'DeleteAlert').text)

describe('the alert round trip', () => {
  it('stores the editor document sent as CDATA and gives it back as an AlertCOM', async () => {
    // CDATA carries the markup unescaped; the next test sends the same document through
    // `saveDocument`, which escapes it. Both must reach the parser as the same text.
    expect(await save(`<![CDATA[${EXAMPLE}]]>`)).toBe(1)
    const a = await newest()
    // Multiple and NbFirst are worked out by the parser: without an AlertApplyToFirst element they
    // come out as true and 0. The action text must keep its leading space.
    expect(Object.fromEntries(['FiringType', 'Description', 'Status', 'Active', 'ApplyTo', 'ActionType', 'ActionText', 'ItemId', 'ItemIdFrom', 'Multiple', 'NbFirst']
      .map((f) => [f, text(a, f)]))).toEqual({
      FiringType: 'rt', Description: 'Big sales', Status: 'never', Active: 'true', ApplyTo: 'each', ActionType: 'mobile', ActionText: ' %Sale%',
      ItemId: 'RestaurantId', ItemIdFrom: 'Restaurant', Multiple: 'true', NbFirst: '0',
    })
    // The document names restaurants by code and the record gives their IDs: MTL-PLT is 12 and
    // MTL-VPT is 15.
    expect(all(a, 'SelectedItems/string').map((s) => s.text)).toEqual(['12', '15'])
    expect([text(a, 'FromList/AlertFrom/From'), text(a, 'FromList/AlertFrom/FieldList/AlertSelectField')]).toEqual(['Sale', 'Sale'])
    // The root condition is not part of the list, and value conditions come before the date
    // condition, so the first entry must be the one on Sale.
    const first = at(a, 'ConditionList/AlertCondition')!
    expect([text(first, 'Field'), text(first, 'Operator'), text(first, 'FieldValue'), text(first, 'From')]).toEqual(['Sale', 'greater', '1000', 'Sale'])
    expect(at(a, 'Schedule')).toBeUndefined()
  })

  it('reads the same document sent as escaped text into the same record', async () => {
    // The newest alert here is the one the CDATA test stored, so this test needs that one to have
    // run.
    const before = await newest()
    expect(await saveDocument(EXAMPLE)).toBe(1)
    expect(withoutId(await newest())).toBe(withoutId(before))
  })

  it('replaces the stored alert with the switch document, which names restaurants by ID', async () => {
    const stored = await newest()
    const id = text(stored, 'AlertId')!
    const count = (await alerts()).length
    // This form differs from the editor's in ways the parser must accept: the elements come in
    // another order, the restaurants are given as IDs, and the selected field has a space in front
    // (" Sale"), which is trimmed before it is checked.
    const switched = `<Alert><AlertId>${id}</AlertId><Active>false</Active><FiringType>rt</FiringType><Description>Big sales</Description><Status>never</Status><ApplyTo>each</ApplyTo><ActionType>mobile</ActionType><ActionText> %Sale%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field=" Sale"/></From><SelectedItems ItemId="12"/><SelectedItems ItemId="15"/><Condition ConditionId="0" ParentId="-1" LogicalOp="and"/><Condition ConditionId="1" ParentId="0" Field="Sale" From="Sale" Operator="greater" FieldValue="1000"/><Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/><AlertApplyToEach Multiple="true"/></Alert>`
    expect(await saveDocument(switched)).toBe(1)
    const after = (await alerts()).find((a) => text(a, 'AlertId') === id)!
    // An unchanged count proves that the AlertId led to a replacement and not to a second alert.
    expect((await alerts()).length).toBe(count)
    expect(text(after, 'Active')).toBe('false')
    expect(all(after, 'SelectedItems/string').map((s) => s.text)).toEqual(['12', '15'])
  })

  it('keeps a timed alert\'s hour when the switch document carries no schedule', async () => {
    // The only condition is the one on the date, with ParentId 0 and no root. That is enough for a
    // timed alert, while the other firing types are refused without a value condition.
    const timed = '<Alert><FiringType>timed</FiringType><Description>Noon &amp; check</Description><Status>never</Status><Active>true</Active><ApplyTo>first</ApplyTo><ActionType>mobile</ActionType><SelectedItems ItemId="QC-LIM"/><ActionText> %CountClient%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field="CountClient"/></From><Condition ConditionId="0" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/><AlertApplyToFirst NbFirst="1"/><Schedule StartDate="1900-02-01T05:00:00.000Z" EndDate="3000-02-01T05:00:00.000Z" StartHour="2026-03-18T14:30:00.000Z"/></Alert>'
    expect(await saveDocument(timed)).toBe(1)
    const stored = await newest()
    // The ampersand is escaped twice on its way, once inside the document and once by
    // `saveDocument`, and both layers must be undone to give "Noon & check".
    expect([text(stored, 'Description'), text(stored, 'Schedule/StartHour'), text(stored, 'NbFirst')]).toEqual(['Noon & check', '2026-03-18T14:30:00.000Z', '1'])
    // The date condition is stored, but the record of a timed alert leaves the condition list out.
    expect(at(stored, 'ConditionList')).toBeUndefined()
    const id = text(stored, 'AlertId')
    // Turns the editor's document into a switch document: it gains the identifier, becomes
    // inactive and loses its Schedule. The parsed definition then has no schedule, so the hour
    // checked below can only come from the stored alert.
    const off = timed.replace('<Alert><FiringType>', `<Alert><AlertId>${id}</AlertId><FiringType>`).replace('<Active>true', '<Active>false').replace(/<Schedule [^>]*\/>/, '')
    expect(await saveDocument(off)).toBe(1)
    expect([text(await newest(), 'Active'), text(await newest(), 'Schedule/StartHour')]).toEqual(['false', '2026-03-18T14:30:00.000Z'])
  })

  // The rows are made by replacing text in EXAMPLE. When the searched text no longer occurs,
  // `replace` returns EXAMPLE unchanged, which is a valid document and fails its row, so keep the
  // search texts in step with EXAMPLE. Of the start hours, the first four do not match the full
  // date-time pattern; 25:00:00Z matches it and is refused because no such hour exists.
  it.each([
    ['an unknown element', EXAMPLE.replace('<Status>', '<Priority>high</Priority><Status>')],
    ['an unknown firing type', EXAMPLE.replace('<FiringType>rt', '<FiringType>hourly')],
    ['an unknown operator', EXAMPLE.replace('Operator="greater"', 'Operator="between"')],
    ['an amount that is not a number', EXAMPLE.replace('FieldValue="1000"', 'FieldValue="lots"')],
    ['an unknown field', EXAMPLE.replace('<Select Field="Sale"/>', '<Select Field="Tips"/>')],
    ['an unknown attribute', EXAMPLE.replace('<SelectedItems ItemId="MTL-PLT"/>', '<SelectedItems ItemId="MTL-PLT" Weight="2"/>')],
    ['another group\'s restaurant', EXAMPLE.replace('ItemId="MTL-PLT"', 'ItemId="TOR-BWD"')],
    ['another group\'s restaurant by ID', EXAMPLE.replace('ItemId="MTL-PLT"', 'ItemId="40"')],
    ['no Active', EXAMPLE.replace('<Active>true</Active>', '')],
    ['an alert that is not stored', EXAMPLE.replace('<Alert>', '<Alert><AlertId>9999</AlertId>')],
    ['a document type declaration', `<!DOCTYPE Alert [<!ENTITY x "Big">]>${EXAMPLE.replace('Big sales', '&x; sales')}`],
    ['text that is not XML', 'Big sales > 1000'],
    // Stored, such an hour would make every later alert list fail.
    ...['2026-03-18T14:30', '2026-03-18', '2026-W12-3', '20260318T143000Z', '2026-03-18T25:00:00Z'].map((hour) =>
      [`a start hour of ${hour}`, EXAMPLE.replace('</Alert>', `<Schedule StartDate="1900-02-01T05:00:00.000Z" EndDate="3000-02-01T05:00:00.000Z" StartHour="${hour}"/></Alert>`)]),
  ])('refuses a document with %s and stores nothing', async (_label, doc) => {
    // Compares the whole list before and after, so a refused document that added an alert or
    // altered a stored one would both show.
    const before = (await alerts()).map(withoutId)
    expect(await saveDocument(doc)).toBe(0)
    expect((await alerts()).map(withoutId)).toEqual(before)
  })

  it('keeps users to their own alerts', async () => {
    // This is the timed alert left by the round-trip test above, owned by the demo user.
    const id = text(await newest(), 'AlertId')!
    expect((await alerts(solo)).map((a) => text(a, 'AlertId'))).not.toContain(id)
    // The restaurants are changed to TOR-BWD, which the solo user may name, so the foreign AlertId
    // is the one reason left for the refusal.
    expect(await saveDocument(EXAMPLE.replace('<Alert>', `<Alert><AlertId>${id}</AlertId>`).replace(/ItemId="MTL-\w+"/g, 'ItemId="TOR-BWD"'), solo)).toBe(0)
    expect(await deleteAlert(id, solo)).toBe(0)
    // The owner's delete succeeds after the other user's failed, which shows that the alert was
    // still there. The second delete finds nothing and answers 0.
    expect(await deleteAlert(id)).toBe(1)
    expect(await deleteAlert(id)).toBe(0)
  })
})

describe('the evaluator', () => {
  const notifications = async (restaurant: number) =>
    all(result(await call(server.url, 'Alert', 'GetNotificationsWithPaging', `<p_restaurantIDList>${restaurant}</p_restaurantIDList><p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>`,
      { cookie: demo }), 'GetNotificationsWithPaging'), 'Notifications/Notification')
  // Builds an alert for one restaurant whose description, such as "rt first MTL-PLT", becomes the
  // notification title by which `titled` finds it. `condition` must bring its own root; a timed
  // alert passes an empty string and keeps the date condition alone.
  const alertFor = (code: string, firing: string, applyTo: string, condition: string, extra = '') =>
    `<Alert><FiringType>${firing}</FiringType><Description>${firing} ${applyTo} ${code}</Description><Status>never</Status><Active>true</Active><ApplyTo>${applyTo}</ApplyTo><ActionType>mobile</ActionType><SelectedItems ItemId="${code}"/><ActionText> %Sale%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field="Sale"/></From>${condition}<Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/>${applyTo === 'first' ? '<AlertApplyToFirst NbFirst="1"/>' : '<AlertApplyToEach Multiple="true"/>'}${extra}</Alert>`
  const sales = (op: string, value: number) => `<Condition ConditionId="0" ParentId="-1" LogicalOp="and"/><Condition ConditionId="1" ParentId="0" Field="Sale" From="Sale" Operator="${op}" FieldValue="${value}"/>`
  // Counts go by title because a restaurant can collect notifications from several alerts: the
  // active "Big sales" alert of the first test still watches 12 and 15.
  const titled = async (restaurant: number, title: string) => (await notifications(restaurant)).filter((n) => text(n, 'Title') === title)
  const at_ = (iso: string) => { clock = DateTime.fromISO(iso, { zone: ZONE }) }

  // Restaurant 21 is QC-LIM. The amount is that of the day as far as the clock has come, so the
  // same request gives different figures at noon and at night.
  const salesOf21 = async () => Number(text(result(await call(server.url, 'Restaurant', 'GetDailySummaryData',
    '<p_dateRequested>2026-03-18T00:00:00Z</p_dateRequested><p_restaurantID>21</p_restaurantID>', { cookie: demo }), 'GetDailySummaryData'), 'Data/Sales/DailyAmount'))

  beforeAll(async () => {
    // A threshold between the midday and the evening sales: the "less" condition holds at noon and no longer at night.
    at_('2026-03-18T21:00:00')
    // The evening figure is read first and the clock then goes back to 12:10, so that the alerts
    // below are created at midday. With 1,000 at noon and 3,000 at night, the threshold would be
    // 2,000.
    const evening = await salesOf21()
    at_('2026-03-18T12:10:00')
    const threshold = Math.round((evening + (await salesOf21())) / 2)
    expect(await saveDocument(alertFor('MTL-PLT', 'rt', 'first', sales('greater', 0)))).toBe(1)
    expect(await saveDocument(alertFor('QC-LIM', 'rt', 'each', sales('less', threshold)))).toBe(1)
    // An end-of-day alert for the Paris restaurant: when it is 12:10 in Montreal, it is 17:10
    // there.
    expect(await saveDocument(alertFor('PAR-SGM', 'eod', 'each', sales('greater', 0)))).toBe(1)
    expect(await saveDocument(alertFor('MTL-VPT', 'timed', 'first', '', '<Schedule StartDate="1900-02-01T05:00:00.000Z" EndDate="3000-02-01T05:00:00.000Z" StartHour="2026-03-18T14:00:00.000Z"/>'))).toBe(1)
  })

  it('fires a real-time alert when its condition holds, with the amount as digits, point, digits and "$"', async () => {
    server.evaluate()
    const fired = await titled(12, 'rt first MTL-PLT')
    expect(fired).toHaveLength(1)
    // The message gives the restaurant's time of the evaluation, 12:10, and the amount with
    // exactly two decimals.
    expect(text(fired[0], 'Message')).toMatch(/^Sales reached \d+\.\d{2}\$ at 12:10$/)
    expect([text(fired[0], 'RestaurantID'), text(fired[0], 'IsRead')]).toEqual(['12', 'false'])
    // The restaurant's wall-clock time written as UTC.
    expect(text(fired[0], 'FiredOn')).toBe('2026-03-18T12:10:00Z')
  })

  it('fires "first" once a day and "each" at every new crossing', async () => {
    // This one fired in the evaluation at 12:10, when sales were still below the threshold.
    expect(await titled(21, 'rt each QC-LIM')).toHaveLength(1)
    at_('2026-03-18T21:00:00')
    // At 21:00 sales exceed the threshold, so the "less" condition stops holding. Nothing fires,
    // but the alert has to be seen as false once before it can cross again.
    server.evaluate()
    expect(await titled(12, 'rt first MTL-PLT')).toHaveLength(1)
    expect(await titled(21, 'rt each QC-LIM')).toHaveLength(1)
    at_('2026-03-19T08:00:00')
    // A new day starts with low sales, so "less" holds again: the second crossing, and the second
    // notification.
    server.evaluate()
    expect(await titled(21, 'rt each QC-LIM')).toHaveLength(2)
    at_('2026-03-19T12:30:00')
    server.evaluate()
    // "First" is counted per day: the evaluation at 21:00 added nothing on 18 March, and 19 March
    // brings one of its own.
    expect(await titled(12, 'rt first MTL-PLT')).toHaveLength(2)
  })

  it('fires an end-of-day alert once, on the day that ended', async () => {
    expect(await titled(34, 'eod each PAR-SGM')).toHaveLength(1)
    // The clock has not moved since the last test, so this evaluation sees the same ended day
    // again and must not add a second notification.
    server.evaluate()
    const fired = await titled(34, 'eod each PAR-SGM')
    expect(fired).toHaveLength(1)
    // The restaurant's own currency sign: Paris counts in euros.
    expect(text(fired[0], 'Message')).toMatch(/^Sales reached \d+\.\d{2}€ at end of day$/)
  })

  it('fires a timed alert at its hour, in the restaurant\'s clock', async () => {
    at_('2026-03-19T13:59:00')
    server.evaluate()
    // The evaluation at 21:00 on 18 March already came after 14:00, yet there is no notification:
    // an alert does not ring that many hours late. One minute before the hour it must be silent
    // too.
    expect(await titled(15, 'timed first MTL-VPT')).toHaveLength(0)
    at_('2026-03-19T14:02:00')
    server.evaluate()
    // Two evaluations in a row just after the hour must still leave a single notification.
    server.evaluate()
    const fired = await titled(15, 'timed first MTL-VPT')
    // The message names the scheduled hour, 14:00, not the 14:02 of the evaluation. The stored
    // 14:00Z is taken as the restaurant's wall time; converted from UTC it would be 10:00 in
    // Montreal.
    expect(fired.map((n) => text(n, 'Message'))).toEqual([expect.stringMatching(/^Sales reached \d+\.\d{2}\$ at 14:00$/)])
  })

  it('judges no day that ended while an end-of-day alert was switched off, and the days after it is on again', async () => {
    const title = 'eod each MTL-PLT'
    const on = alertFor('MTL-PLT', 'eod', 'each', sales('greater', 0))
    expect(await saveDocument(on)).toBe(1)
    const id = text(await newest(), 'AlertId')!
    // Sends the same document under its identifier with Active alone changed, so the switch is the
    // only difference between the saves.
    const switched = (active: boolean) => on.replace('<Alert>', `<Alert><AlertId>${id}</AlertId>`).replace('<Active>true', `<Active>${active}`)
    expect(await saveDocument(switched(false))).toBe(1)
    at_('2026-03-20T09:00:00')
    // 19 March ended while the alert was off. This evaluation passes it by, and the one at 09:10,
    // with the alert on again, must not catch up on it.
    server.evaluate()
    expect(await saveDocument(switched(true))).toBe(1)
    at_('2026-03-20T09:10:00')
    server.evaluate()
    expect(await titled(12, title)).toHaveLength(0)
    at_('2026-03-21T08:00:00')
    server.evaluate()
    // The single notification belongs to 20 March, the first day that ended with the alert
    // switched on, and is dated to the evaluation on the morning after.
    expect((await titled(12, title)).map((n) => text(n, 'FiredOn'))).toEqual(['2026-03-21T08:00:00Z'])
  })

  it('leaves switched-off alerts alone', async () => {
    const before = (await notifications(12)).length
    // After this loop the demo user holds switched-off alerts alone, among them the "Big sales"
    // one that covers restaurant 12. It also clears the ground for the next group of tests, while
    // the notifications already sent remain.
    for (const a of await alerts()) if (text(a, 'Active') === 'true') await deleteAlert(text(a, 'AlertId')!)
    at_('2026-03-21T12:00:00')
    server.evaluate()
    expect((await notifications(12)).length).toBe(before)
  })
})

describe('the evaluator, once an alert changes', () => {
  const notifications = async (restaurant: number) =>
    all(result(await call(server.url, 'Alert', 'GetNotificationsWithPaging', `<p_restaurantIDList>${restaurant}</p_restaurantIDList><p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>`,
      { cookie: demo }), 'GetNotificationsWithPaging'), 'Notifications/Notification')
  const titled = async (restaurant: number, title: string) => (await notifications(restaurant)).filter((n) => text(n, 'Title') === title)
  const at_ = (iso: string) => { clock = DateTime.fromISO(iso, { zone: ZONE }) }
  const condition = (field: string, op: string, value: number) =>
    `<Condition ConditionId="0" ParentId="-1" LogicalOp="and"/><Condition ConditionId="1" ParentId="0" Field="${field}" From="Sale" Operator="${op}" FieldValue="${value}"/>`
  // With `id` the document replaces that alert, without it a new one is made. The action text
  // stays on Sale whatever field the condition watches.
  const doc = (title: string, firing: string, codes: string[], cond: string, id?: string) =>
    `<Alert>${id ? `<AlertId>${id}</AlertId>` : ''}<FiringType>${firing}</FiringType><Description>${title}</Description><Status>never</Status><Active>true</Active><ApplyTo>each</ApplyTo><ActionType>mobile</ActionType>${codes.map((c) => `<SelectedItems ItemId="${c}"/>`).join('')}<ActionText> %Sale%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field="Sale"/></From>${cond}<Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/><AlertApplyToEach Multiple="true"/></Alert>`
  /** Saves a new alert and gives its identifier. */
  const create = async (document: string) => {
    expect(await saveDocument(document)).toBe(1)
    return text(await newest(), 'AlertId')!
  }

  it('judges the staff at end of day by the number who worked, the figure the dashboard shows for that day', async () => {
    at_('2026-04-06T12:00:00')
    // The two alerts are opposites, "more than 0" and "less than 1", so exactly one can hold. A
    // count of people still on the clock after closing would ring the second; the number who
    // worked that day rings the first.
    await create(doc('staff worked', 'eod', ['MTL-PLT'], condition('EmpOnClock', 'greater', 0)))
    await create(doc('staff none', 'eod', ['MTL-PLT'], condition('EmpOnClock', 'less', 1)))
    server.evaluate()
    at_('2026-04-07T08:00:00')
    server.evaluate()
    expect(await titled(12, 'staff worked')).toHaveLength(1)
    expect(await titled(12, 'staff none')).toHaveLength(0)
  })

  it('judges no day that ended before a restaurant was added, nor a day watched in real time', async () => {
    at_('2026-04-08T12:00:00')
    const added = await create(doc('eod added', 'eod', ['MTL-PLT'], condition('Sale', 'greater', 0)))
    // The threshold is out of reach, so this alert watches 8 April in real time without ringing,
    // and a later notification under its title can only come from its end-of-day form.
    const turned = await create(doc('turned eod', 'rt', ['MTL-VPT'], condition('Sale', 'greater', 99_999_999)))
    server.evaluate()
    at_('2026-04-09T08:00:00')
    server.evaluate()
    expect(await titled(12, 'eod added')).toHaveLength(1)
    // Both edits come after 8 April has ended: one adds QC-LIM to an alert that has already judged
    // that day, the other turns a real-time alert into an end-of-day one.
    expect(await saveDocument(doc('eod added', 'eod', ['MTL-PLT', 'QC-LIM'], condition('Sale', 'greater', 0), added))).toBe(1)
    expect(await saveDocument(doc('turned eod', 'eod', ['MTL-VPT'], condition('Sale', 'greater', 0), turned))).toBe(1)
    at_('2026-04-09T08:10:00')
    server.evaluate()
    // Neither may judge 8 April afterwards, although sales above 0 would meet both conditions.
    expect(await titled(21, 'eod added')).toHaveLength(0)
    expect(await titled(15, 'turned eod')).toHaveLength(0)
    // The days they watched at end of day are judged.
    at_('2026-04-10T08:00:00')
    server.evaluate()
    expect((await titled(21, 'eod added')).map((n) => text(n, 'FiredOn'))).toEqual(['2026-04-10T08:00:00Z'])
    expect(await titled(15, 'turned eod')).toHaveLength(1)
    // MTL-PLT was in the alert from the start, so it has one notification for 8 April and one for
    // 9 April; QC-LIM, added in between, has the second alone.
    expect(await titled(12, 'eod added')).toHaveLength(2)
  })

  it('rings an edited real-time condition at its first crossing; an edit that keeps the condition rings nothing again', async () => {
    at_('2026-04-11T12:00:00')
    // A value of 0 or more always meets this condition, so it holds at the first evaluation and
    // never stops holding. A further notification can therefore come only from the edit.
    const id = await create(doc('edited', 'rt', ['MTL-PLT'], condition('Sale', 'greaterorequal', 0)))
    server.evaluate()
    expect(await titled(12, 'edited')).toHaveLength(1)
    // Changing the field from Sale to CountClient makes it a new condition, so its first
    // evaluation counts as a crossing and brings the second notification.
    expect(await saveDocument(doc('edited', 'rt', ['MTL-PLT'], condition('CountClient', 'greaterorequal', 0), id))).toBe(1)
    at_('2026-04-11T12:10:00')
    server.evaluate()
    expect(await titled(12, 'edited')).toHaveLength(2)
    // Here the condition stays and a restaurant is added. MTL-PLT must remember that the condition
    // already held, so its count stays at two.
    expect(await saveDocument(doc('edited', 'rt', ['MTL-PLT', 'MTL-VPT'], condition('CountClient', 'greaterorequal', 0), id))).toBe(1)
    at_('2026-04-11T12:20:00')
    server.evaluate()
    expect(await titled(12, 'edited')).toHaveLength(2)
  })
})

describe('the notification message', () => {
  // The casts let these objects hold just the values the rows below need.
  const totals = { sales: 1234.5, customers: 120, voids: 100, labor: 0 } as DayTotals
  // `currency_sign` is a character code: 36 is "$" and 8364 is "€".
  const restaurant = (sign: number) => ({ id: 1, code: 'C', name: 'N', currency_sign: sign }) as RestaurantRow
  const sending = (field: string) => ({ actionText: ` %${field}%`, conditions: [] }) as unknown as AlertDefinition

  // Amounts get two decimals and the sign after them, so 1234.5 becomes "1234.50$" and a zero is
  // still written, as "0.00$". The number of customers is a plain count with neither.
  it.each([
    ['Sale', 36, 'Sales reached 1234.50$ at 12:10'],
    ['Void', 36, 'Voids reached 100.00$ at 12:10'],
    ['LaborCost', 36, 'Labor cost reached 0.00$ at 12:10'],
    ['Sale', 8364, 'Sales reached 1234.50€ at 12:10'],
    ['CountClient', 36, 'Customers reached 120 at 12:10'],
  ])('writes %s in a restaurant whose sign is %i as "%s"', (field, sign, expected) => {
    expect(notificationMessage(sending(field), totals, restaurant(sign), 'at 12:10')).toBe(expected)
  })
})

describe('notifications belong to their user', () => {
  // Sends the restaurant as a `string` element inside the list, where the evaluator tests send the
  // bare number; the service takes both forms. Without a restaurant the list element is left out.
  const ids = async (cookie: string, restaurant?: number) =>
    all(result(await call(server.url, 'Alert', 'GetNotificationsWithPaging', `${restaurant ? `<p_restaurantIDList><string>${restaurant}</string></p_restaurantIDList>` : ''}<p_lowerIndex>0</p_lowerIndex><p_higherIndex>1000</p_higherIndex>`,
      { cookie }), 'GetNotificationsWithPaging'), 'Notifications/Notification')
  // Some operations answer with the error type at the top of the result and others inside an Error
  // element, so both places are looked at.
  const errorOf = async (op: string, inner: string, cookie: string) => text(result(await call(server.url, 'Alert', op, inner, { cookie }), op), 'ErrorType') ??
    text(result(await call(server.url, 'Alert', op, inner, { cookie }), op), 'Error/ErrorType')

  it('refuses another group\'s restaurant in the notification requests', async () => {
    expect(await errorOf('GetNotificationsWithPaging', '<p_restaurantIDList>12</p_restaurantIDList><p_lowerIndex>0</p_lowerIndex><p_higherIndex>10</p_higherIndex>', solo)).toBe('UNAUTHORIZED')
    const count = result(await call(server.url, 'Alert', 'GetNotificationsCountForRestaurantList', '<p_restaurantIDList>12</p_restaurantIDList>', { cookie: solo }), 'GetNotificationsCountForRestaurantList')
    // The refusal still carries a count, and that count is 0, so it tells nothing about the other
    // group's notifications.
    expect([text(count, 'UnreadCount'), text(count, 'Error/ErrorType')]).toEqual(['0', 'UNAUTHORIZED'])
  })

  it('lets nobody else mark read or delete a notification', async () => {
    // Uses an unread notification that the evaluator tests left for restaurant 15. Deleting the
    // alerts did not remove it.
    const target = (await ids(demo, 15)).find((n) => text(n, 'IsRead') === 'false')!
    const id = text(target, 'ID')
    expect(await errorOf('ChangeNotificationReadStatus', `<p_notificationIDList><int>${id}</int></p_notificationIDList><p_isRead>1</p_isRead>`, solo)).toBe('UNAUTHORIZED')
    expect(await errorOf('DestroyNotifications', `<p_idList><int>${id}</int></p_idList>`, solo)).toBe('UNAUTHORIZED')
    expect((await ids(solo)).map((n) => text(n, 'ID'))).not.toContain(id)
    // Read back as the owner, the notification must both still exist and still be unread, which
    // rules out a refusal that did the work anyway.
    expect(text((await ids(demo, 15)).find((n) => text(n, 'ID') === id)!, 'IsRead')).toBe('false')
  })

  it('marks the caller\'s own notification read and lowers the unread count', async () => {
    const unread = async () => Number(text(result(await call(server.url, 'Alert', 'GetNotificationsCountForRestaurantList', '<p_restaurantIDList><string>15</string></p_restaurantIDList>', { cookie: demo }), 'GetNotificationsCountForRestaurantList'), 'UnreadCount'))
    const before = await unread()
    // The target has to be unread, since marking a read one would not lower the count by one.
    const id = text((await ids(demo, 15)).find((n) => text(n, 'IsRead') === 'false')!, 'ID')
    expect(await errorOf('ChangeNotificationReadStatus', `<p_notificationIDList><int>${id}</int></p_notificationIDList><p_isRead>1</p_isRead>`, demo)).toBe('SUCCESS')
    expect(await unread()).toBe(before - 1)
    expect(await errorOf('DestroyNotifications', `<p_idList><int>${id}</int></p_idList>`, demo)).toBe('SUCCESS')
    expect((await ids(demo, 15)).map((n) => text(n, 'ID'))).not.toContain(id)
  })
})

describe('limits on stored alerts', () => {
  // Both restaurants of EXAMPLE become TOR-BWD, which the parser stores once. The alerts are
  // inactive, so a full list of them gives the evaluator nothing to ring.
  const soloAlert = (title: string) => EXAMPLE.replace(/ItemId="MTL-\w+"/g, 'ItemId="TOR-BWD"').replace('<Active>true</Active>', '<Active>false</Active>')
    .replace('<Description>Big sales</Description>', `<Description>${title}</Description>`)

  it('refuses a document far longer than the editor writes', async () => {
    expect(await saveDocument(soloAlert('x'.repeat(20_000)), solo)).toBe(0)
  })

  it('refuses a new alert once the user holds a hundred, and still replaces one', async () => {
    // The assertion inside the loop matters: if a save were refused, the list would stop growing
    // and the loop would not end.
    while ((await alerts(solo)).length < 100) expect(await saveDocument(soloAlert('filler'), solo)).toBe(1)
    expect(await saveDocument(soloAlert('one too many'), solo)).toBe(0)
    const id = text((await alerts(solo))[0], 'AlertId')!
    // Replacing keeps the number at a hundred, so the limit must look at new alerts and let a
    // document with a stored AlertId through.
    expect(await saveDocument(soloAlert('renamed').replace('<Alert>', `<Alert><AlertId>${id}</AlertId>`), solo)).toBe(1)
    expect((await alerts(solo)).map((a) => text(a, 'Description'))).not.toContain('one too many')
  })
})
