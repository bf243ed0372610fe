/*
 * Turns an alert document into a checked definition, and a stored definition back into the record
 * sent to clients. Parsing first sorts the root's children into single and repeated elements, then
 * checks each value against the schema's lists, and last checks the rules that span several
 * elements. A failed check throws, and the parser turns that into a result with a reason, so
 * callers need no try block for bad input. Whether an alert identifier exists, and what happens to
 * a schedule left out, is for the caller to settle.
 */
import { DateTime } from 'luxon'
import { ALERT_ENUMS } from './schema'
import type { XmlRecord } from './serialize'
import { parseXml, XmlError, type XmlNode } from './xml'

// The alert document as the service reads it, checked strictly: an unknown element, attribute or value
// refuses the whole document, so that nothing half-understood is stored.

export interface AlertConditionDef {
  conditionId: number
  parentId: number
  logicalOp?: string
  field: string
  from: string
  operator: string
  /**
   * Trimmed text, not a number: "?FiscalDate" for Date and a plain decimal for the numeric fields.
   * It can be undefined for Code and Name, whose values are not checked.
   */
  fieldValue?: string
}

export interface AlertDefinition {
  firingType: string
  description?: string
  status: string
  active: boolean
  applyTo: string
  actionType: string
  /** Restaurant IDs, in the document's order; undefined when the document named none. */
  selectedItems?: number[]
  /**
   * Kept exactly as sent, with its leading space, because clients get it back unchanged.
   */
  actionText?: string
  itemId?: string
  itemIdFrom: string
  from?: { table: string; fields: string[] }
  /** The root condition's operator joining the value conditions. */
  logicalOp: string
  /** Every condition but the root, in document order. */
  conditions: AlertConditionDef[]
  /**
   * False exactly when the document has an AlertApplyToFirst element. `nbFirst` is then at least
   * 1, and otherwise 0.
   */
  multiple: boolean
  nbFirst: number
  /**
   * The date-times stay the text that was sent, with no conversion to another zone. A timed alert
   * without a schedule passes the parser, as the switch document needs.
   */
  schedule?: { startDate: string; endDate: string; startHour: string }
}

export type AlertParse = { ok: true; alertId?: number; definition: AlertDefinition } | { ok: false; reason: string }

/**
 * Marks a document turned down by a rule here, so that the parser can tell it from a programming
 * error.
 */
class Refused extends Error {}

const SINGLE = ['AlertId', 'FiringType', 'Description', 'Status', 'Active', 'ApplyTo', 'ActionType', 'ActionText', 'ItemId', 'ItemIdFrom',
  'From', 'AlertApplyToFirst', 'AlertApplyToEach', 'Schedule'] as const
const REPEATED = ['SelectedItems', 'Condition'] as const
/**
 * An element without an entry, such as Status, may carry no attributes at all. Select is not
 * listed because it is checked where From is read.
 */
const ATTRIBUTES: Record<string, string[]> = {
  SelectedItems: ['ItemId'],
  From: ['Table'],
  Condition: ['ConditionId', 'ParentId', 'LogicalOp', 'Field', 'From', 'Operator', 'FieldValue'],
  AlertApplyToFirst: ['NbFirst'],
  AlertApplyToEach: ['Multiple'],
  Schedule: ['StartDate', 'EndDate', 'StartHour'],
}
/**
 * Built by exclusion: a text field added to the schema counts as numeric, and has its values
 * refused, until it is named here too.
 */
const NUMERIC_FIELDS = new Set<string>(ALERT_ENUMS.AlertSelectField.filter((f) => !['Code', 'Name', 'Date'].includes(f)))

/**
 * The `never` return type lets TypeScript narrow after a call, so callers can use a value as
 * defined without a further check.
 */
function refuse(reason: string): never {
  throw new Refused(reason)
}

/**
 * Returns the trimmed value, so " Sale" passes as "Sale". Case must match exactly.
 */
function oneOf(value: string | undefined, allowed: readonly string[], what: string): string {
  const v = value?.trim()
  if (v === undefined || !allowed.includes(v)) refuse(`${what}: ${value ?? 'missing'}`)
  return v
}

/**
 * At most nine digits are taken, so the result stays exact and fits in 32 bits. Negative numbers
 * pass, since the root's ParentId is -1; a caller with a lower bound checks it itself.
 */
function integer(value: string | undefined, what: string): number {
  if (value === undefined || !/^\s*-?\d{1,9}\s*$/.test(value)) refuse(`${what}: ${value ?? 'missing'}`)
  return Number(value)
}

function truth(value: string | undefined, what: string): boolean {
  const v = value?.trim()
  if (v === 'true' || v === '1') return true
  if (v === 'false' || v === '0') return false
  refuse(`${what}: ${value ?? 'missing'}`)
}

// An xsd:dateTime in full: a shorter ISO form would be stored, then refused when the alert list is written.
const XSD_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})?$/

/**
 * The pattern checks the form and luxon the values: 2026-03-18T25:00:00Z has the right form but no
 * such hour. UTC serves the check alone, and the text is returned as it was.
 */
function dateTime(value: string | undefined, what: string): string {
  const v = value?.trim()
  if (v === undefined || !XSD_DATE_TIME.test(v) || !DateTime.fromISO(v, { zone: 'utc' }).isValid) refuse(`${what}: ${value ?? 'missing'}`)
  return v
}

function checkShape(node: XmlNode): void {
  const allowed = ATTRIBUTES[node.name] ?? []
  for (const key of Object.keys(node.attrs)) if (!allowed.includes(key)) refuse(`attribute ${key} on ${node.name}`)
  // From may hold elements, and its children are checked later; elements inside any other would go
  // unread if they were let through.
  if (node.name !== 'From' && node.children.length) refuse(`${node.name} holds elements`)
}

function condition(node: XmlNode): AlertConditionDef & { root: boolean } {
  const a = node.attrs
  const conditionId = integer(a.ConditionId, 'ConditionId')
  const parentId = integer(a.ParentId, 'ParentId')
  const logicalOp = a.LogicalOp === undefined ? undefined : oneOf(a.LogicalOp, ALERT_ENUMS.AlertConditionLogicalOperator, 'LogicalOp')
  // A ParentId of -1 marks the root, which joins the other conditions and compares nothing itself.
  // Its empty strings never reach the stored definition, because the root is filtered out.
  if (parentId === -1) {
    if (a.Field !== undefined || a.Operator !== undefined) refuse('the root condition compares nothing')
    return { root: true, conditionId, parentId, logicalOp: logicalOp ?? 'and', field: '', from: '', operator: '' }
  }
  const field = oneOf(a.Field, ALERT_ENUMS.AlertSelectField, 'Condition Field')
  const from = oneOf(a.From, ALERT_ENUMS.AlertFromTable, 'Condition From')
  const operator = oneOf(a.Operator, ALERT_ENUMS.AlertConditionOperator, 'Operator')
  const fieldValue = a.FieldValue
  if (field === 'Date') {
    if (fieldValue?.trim() !== '?FiscalDate' || operator !== 'equal') refuse('the date condition holds on the fiscal date only')
  } else if (NUMERIC_FIELDS.has(field)) {
    // Accepts 1000, -5, 12. and .5, and refuses "lots", "1e3" and "1,000".
    if (fieldValue === undefined || !/^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(fieldValue)) refuse(`FieldValue: ${fieldValue ?? 'missing'}`)
  }
  return { root: false, conditionId, parentId, logicalOp, field, from, operator, fieldValue: fieldValue?.trim() }
}

/**
 * Reads an alert document. `restaurantOf` resolves a `SelectedItems` ItemId (a restaurant's Code, or its ID in decimal)
 * among the caller's restaurants.
 */
export function parseAlertDocument(text: string, restaurantOf: (itemId: string) => number | undefined): AlertParse {
  try {
    const root = parseXml(text.trim())
    if (root.name !== 'Alert' || root.ns !== '' || Object.keys(root.attrs).length) refuse('the root is not a plain Alert element')
    const single = new Map<string, XmlNode>()
    const repeated: Record<(typeof REPEATED)[number], XmlNode[]> = { SelectedItems: [], Condition: [] }
    // The elements may come in any order, so they are collected first and read by name afterwards.
    for (const node of root.children) {
      if (node.ns !== '') refuse(`namespaced element ${node.name}`)
      checkShape(node)
      if ((SINGLE as readonly string[]).includes(node.name)) {
        if (single.has(node.name)) refuse(`${node.name} twice`)
        single.set(node.name, node)
      } else if ((REPEATED as readonly string[]).includes(node.name)) {
        repeated[node.name as (typeof REPEATED)[number]].push(node)
      } else {
        refuse(`unknown element ${node.name}`)
      }
    }
    const valueOf = (name: string) => single.get(name)?.text

    const alertId = single.has('AlertId') ? integer(valueOf('AlertId'), 'AlertId') : undefined
    const firingType = oneOf(valueOf('FiringType'), ALERT_ENUMS.AlertFiringType, 'FiringType')
    const status = single.has('Status') ? oneOf(valueOf('Status'), ALERT_ENUMS.AlertStatus, 'Status') : 'never'
    // Active has no default, unlike Status: a document without it is refused.
    const active = truth(valueOf('Active'), 'Active')
    const applyTo = oneOf(valueOf('ApplyTo'), ALERT_ENUMS.AlertApplicationType, 'ApplyTo')
    const actionType = oneOf(valueOf('ActionType'), ALERT_ENUMS.AlertActionType, 'ActionType')

    let selectedItems: number[] | undefined
    for (const node of repeated.SelectedItems) {
      const itemId = node.attrs.ItemId
      const id = itemId === undefined ? undefined : restaurantOf(itemId.trim())
      if (id === undefined) refuse(`SelectedItems names no restaurant of the group: ${itemId ?? 'missing'}`)
      // The list stays undefined until a restaurant is named. A restaurant given both by code and
      // by ID resolves to one number and is kept once.
      selectedItems ??= []
      if (!selectedItems.includes(id)) selectedItems.push(id)
    }

    const actionText = valueOf('ActionText')
    if (actionText !== undefined) {
      // The text must be one field between percent signs and nothing else. " %Sale%" gives Sale,
      // while "%Sale% today" gives undefined, which `oneOf` refuses.
      const field = /^\s*%([A-Za-z]+)%\s*$/.exec(actionText)?.[1]
      oneOf(field, ALERT_ENUMS.AlertSelectField, 'ActionText')
    }
    const itemId = valueOf('ItemId')
    if (itemId !== undefined && itemId.trim() !== 'RestaurantId') refuse(`ItemId: ${itemId}`)
    const itemIdFrom = single.has('ItemIdFrom') ? oneOf(valueOf('ItemIdFrom'), ALERT_ENUMS.AlertFromTable, 'ItemIdFrom') : 'Restaurant'

    let from: AlertDefinition['from']
    const fromNode = single.get('From')
    if (fromNode) {
      const table = oneOf(fromNode.attrs.Table, ALERT_ENUMS.AlertFromTable, 'From Table')
      const fields = fromNode.children.map((select) => {
        if (select.name !== 'Select' || select.ns !== '') refuse(`unknown element ${select.name} in From`)
        for (const key of Object.keys(select.attrs)) if (key !== 'Field') refuse(`attribute ${key} on Select`)
        if (select.children.length) refuse('Select holds elements')
        // The on/off switch derives this from the action text and keeps its leading space.
        return oneOf(select.attrs.Field, ALERT_ENUMS.AlertSelectField, 'Select Field')
      })
      from = { table, fields }
    }

    const conditions = repeated.Condition.map(condition)
    const roots = conditions.filter((c) => c.root)
    if (roots.length > 1) refuse('two root conditions')
    // The root takes part in this check, so no other condition may reuse its identifier.
    const ids = new Set<number>()
    for (const c of conditions) {
      if (ids.has(c.conditionId)) refuse(`ConditionId ${c.conditionId} twice`)
      ids.add(c.conditionId)
    }
    // The date condition is the same in every alert and decides nothing alone, so the other firing
    // types need a real comparison. A timed alert rings by the clock and may do without.
    const valueConditions = conditions.filter((c) => !c.root && c.field !== 'Date')
    if (firingType !== 'timed' && valueConditions.length === 0) refuse('no condition to evaluate')

    const first = single.get('AlertApplyToFirst')
    const each = single.get('AlertApplyToEach')
    if (first && each) refuse('applies both to the first and to each')
    const nbFirst = first ? integer(first.attrs.NbFirst, 'NbFirst') : 0
    if (first && nbFirst < 1) refuse('NbFirst below 1')
    if (each && !truth(each.attrs.Multiple, 'Multiple')) refuse('Multiple must be true')

    let schedule: AlertDefinition['schedule']
    const scheduleNode = single.get('Schedule')
    if (scheduleNode) {
      const a = scheduleNode.attrs
      schedule = { startDate: dateTime(a.StartDate, 'StartDate'), endDate: dateTime(a.EndDate, 'EndDate'), startHour: dateTime(a.StartHour, 'StartHour') }
    }

    // Without a root the conditions are joined by "and". The `root` flag is stripped here because
    // it serves the parser alone.
    const definition: AlertDefinition = {
      firingType, status, active, applyTo, actionType, itemIdFrom,
      logicalOp: roots[0]?.logicalOp ?? 'and',
      conditions: conditions.filter((c) => !c.root).map(({ root: _root, ...c }) => c),
      multiple: !first,
      nbFirst: first ? nbFirst : 0,
    }
    // Optional parts are set only when present, so that an element left out does not become a key
    // holding undefined.
    if (single.has('Description')) definition.description = valueOf('Description')
    if (selectedItems) definition.selectedItems = selectedItems
    if (actionText !== undefined) definition.actionText = actionText
    if (itemId !== undefined) definition.itemId = itemId.trim()
    if (from) definition.from = from
    if (schedule) definition.schedule = schedule
    return { ok: true, alertId, definition }
  } catch (err) {
    // Broken XML and refused values come back as a reason; any other error is a fault in the
    // program and is passed on.
    if (err instanceof Refused || err instanceof XmlError) return { ok: false, reason: err.message }
    throw err
  }
}

/** The field whose value a notification carries: the action text's, else the first selected, else the watched one. */
export function infoField(definition: AlertDefinition): string {
  // " %CountClient%" gives CountClient. With no action text, selected field or condition to go by,
  // Sale is used.
  return /%([A-Za-z]+)%/.exec(definition.actionText ?? '')?.[1] ?? definition.from?.fields[0] ?? definition.conditions[0]?.field ?? 'Sale'
}

/** The stored alert as an `AlertCOM` record. */
export function alertRecord(id: number, d: AlertDefinition): XmlRecord {
  const record: XmlRecord = {
    AlertId: id, FiringType: d.firingType, Description: d.description, Status: d.status, Active: d.active, ApplyTo: d.applyTo,
    ActionType: d.actionType,
  }
  if (d.selectedItems) record.SelectedItems = d.selectedItems.map(String)
  record.ActionText = d.actionText
  record.ItemId = d.itemId
  record.ItemIdFrom = d.itemIdFrom
  if (d.from) record.FromList = [{ From: d.from.table, FieldList: d.from.fields }]
  // A timed alert compares nothing: its date condition alone would read as the watched field.
  if (d.firingType !== 'timed' && d.conditions.length) {
    // The date condition moves to the end, whatever its place in the document, so the first entry
    // is the watched field. Conditions sent as Date, Sale come back as Sale, Date.
    const ordered = [...d.conditions.filter((c) => c.field !== 'Date'), ...d.conditions.filter((c) => c.field === 'Date')]
    // A condition without an operator of its own shows the root's, so "and" in EXAMPLE appears on
    // both of its conditions.
    record.ConditionList = ordered.map((c) => ({
      ConditionId: c.conditionId, ParentId: c.parentId, LogicalOp: c.logicalOp ?? d.logicalOp, Field: c.field, From: c.from,
      Operator: c.operator, FieldValue: c.fieldValue,
    }))
  }
  record.Multiple = d.multiple
  record.NbFirst = d.nbFirst
  if (d.schedule) record.Schedule = { StartDate: d.schedule.startDate, EndDate: d.schedule.endDate, StartHour: d.schedule.startHour }
  return record
}
