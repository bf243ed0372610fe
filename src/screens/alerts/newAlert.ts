// What the alert editor offers and how its form follows the user and a stored record, free of Vue.
import { DateTime } from 'luxon'
import type { AlertApplicationType, AlertCOM, AlertConditionOperator, AlertFiringType, AlertSelectField, GroupCOM, RestaurantCOM } from '../../services/types'
import type { AlertForm } from './AlertXmlBuilder'
import { items } from '../dashboards/frame/figures'
import { resultOf } from '../dashboards/frame/load'

export interface Choice<V extends string> { value: V; label: string }

/** The fields offered for the condition and for the information sent, in the order shown. */
export const FIELDS: readonly Choice<AlertSelectField>[] = [
  { value: 'Sale', label: 'sales' },
  { value: 'CountClient', label: 'customers' },
  { value: 'EmpOnClock', label: 'staff' },
  { value: 'LaborCost', label: 'laborCost' },
  { value: 'Void', label: 'voids' },
  { value: 'Discount', label: 'promos' },
  { value: 'CountInvoice', label: 'invoiceCount' },
  { value: 'CountMeal', label: 'mealCount' },
  { value: 'CountTable', label: 'tableCount' },
  { value: 'FixCost', label: 'fixCost' },
  { value: 'FoodCost', label: 'foodCost' },
  { value: 'Taxe', label: 'tax' },
  { value: 'TrSale', label: 'trSale' },
  { value: 'TrVoid', label: 'trVoid' },
]

export const OPERATORS: readonly Choice<AlertConditionOperator>[] = [
  { value: 'greater', label: 'alerts.greater' },
  { value: 'greaterorequal', label: 'alerts.greaterOrEqual' },
  { value: 'equal', label: 'alerts.equal' },
  { value: 'lessorequal', label: 'alerts.lessOrEqual' },
  { value: 'less', label: 'alerts.less' },
]

/** "timed" is not offered: an edited timed alert keeps it, and the drop-down then shows no entry as chosen. */
export const FIRING_TYPES: readonly Choice<AlertFiringType>[] = [
  { value: 'rt', label: 'alerts.realTime' },
  { value: 'eod', label: 'alerts.endOfDay' },
]

export const APPLY_TO: readonly Choice<AlertApplicationType>[] = [
  { value: 'each', label: 'alerts.each' },
  { value: 'first', label: 'alerts.first' },
]

/** The values of a new alert. */
export function newForm(): AlertForm {
  return {
    alertId: null,
    firingType: 'rt',
    description: '',
    status: 'never',
    isActive: true,
    applyTo: 'each',
    actionType: 'mobile',
    infoSent: 'Sale',
    amount: '',
    field: 'Sale',
    operator: 'greater',
    fireTime: '',
    selectedRestaurants: [],
  }
}

/** The restaurant list of the group answer; empty when it holds none. */
export function restaurantsOf(groupAnswer: unknown): RestaurantCOM[] {
  return items(resultOf<GroupCOM>(groupAnswer, 'GetGroupsAndRestaurantsForUserResult')?.Restaurants?.RestaurantCOM)
}

/** The time of day of a stored `StartHour`, in UTC, as "HH:mm" (a time without an offset is UTC); empty when unreadable. */
export function startHourText(startHour: string | undefined): string {
  const instant = DateTime.fromISO(startHour ?? '', { zone: 'utc', setZone: true })
  return instant.isValid ? instant.toUTC().toFormat('HH:mm') : ''
}

/**
 * The form filled from a stored alert. Restaurants are pre-selected, in list order, by comparing each one's ID in
 * decimal with the stored texts; the condition and the information sent keep their start values when the record
 * holds none.
 */
export function formFromAlert(alert: AlertCOM, restaurants: readonly RestaurantCOM[]): AlertForm {
  const form = newForm()
  form.actionType = alert.ActionType
  form.isActive = alert.Active
  form.alertId = alert.AlertId
  form.applyTo = alert.ApplyTo
  const condition = alert.ConditionList ? items(alert.ConditionList.AlertCondition)[0] : undefined
  if (condition) {
    form.field = condition.Field
    form.operator = condition.Operator
    form.amount = condition.FieldValue ?? ''
  }
  form.description = alert.Description ?? ''
  form.firingType = alert.FiringType
  const infoSent = items(alert.FromList?.AlertFrom)[0]?.FieldList?.AlertSelectField?.[0]
  if (infoSent) form.infoSent = infoSent
  if (alert.Schedule) form.fireTime = startHourText(alert.Schedule.StartHour)
  const stored = new Set(items(alert.SelectedItems?.string))
  form.selectedRestaurants = restaurants.filter((r) => stored.has(String(r.ID)))
  form.status = alert.Status
  return form
}

/** The restaurant boxes: the selection in the order ticked, and the all-restaurants box. */
export interface Selection { selected: readonly RestaurantCOM[]; allChecked: boolean }

const sameRestaurant = (a: RestaurantCOM) => (b: RestaurantCOM) => a.ID === b.ID

/** A restaurant's box changed: the all-restaurants box is unticked, and the restaurant is added or removed. */
export function toggleRestaurant(selection: Selection, restaurant: RestaurantCOM): Selection {
  const present = selection.selected.some(sameRestaurant(restaurant))
  return {
    allChecked: false,
    selected: present ? selection.selected.filter((r) => !sameRestaurant(restaurant)(r)) : [...selection.selected, restaurant],
  }
}

/**
 * The all-restaurants box changed to `allChecked`: ticked, every restaurant not yet selected is appended in list
 * order; unticked, the selection stays as it is.
 */
export function toggleAllRestaurants(selection: Selection, allChecked: boolean, restaurants: readonly RestaurantCOM[]): Selection {
  if (!allChecked) return { ...selection, allChecked }
  const missing = restaurants.filter((r) => !selection.selected.some(sameRestaurant(r)))
  return { allChecked, selected: [...selection.selected, ...missing] }
}

export function isSelected(selection: Selection, restaurant: RestaurantCOM): boolean {
  return selection.selected.some(sameRestaurant(restaurant))
}
