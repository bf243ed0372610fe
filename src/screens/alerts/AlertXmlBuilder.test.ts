/*
 * Pins the XML text written for an alert by two routes: createAlertXML turns the editor's form
 * into a document, and AlertXmlBuilder.alert rebuilds one from a stored record with its on/off
 * flag reversed. Small factories supply a complete form or record, a case overrides a few fields,
 * and the result is compared with text put together from shared fragments. The timed cases also
 * depend on the process's time zone and clock, which are set before the document is built and put
 * back after each test. Records that lack something needed must be refused with a reason.
 */
import { XMLParser } from 'fast-xml-parser'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AlertCOM, AlertCondition, RestaurantCOM } from '../../services/types'
import { AlertXmlBuilder, createAlertXML, type AlertForm, type AlertXmlResult } from './AlertXmlBuilder'

/**
 * The code matters to the editor document, which lists restaurants by it: number 12 appears there
 * as "R01".
 */
const restaurant = (id: number, code?: string): RestaurantCOM => ({ ID: id, Code: code, Name: `Restaurant ${id}`, CurrencySign: 36 })

/**
 * Without changes this is the form behind BIG_SALES. Overrides are shallow, so a case that passes
 * selectedRestaurants replaces both default restaurants.
 */
const form = (change: Partial<AlertForm> = {}): AlertForm => ({
  alertId: null,
  firingType: 'rt',
  description: 'Big sales',
  status: 'never',
  isActive: true,
  applyTo: 'each',
  actionType: 'mobile',
  infoSent: 'Sale',
  amount: '1000',
  field: 'Sale',
  operator: 'greater',
  fireTime: '',
  selectedRestaurants: [restaurant(12, 'R01'), restaurant(15, 'R02')],
  ...change,
})

/**
 * The watched condition of a stored record. An override of undefined wins over the default in the
 * spread, which is how a case takes the amount away.
 */
const condition = (change: Partial<AlertCondition> = {}): AlertCondition => ({
  ConditionId: 1, ParentId: 0, LogicalOp: 'and', Field: 'Sale', From: 'Sale', Operator: 'greater', FieldValue: '1000', ...change,
})

/**
 * Second in the stored list, after the watched condition. The documents write it without the
 * LogicalOp it carries here.
 */
const date = { ConditionId: 2, ParentId: 0, LogicalOp: 'and', Field: 'Date', From: 'System', Operator: 'equal', FieldValue: '?FiscalDate' } as const

/**
 * A record in the shape the service gives, with its lists wrapped in an object under a single
 * name. Its restaurant entries are the numbers as strings, "12" and "15", where the editor
 * document has codes. As in the other factories, a field passed as undefined counts as absent.
 */
const stored = (change: Partial<AlertCOM> = {}): AlertCOM => ({
  AlertId: 17,
  FiringType: 'rt',
  Description: 'Big sales',
  Status: 'partial',
  Active: true,
  ApplyTo: 'each',
  ActionType: 'mobile',
  SelectedItems: { string: ['12', '15'] },
  ActionText: ' %Sale%',
  ItemId: 'RestaurantId',
  ItemIdFrom: 'Restaurant',
  FromList: { AlertFrom: [{ From: 'Sale', FieldList: { AlertSelectField: ['Sale'] } }] },
  ConditionList: { AlertCondition: [condition(), date] },
  Multiple: true,
  NbFirst: 0,
  ...change,
})

const SOURCE = '<ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom>'
/**
 * The conditions of a real-time alert form a small tree: 0 is the root, with parent -1 and the
 * "and", and 1 and 2 hang from it. The arguments change condition 1 alone; its From stays "Sale"
 * even for the field "Void".
 */
const CONDITIONS = (field = 'Sale', operator = 'greater', value = '1000') =>
  '<Condition ConditionId="0" ParentId="-1" LogicalOp="and"/>' +
  `<Condition ConditionId="1" ParentId="0" Field="${field}" From="Sale" Operator="${operator}" FieldValue="${value}"/>` +
  '<Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/>'
/**
 * A timed alert has no root and no watched value, so the date condition moves up from 2 to 0 and
 * stands by itself.
 */
const TIMED_DATE = '<Condition ConditionId="0" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/>'
/**
 * A document holds one of these two, chosen by its apply-to value.
 */
const EACH = '<AlertApplyToEach Multiple="true"/>'
const FIRST = '<AlertApplyToFirst NbFirst="1"/>'

/**
 * Written out in full rather than joined from the fragments, so that a mistake in a fragment
 * cannot hide in the base case. The other cases derive from it with replace, which changes only
 * the first match of a string and returns the text as it was when nothing matches.
 */
const BIG_SALES =
  '<Alert><FiringType>rt</FiringType><Description>Big sales</Description><Status>never</Status><Active>true</Active><ApplyTo>each</ApplyTo><ActionType>mobile</ActionType><SelectedItems ItemId="R01"/><SelectedItems ItemId="R02"/><ActionText> %Sale%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field="Sale"/></From><Condition ConditionId="0" ParentId="-1" LogicalOp="and"/><Condition ConditionId="1" ParentId="0" Field="Sale" From="Sale" Operator="greater" FieldValue="1000"/><Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/><AlertApplyToEach Multiple="true"/></Alert>'

/**
 * Throws with the reason, so a record that is refused by surprise says why instead of failing as a
 * text mismatch.
 */
const built = (result: AlertXmlResult): string => {
  if (!result.ok) throw new Error(`not rebuilt: ${result.reason}`)
  return result.xml
}

// What the service reads back: element text and attribute values with the entities decoded.
const read = (xml: string) =>
  new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', parseTagValue: false, parseAttributeValue: false, trimValues: false }).parse(xml)
    .Alert

describe('the editor document', () => {
  // Rows hold a label, the change to the form and the expected text. The small number is there
  // because JavaScript prints 0.0000005 as "5e-7", while the document has to carry plain decimals.
  // In the row of unusable characters each one becomes one space: the vertical tab between the
  // words gives "Big sales", then the backspace and the lone surrogate add two spaces at the end.
  // Quotes stay as they are in element text but become an entity in attributes.
  it.each<[string, Partial<AlertForm>, string]>([
    ['a new real-time alert, byte for byte', {}, BIG_SALES],
    ['an empty amount as "0"', { amount: '' }, BIG_SALES.replace('FieldValue="1000"', 'FieldValue="0"')],
    ['a blank amount as "0"', { amount: '  ' }, BIG_SALES.replace('FieldValue="1000"', 'FieldValue="0"')],
    ['an amount as typed', { amount: '1234.50' }, BIG_SALES.replace('FieldValue="1000"', 'FieldValue="1234.50"')],
    ['a number input\'s amount in decimal', { amount: 0.0000005 }, BIG_SALES.replace('FieldValue="1000"', 'FieldValue="0.0000005"')],
    [
      'an edited alert: its identifier first, its stored status and action type',
      { alertId: 17, status: 'partial', actionType: 'email', isActive: false },
      BIG_SALES.replace('<Alert>', '<Alert><AlertId>17</AlertId>')
        .replace('<Status>never', '<Status>partial')
        .replace('<ActionType>mobile', '<ActionType>email')
        .replace('<Active>true', '<Active>false'),
    ],
    ['an empty identifier as a new alert', { alertId: '' }, BIG_SALES],
    [
      'apply-to "first"',
      { applyTo: 'first' },
      BIG_SALES.replace('<ApplyTo>each', '<ApplyTo>first').replace(EACH, FIRST),
    ],
    [
      'the restaurants in the order they were selected, by their code',
      { selectedRestaurants: [restaurant(15, 'R02'), restaurant(12, 'R01'), restaurant(21, 'R03')] },
      BIG_SALES.replace('<SelectedItems ItemId="R01"/><SelectedItems ItemId="R02"/>', '<SelectedItems ItemId="R02"/><SelectedItems ItemId="R01"/><SelectedItems ItemId="R03"/>'),
    ],
    ['no restaurant and no title, as they are', { selectedRestaurants: [], description: '' }, BIG_SALES.replace(/<SelectedItems [^>]*>/g, '').replace('<Description>Big sales</Description>', '<Description/>')],
    [
      'the information sent apart from the watched field',
      { infoSent: 'CountClient', field: 'Void', operator: 'lessorequal' },
      BIG_SALES.replace('<ActionText> %Sale%', '<ActionText> %CountClient%')
        .replace('<Select Field="Sale"/>', '<Select Field="CountClient"/>')
        .replace(CONDITIONS(), CONDITIONS('Void', 'lessorequal')),
    ],
    [
      'a character XML cannot carry as a space: a pasted line break or backspace, a lone surrogate',
      { description: 'Big\u000Bsales\u0008\uD800', selectedRestaurants: [restaurant(12, 'R\u00011')] },
      BIG_SALES.replace('Big sales', 'Big sales  ')
        .replace('<SelectedItems ItemId="R01"/><SelectedItems ItemId="R02"/>', '<SelectedItems ItemId="R 1"/>'),
    ],
    [
      'markup characters escaped: "&<>" in text, the quote as well in attributes',
      { description: 'Fish & "chips" <b>', selectedRestaurants: [restaurant(12, 'R"1&<')] },
      BIG_SALES.replace('Big sales', 'Fish &amp; "chips" &lt;b&gt;')
        .replace('<SelectedItems ItemId="R01"/><SelectedItems ItemId="R02"/>', '<SelectedItems ItemId="R&quot;1&amp;&lt;"/>'),
    ],
  ])('writes %s', (_label, change, expected) => {
    // An exact comparison, so the order of elements and attributes counts, and so does the space
    // before %Sale%.
    expect(createAlertXML(form(change))).toBe(expected)
  })

  // The ">" is written as an entity, which turns "]]>" into "]]&gt;" and leaves no end mark in the
  // text. Parsing then has to give back the title as typed, so escaping may neither lose nor
  // double anything.
  it('never lets a title close the CDATA section it travels in, and the service reads the title back', () => {
    const title = 'Sales ]]> 5,000 & <more> "now"'
    const xml = createAlertXML(form({ description: title }))
    // Looks at the whole document, since an end mark anywhere in it would cut the section short.
    expect(xml).not.toContain(']]>')
    expect(read(xml).Description).toBe(title)
  })
})

describe('the timed editor document', () => {
  // Kept so that the tests after these run in the zone the process started with; undefined means
  // TZ was not set.
  const zone = process.env.TZ
  // Node takes up a new TZ as soon as it is assigned, so dates made afterwards are local to that
  // zone. The instants end in Z and mean the same moment in all of them.
  const inZone = (tz: string, instant: string) => {
    process.env.TZ = tz
    vi.setSystemTime(new Date(instant))
  }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // The amount is left empty because a timed document writes no value condition for it to appear
  // in.
  const timed = (fireTime: string, change: Partial<AlertForm> = {}) => createAlertXML(form({ firingType: 'timed', fireTime, amount: '', ...change }))
  const schedule = (startDate: string, endDate: string, startHour: string) =>
    `<Schedule StartDate="${startDate}" EndDate="${endDate}" StartHour="${startHour}"/>`

  // The two kinds of time are treated differently. StartDate and EndDate are local midnight on 1
  // February turned into UTC, which in New York is 05:00. StartHour joins the device's own date to
  // the typed clock time and adds the Z without converting: 14:30 stays 14:30, on 3 May.
  it('writes only the date condition, then the schedule in New York local time', () => {
    // 3 May 2024, 23:30 in New York: already 4 May in UTC, still 3 May on the device.
    inZone('America/New_York', '2024-05-04T03:30:00Z')
    expect(timed('14:30')).toBe(
      '<Alert><FiringType>timed</FiringType><Description>Big sales</Description><Status>never</Status><Active>true</Active><ApplyTo>each</ApplyTo><ActionType>mobile</ActionType>' +
        '<SelectedItems ItemId="R01"/><SelectedItems ItemId="R02"/><ActionText> %Sale%</ActionText>' + SOURCE +
        '<From Table="Sale"><Select Field="Sale"/></From>' + TIMED_DATE + EACH +
        schedule('1900-02-01T05:00:00.000Z', '3000-02-01T05:00:00.000Z', '2024-05-03T14:30:00.000Z') + '</Alert>',
    )
  })

  // In Tokyo, nine hours ahead, midnight on 1 February is 15:00 UTC on 31 January, so the boundary
  // dates move with the zone while the clock time does not. The last two rows cover the input: an
  // empty time gives midnight, and seconds are dropped, so 14:30:45 becomes 14:30:00.
  it.each([
    // 3 May at 09:00 in Tokyo is still 2 May in UTC.
    ['Asia/Tokyo', '2024-05-03T00:00:00Z', '14:30', '1900-01-31T15:00:00.000Z', '3000-01-31T15:00:00.000Z', '2024-05-03T14:30:00.000Z'],
    ['UTC', '2024-05-03T12:00:00Z', '14:30', '1900-02-01T00:00:00.000Z', '3000-02-01T00:00:00.000Z', '2024-05-03T14:30:00.000Z'],
    // Paris kept its local mean time (+00:09:21) in 1900: the offset in seconds is kept.
    ['Europe/Paris', '2024-05-03T12:00:00Z', '07:05', '1900-01-31T23:50:39.000Z', '3000-01-31T23:00:00.000Z', '2024-05-03T07:05:00.000Z'],
    ['America/New_York', '2024-05-03T12:00:00Z', '', '1900-02-01T05:00:00.000Z', '3000-02-01T05:00:00.000Z', '2024-05-03T00:00:00.000Z'],
    ['America/New_York', '2024-05-03T12:00:00Z', '14:30:45', '1900-02-01T05:00:00.000Z', '3000-02-01T05:00:00.000Z', '2024-05-03T14:30:00.000Z'],
  ])('in %s at %s, "%s" gives its local dates and the clock time unchanged', (tz, instant, fireTime, start, end, hour) => {
    // Comes before the build, which reads the date and the zone when it runs.
    inZone(tz, instant)
    // Including the closing tag proves that the schedule is the last element and directly follows
    // the apply-to element.
    expect(timed(fireTime)).toContain(TIMED_DATE + EACH + schedule(start, end, hour) + '</Alert>')
  })

  it('writes apply-to "first" before the schedule, and no value condition', () => {
    inZone('America/New_York', '2024-05-03T12:00:00Z')
    const xml = timed('14:30', { applyTo: 'first' })
    expect(xml).toContain(TIMED_DATE + FIRST + '<Schedule ')
    expect(xml).not.toContain('AlertApplyToEach')
    // Only the root condition has the parent -1, so its absence shows that the real-time tree was
    // not written.
    expect(xml).not.toContain('ParentId="-1"')
  })
})

// This document differs from the editor's in order as well as in source: Active comes right after
// the identifier, and the restaurants follow the From element instead of preceding the action
// text.
describe('the switch document', () => {
  // The Select field is the action text without its percent signs and otherwise untouched, so "
  // %Sale%" gives " Sale" with its leading space. The record's own FromList has "Sale" without
  // one.
  const SWITCH_OFF_17 =
    '<Alert><AlertId>17</AlertId><Active>false</Active><FiringType>rt</FiringType><Description>Big sales</Description><Status>partial</Status><ApplyTo>each</ApplyTo><ActionType>mobile</ActionType>' +
    '<ActionText> %Sale%</ActionText>' + SOURCE + '<From Table="Sale"><Select Field=" Sale"/></From>' +
    '<SelectedItems ItemId="12"/><SelectedItems ItemId="15"/>' + CONDITIONS() + EACH + '</Alert>'

  // The expected flag is the reverse of the record's: the default record is active, so its
  // document says false. A stored "all" keeps its name in ApplyTo but gets the same element as
  // "each". The timed row has no condition list at all and still builds, because its date
  // condition does not come from the record.
  it.each<[string, Partial<AlertCOM>, string]>([
    ['alert 17 switched off, byte for byte', {}, SWITCH_OFF_17],
    ['an alert that is off switched on', { Active: false }, SWITCH_OFF_17.replace('<Active>false', '<Active>true')],
    ['apply-to "first"', { ApplyTo: 'first' }, SWITCH_OFF_17.replace('<ApplyTo>each', '<ApplyTo>first').replace(EACH, FIRST)],
    ['a stored "all" as applying to each', { ApplyTo: 'all' }, SWITCH_OFF_17.replace('<ApplyTo>each', '<ApplyTo>all')],
    ['no restaurants when the record lists none', { SelectedItems: undefined }, SWITCH_OFF_17.replace(/<SelectedItems [^>]*>/g, '')],
    [
      'the stored texts unchanged: the action text, the restaurant entries, the condition',
      {
        ActionText: '%CountClient% ',
        SelectedItems: { string: ['15', ' 12'] },
        ConditionList: { AlertCondition: [condition({ Field: 'Void', Operator: 'less', FieldValue: '12.50' }), date] },
      },
      SWITCH_OFF_17.replace('<ActionText> %Sale%', '<ActionText>%CountClient% ')
        .replace('<Select Field=" Sale"/>', '<Select Field="CountClient "/>')
        .replace('<SelectedItems ItemId="12"/><SelectedItems ItemId="15"/>', '<SelectedItems ItemId="15"/><SelectedItems ItemId=" 12"/>')
        .replace(CONDITIONS(), CONDITIONS('Void', 'less', '12.50')),
    ],
    [
      'a title with an ampersand and a quote, escaped',
      { Description: 'Fish & "chips" > 5' },
      SWITCH_OFF_17.replace('Big sales', 'Fish &amp; "chips" &gt; 5'),
    ],
    ['no title as an empty element', { Description: undefined }, SWITCH_OFF_17.replace('<Description>Big sales</Description>', '<Description/>')],
    [
      'a timed alert: only the date condition, and no schedule',
      {
        FiringType: 'timed',
        ConditionList: undefined,
        Schedule: { StartDate: '1900-02-01T05:00:00Z', EndDate: '3000-02-01T05:00:00Z', StartHour: '2024-05-03T14:30:00Z' },
      },
      SWITCH_OFF_17.replace('<FiringType>rt', '<FiringType>timed').replace(CONDITIONS(), TIMED_DATE),
    ],
  ])('writes %s', (_label, change, expected) => {
    expect(built(AlertXmlBuilder.alert(stored(change)))).toBe(expected)
  })

  // A missing restaurant list is accepted above, but a nil entry inside a list is refused, so a
  // restaurant is not dropped unnoticed. " %%" counts as no action text, since nothing but a space
  // is left without the percent signs. The timed row shows that a missing condition list matters
  // to real-time alerts alone: there the action text is what is reported. The casts let in values
  // the types forbid.
  it.each<[string, Partial<AlertCOM>, string]>([
    ['no condition list', { ConditionList: undefined }, 'no-condition'],
    ['an empty condition list', { ConditionList: { AlertCondition: [] } }, 'no-condition'],
    ['a nil first condition', { ConditionList: { AlertCondition: [null, date] } }, 'no-condition'],
    ['no action text', { ActionText: undefined }, 'no-action-text'],
    ['no action text on a timed alert', { FiringType: 'timed', ConditionList: undefined, ActionText: undefined }, 'no-action-text'],
    ['a nil action text', { ActionText: null as unknown as string }, 'no-action-text'],
    ['an action text naming no field', { ActionText: ' %%' }, 'no-action-text'],
    ['a first condition without its amount', { ConditionList: { AlertCondition: [condition({ FieldValue: undefined }), date] } }, 'incomplete'],
    ['a nil restaurant entry', { SelectedItems: { string: ['12', null] } }, 'incomplete'],
    ['no identifier', { AlertId: undefined as unknown as number }, 'incomplete'],
    ['no on/off flag', { Active: undefined as unknown as boolean }, 'incomplete'],
  ])('cannot rebuild a record with %s', (_label, change, reason) => {
    // Compares the whole result, so a refusal may not carry a partly built document beside its
    // reason.
    expect(AlertXmlBuilder.alert(stored(change))).toEqual({ ok: false, reason })
  })
})
