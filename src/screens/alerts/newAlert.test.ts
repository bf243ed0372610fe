/*
 * Checks the editor's logic as plain functions, without mounting a component: the offered choices
 * against the English texts, the form built from a stored record, the reading of times and the
 * rules of the restaurant boxes. The tests share three restaurants whose array fixes the list
 * order, and the selection functions are chained by feeding one result into the next call.
 */
import { describe, expect, it } from 'vitest'
import { Settings } from 'luxon'
import type { AlertCOM, RestaurantCOM } from '../../services/types'
import {
  APPLY_TO, FIELDS, FIRING_TYPES, OPERATORS, formFromAlert, newForm, restaurantsOf, startHourText, toggleAllRestaurants, toggleRestaurant,
  type Selection,
} from './newAlert'
import en from '../../core/locales/en'

const restaurant = (id: number): RestaurantCOM => ({ ID: id, Code: `R${id}`, Name: `Restaurant ${id}`, CurrencySign: 36 })
const [r12, r15, r21] = [restaurant(12), restaurant(15), restaurant(21)]
const all = [r12, r15, r21]

/**
 * The selected IDs include a null and a 99 that matches no restaurant; both must drop out, leaving
 * 12 and 21. Most values differ from those of a new form, so a property that was not copied shows
 * up.
 */
const stored = (over: Partial<AlertCOM> = {}): AlertCOM => ({
  AlertId: 17, FiringType: 'eod', Description: 'Voids & more', Status: 'partial', Active: false, ApplyTo: 'first', ActionType: 'email',
  SelectedItems: { string: ['21', null, '12', '99'] }, ActionText: ' %Void%', ItemIdFrom: 'Restaurant',
  FromList: { AlertFrom: [{ From: 'Sale', FieldList: { AlertSelectField: ['Void'] } }] },
  ConditionList: { AlertCondition: [{ ConditionId: 1, ParentId: 0, LogicalOp: 'and', Field: 'Void', From: 'Sale', Operator: 'lessorequal', FieldValue: '150.5' }] },
  Multiple: false, NbFirst: 1, ...over,
})

describe('what the editor offers', () => {
  it('lists the fourteen fields, five operators, two firing types and two apply-to values with keys that exist', () => {
    expect(FIELDS.map((f) => f.value)).toEqual([
      'Sale', 'CountClient', 'EmpOnClock', 'LaborCost', 'Void', 'Discount', 'CountInvoice', 'CountMeal', 'CountTable', 'FixCost', 'FoodCost',
      'Taxe', 'TrSale', 'TrVoid',
    ])
    expect(OPERATORS.map((o) => o.value)).toEqual(['greater', 'greaterorequal', 'equal', 'lessorequal', 'less'])
    expect(FIRING_TYPES.map((f) => f.value)).toEqual(['rt', 'eod'])
    expect(APPLY_TO.map((a) => a.value)).toEqual(['each', 'first'])
    // Walks a dotted key through the locale object, so "alerts.greater" reads `en.alerts.greater`.
    // A missing step yields undefined instead of throwing, and the type check then fails.
    const lookUp = (key: string) => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en)
    for (const { label } of [...FIELDS, ...OPERATORS, ...FIRING_TYPES, ...APPLY_TO]) expect(typeof lookUp(label)).toBe('string')
    expect(FIELDS.find((f) => f.value === 'Taxe')?.label).toBe('tax')
  })
})

describe('filling the form from a stored alert', () => {
  it('takes every value of the record; restaurants by ID text, in list order', () => {
    const form = formFromAlert(stored(), all)
    // Starting from `newForm()` means that a property added there later is expected at its start
    // value until it is listed here. `fireTime` stays empty because the record has no schedule.
    expect(form).toEqual({
      ...newForm(),
      alertId: 17, firingType: 'eod', description: 'Voids & more', status: 'partial', isActive: false, applyTo: 'first', actionType: 'email',
      infoSent: 'Void', amount: '150.5', field: 'Void', operator: 'lessorequal', fireTime: '', selectedRestaurants: [r12, r21],
    })
  })

  it('keeps the start values for a record without condition, information sent or restaurants', () => {
    const form = formFromAlert(stored({ ConditionList: undefined, FromList: undefined, SelectedItems: undefined }), all)
    expect([form.field, form.operator, form.amount, form.infoSent]).toEqual(['Sale', 'greater', '', 'Sale'])
    expect(form.selectedRestaurants).toEqual([])
    // Here the containers exist but are empty or lack their field list, a different path from the
    // missing containers above with the same result.
    const empty = formFromAlert(stored({ ConditionList: { AlertCondition: [] }, FromList: { AlertFrom: [{ From: 'Sale' }] } }), all)
    expect([empty.field, empty.infoSent]).toEqual(['Sale', 'Sale'])
  })

  it('reads a timed alert\'s StartHour in UTC', () => {
    // 14:30 at offset -04:00 is 18:30 in UTC, so the stored offset has to be honoured, not cut
    // off.
    const form = formFromAlert(
      stored({ FiringType: 'timed', Schedule: { StartDate: '1900-02-01T05:00:00Z', EndDate: '3000-02-01T05:00:00Z', StartHour: '2024-05-03T14:30:00-04:00' } }),
      all,
    )
    expect(form.firingType).toBe('timed')
    expect(form.fireTime).toBe('18:30')
  })

  it.each([
    ['2024-05-03T14:30:00.000Z', '14:30'],
    ['2024-05-03T09:05:00Z', '09:05'],
    ['2024-05-03T23:45:00+02:00', '21:45'],
    ['', ''],
    [undefined, ''],
  ])('StartHour %j gives %j', (text, expected) => {
    expect(startHourText(text)).toBe(expected)
  })

  it('reads a StartHour without an offset as UTC on a device in another zone', () => {
    // Luxon's default zone is global to the module, so it is saved here and restored in `finally`,
    // even when the expectation fails. Read as New York time, 14:30 in May would come out as
    // 18:30.
    const zone = Settings.defaultZone
    Settings.defaultZone = 'America/New_York'
    try {
      expect(startHourText('2024-05-03T14:30:00')).toBe('14:30')
    } finally {
      Settings.defaultZone = zone
    }
  })

  it('reads the group answer\'s restaurants, or none', () => {
    // Null entries are dropped, while a missing list or an answer without the expected result
    // gives an empty array, not an error.
    expect(restaurantsOf({ GetGroupsAndRestaurantsForUserResult: { ID: 1, Restaurants: { RestaurantCOM: [r12, null, r15] } } })).toEqual([r12, r15])
    expect(restaurantsOf({ GetGroupsAndRestaurantsForUserResult: { ID: 1 } })).toEqual([])
    expect(restaurantsOf({ body: 'USER_NOT_LOGGED_IN' })).toEqual([])
  })
})

describe('the restaurant boxes', () => {
  const none: Selection = { selected: [], allChecked: false }
  // Reduces a selection to its IDs in order plus the state of the all box, so one comparison
  // covers both.
  const ids = (s: Selection) => [s.selected.map((r) => r.ID), s.allChecked]

  it('ticking the all box selects every restaurant; unticking it keeps them', () => {
    const ticked = toggleAllRestaurants(none, true, all)
    expect(ids(ticked)).toEqual([[12, 15, 21], true])
    expect(ids(toggleAllRestaurants(ticked, false, all))).toEqual([[12, 15, 21], false])
  })

  it('unticking one restaurant unticks the all box and removes only it; ticking all again appends it last', () => {
    const ticked = toggleAllRestaurants(none, true, all)
    const without15 = toggleRestaurant(ticked, r15)
    expect(ids(without15)).toEqual([[12, 21], false])
    // Only the missing 15 is appended, behind 12 and 21; the list order is not restored.
    expect(ids(toggleAllRestaurants(without15, true, all))).toEqual([[12, 21, 15], true])
  })

  it('keeps the order in which restaurants were ticked; ticking each one leaves the all box unticked', () => {
    // `reduce` also passes an index and the array, which `toggleRestaurant` ignores because it
    // takes two parameters. Picking all three one by one never sets the all box.
    const picked = [r21, r12, r15].reduce(toggleRestaurant, none)
    expect(ids(picked)).toEqual([[21, 12, 15], false])
    expect(ids(toggleRestaurant(picked, r21))).toEqual([[12, 15], false])
  })

  it('any restaurant box unticks the all box, also when it adds', () => {
    // The list given here lacks 21, so the all box can be ticked while there is still a restaurant
    // to add.
    const ticked = toggleAllRestaurants({ selected: [r12], allChecked: false }, true, [r12, r15])
    expect(ids(toggleRestaurant(ticked, r21))).toEqual([[12, 15, 21], false])
  })

  it('compares restaurants by ID, so a record from another answer counts as the same restaurant', () => {
    // The spread makes a different object with the same ID; comparing by reference would add a
    // second 12 instead of removing the first.
    expect(ids(toggleRestaurant({ selected: [r12], allChecked: false }, { ...r12 }))).toEqual([[], false])
  })
})
