// The alert document that `SaveAlert` stores, written by the editor from its form and by the alerts screen's
// on/off switch from a stored record. The service reads it back; the app never parses it.
import { DateTime } from 'luxon'
import type {
  AlertActionType,
  AlertApplicationType,
  AlertCOM,
  AlertConditionOperator,
  AlertFiringType,
  AlertSelectField,
  AlertStatus,
  RestaurantCOM,
} from '../../services/types'

/** The editor's values, as its form holds them. */
export interface AlertForm {
  /** The edited alert's `AlertId`; null or "" for a new alert, which the service then creates. */
  alertId: number | string | null
  firingType: AlertFiringType
  /** The title as typed; written as it is (the editor refuses an empty one before writing). */
  description: string
  /** "never" for a new alert, the stored `Status` for an edited one. */
  status: AlertStatus
  isActive: boolean
  applyTo: AlertApplicationType
  /** "mobile" for a new alert, the stored `ActionType` for an edited one. */
  actionType: AlertActionType
  /** The field whose value the notification carries. */
  infoSent: AlertSelectField
  /** The threshold as typed (a number input's value); empty is written as "0". */
  amount: string | number
  /** The field that the condition watches. */
  field: AlertSelectField
  operator: AlertConditionOperator
  /** "HH:mm" of a "timed" alert; empty (or unreadable) is written as 00:00. */
  fireTime: string
  /** In the order they were ticked; each is written by its `Code`. */
  selectedRestaurants: readonly RestaurantCOM[]
}

/** Why a stored record cannot be written back. */
export type AlertRebuildFailure =
  /** Not "timed", and no first entry in `ConditionList` to copy the condition from. */
  | 'no-condition'
  /** No `ActionText`, or one that names no field. */
  | 'no-action-text'
  /** A value the document needs is missing or unreadable (identifier, flag, first condition's amount, a restaurant entry). */
  | 'incomplete'

/** The switch document, or why there is none: on failure nothing may be sent. */
export type AlertXmlResult = { ok: true; xml: string } | { ok: false; reason: AlertRebuildFailure }

// ---- A small writer: no declaration, no white space, empty elements in the short form ----

type Attributes = readonly (readonly [name: string, value: string])[]

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' }
const ATTRIBUTE_ESCAPES: Record<string, string> = { ...TEXT_ESCAPES, '"': '&quot;' }

// A character XML cannot carry (a control character pasted into a title, say) becomes a space: the back office
// could not read the document at all.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu
// With ">" escaped everywhere, "]]>" never appears, so the editor's CDATA wrapper cannot be closed early.
const escapeText = (text: string) => text.replace(NOT_XML, ' ').replace(/[&<>]/g, (c) => TEXT_ESCAPES[c])
const escapeAttribute = (text: string) => text.replace(NOT_XML, ' ').replace(/[&<>"]/g, (c) => ATTRIBUTE_ESCAPES[c])

class XmlWriter {
  private out = ''

  private tag(name: string, attributes: Attributes): string {
    let tag = '<' + name
    for (const [key, value] of attributes) tag += ' ' + key + '="' + escapeAttribute(value) + '"'
    return tag
  }

  /** An element holding text; without text it takes the short form. */
  value(name: string, text: string): this {
    this.out += text === '' ? `<${name}/>` : `<${name}>${escapeText(text)}</${name}>`
    return this
  }

  empty(name: string, attributes: Attributes): this {
    this.out += this.tag(name, attributes) + '/>'
    return this
  }

  parent(name: string, attributes: Attributes, children: (writer: this) => void): this {
    this.out += this.tag(name, attributes) + '>'
    children(this)
    this.out += `</${name}>`
    return this
  }

  toString(): string {
    return this.out
  }
}

// ---- Parts the two documents share ----

interface ValueCondition {
  field: string
  operator: string
  fieldValue: string
}

/** `ActionText` down to `From`, identical in both documents. */
function writeSource(w: XmlWriter, actionText: string, selectField: string): void {
  w.value('ActionText', actionText)
    .value('ItemId', 'RestaurantId')
    .value('ItemIdFrom', 'Restaurant')
    .parent('From', [['Table', 'Sale']], (from) => from.empty('Select', [['Field', selectField]]))
}

/** The condition tree, then the apply-to element. A "timed" alert has only the date condition. */
function writeConditions(w: XmlWriter, condition: ValueCondition | null, applyTo: string): void {
  if (condition) {
    w.empty('Condition', [['ConditionId', '0'], ['ParentId', '-1'], ['LogicalOp', 'and']])
    w.empty('Condition', [
      ['ConditionId', '1'],
      ['ParentId', '0'],
      ['Field', condition.field],
      ['From', 'Sale'],
      ['Operator', condition.operator],
      ['FieldValue', condition.fieldValue],
    ])
  }
  w.empty('Condition', [
    ['ConditionId', condition ? '2' : '0'],
    ['ParentId', '0'],
    ['Field', 'Date'],
    ['From', 'System'],
    ['Operator', 'equal'],
    ['FieldValue', '?FiscalDate'],
  ])
  if (applyTo === 'first') w.empty('AlertApplyToFirst', [['NbFirst', '1']])
  else w.empty('AlertApplyToEach', [['Multiple', 'true']])
}

// ---- The editor's document ----

/** A number in plain decimal digits, never in exponent form. */
function decimal(n: number): string {
  const plain = String(n)
  return /e/i.test(plain) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : plain
}

function amountText(amount: string | number | null | undefined): string {
  if (typeof amount === 'number') return Number.isFinite(amount) ? decimal(amount) : '0'
  return amount === null || amount === undefined || amount.trim() === '' ? '0' : amount
}

/**
 * Local midnight on the first of February of `year`, in UTC. The platform converts it: for such old dates the
 * zones' local mean time has offsets in seconds, which Luxon rounds to whole minutes.
 */
function localMidnightUtc(year: number): string {
  return new Date(year, 1, 1).toISOString()
}

/** Today's local date with the chosen clock time, that pair read as UTC: the clock time goes out unchanged. */
function startHour(fireTime: string): string {
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(fireTime)
  const hour = match ? Number(match[1]) : 0
  const minute = match ? Number(match[2]) : 0
  const valid = hour < 24 && minute < 60
  const today = DateTime.local()
  return DateTime.utc(today.year, today.month, today.day, valid ? hour : 0, valid ? minute : 0).toISO() ?? ''
}

/**
 * The editor's document for its form. The editor sends it wrapped, "<![CDATA[" + document + "]]>".
 * Nothing is checked: an empty selection or amount is written as it stands.
 */
export function createAlertXML(form: AlertForm): string {
  const timed = form.firingType === 'timed'
  return new XmlWriter()
    .parent('Alert', [], (alert) => {
      if (form.alertId !== null && form.alertId !== undefined && String(form.alertId) !== '') alert.value('AlertId', String(form.alertId))
      alert
        .value('FiringType', form.firingType)
        .value('Description', form.description)
        .value('Status', form.status)
        .value('Active', String(form.isActive))
        .value('ApplyTo', form.applyTo)
        .value('ActionType', form.actionType)
      for (const restaurant of form.selectedRestaurants) alert.empty('SelectedItems', [['ItemId', restaurant.Code ?? '']])
      writeSource(alert, ` %${form.infoSent}%`, form.infoSent)
      writeConditions(alert, timed ? null : { field: form.field, operator: form.operator, fieldValue: amountText(form.amount) }, form.applyTo)
      if (timed) {
        alert.empty('Schedule', [
          ['StartDate', localMidnightUtc(1900)],
          ['EndDate', localMidnightUtc(3000)],
          ['StartHour', startHour(form.fireTime)],
        ])
      }
    })
    .toString()
}

// ---- The switch's document ----

const isText = (v: unknown): v is string => typeof v === 'string'

/** The first condition's values to copy, or null when the record holds none that can be written. */
function firstCondition(record: AlertCOM): ValueCondition | null {
  const first = record.ConditionList?.AlertCondition?.[0]
  if (!first) return null
  const { Field: field, Operator: operator, FieldValue: fieldValue } = first
  return isText(field) && isText(operator) && isText(fieldValue) ? { field, operator, fieldValue } : null
}

function rebuild(record: AlertCOM): AlertXmlResult {
  const timed = record.FiringType === 'timed'
  if (!timed && !record.ConditionList?.AlertCondition?.[0]) return { ok: false, reason: 'no-condition' }
  const condition = timed ? null : firstCondition(record)
  const actionText = isText(record.ActionText) ? record.ActionText : ''
  const selectField = actionText.replace(/%/g, '')
  if (selectField.trim() === '') return { ok: false, reason: 'no-action-text' }
  const selected = (record.SelectedItems?.string ?? []).filter(isText)
  const complete =
    Number.isInteger(record.AlertId) &&
    typeof record.Active === 'boolean' &&
    [record.FiringType, record.Status, record.ApplyTo, record.ActionType].every(isText) &&
    selected.length === (record.SelectedItems?.string ?? []).length &&
    (timed || condition !== null)
  if (!complete) return { ok: false, reason: 'incomplete' }

  const xml = new XmlWriter()
    .parent('Alert', [], (alert) => {
      alert
        .value('AlertId', String(record.AlertId))
        .value('Active', String(!record.Active))
        .value('FiringType', record.FiringType)
        .value('Description', record.Description ?? '')
        .value('Status', record.Status)
        .value('ApplyTo', record.ApplyTo)
        .value('ActionType', record.ActionType)
      // The field name keeps whatever surrounds the "%" signs: " %Sale%" gives " Sale".
      writeSource(alert, actionText, selectField)
      for (const item of selected) alert.empty('SelectedItems', [['ItemId', item]])
      writeConditions(alert, condition, record.ApplyTo)
    })
    .toString()
  return { ok: true, xml }
}

/**
 * The one shared, stateless builder of the switch's document.
 *
 * `alert(record)` takes a stored `AlertCOM` as `getAlertsWithPaging` decodes it and gives the document that saves
 * the same alert with `Active` inverted, to be sent unwrapped. When the record cannot be rebuilt it gives
 * `{ ok: false, reason }` and the switch must send nothing.
 */
export const AlertXmlBuilder = Object.freeze({
  alert: rebuild,
})
