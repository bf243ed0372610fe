/*
 * Checks the labor screen's derivations on hand-built answers, without rendering anything. Short
 * builders produce the nested service shape, the functions of ./labor run on it, and most
 * expectations are the texts a cell would show. The first block follows a worked-hours answer to
 * its departments and on to one department's sorted tasks. The second goes mostly through tab2,
 * which joins the day maps and the detail list of comparativeLabor into rows, so that filtering,
 * replacement and row order are checked together.
 */
import { describe, expect, it } from 'vitest'
import { comparisonTypes } from './frame/figures'
import {
  categoryTexts, comparativeLabor, currentLabor, laborDepartments, percentCell,
  type LaborComparisonRow, type LaborDepartment, type WorkedHours,
} from './labor'

const department = (Description: string, ...tasks: (readonly [string, number | string])[]): LaborDepartment => ({
  Description,
  Tasks: { TaskCOM: tasks.map(([d, Percent]) => ({ Description: d, Percent })) },
})
const worked = (...departments: (LaborDepartment | null)[]): WorkedHours => ({ Departments: { DepartmentCOM: departments } })
const row = (DataType: string, Description: string | undefined, ...details: [string, number][]): LaborComparisonRow => ({
  DataType,
  ...(Description !== undefined && { Description }),
  Details: { LaborCostComparisonDetailCOM: details.map(([d, Percentage]) => ({ Description: d, Percentage })) },
})

/** Tab 2 as shown: one line per detail text, its four cells. */
function tab2(rows: readonly (LaborComparisonRow | null)[] | undefined, selected: string | undefined): string[][] {
  const { data, allDetails } = comparativeLabor(rows, selected)
  // A text that a day's map lacks turns into 0 only here; the map itself has no entry for it. The
  // cells follow comparisonTypes, with CURRENT_DAY first, LAST_WEEK second and LAST_YEAR last.
  return allDetails.map((text) => [text, ...comparisonTypes.map((type) => percentCell(data[type].get(text) ?? 0))])
}

describe('departments and their tasks', () => {
  it('offers the departments in answer order, without sorting', () => {
    // The null entry is dropped before positions count, so Bar is at index 1, and currentLabor has
    // to be given an index into this filtered list.
    expect(categoryTexts(laborDepartments(worked(department('Kitchen'), null, department('Bar'), department('Dining room'))))).toEqual(['Kitchen', 'Bar', 'Dining room'])
  })

  it.each([
    ['no answer', undefined],
    ['an answer without Departments', {}],
  ])('has no departments with %s', (_name, answer) => {
    expect(laborDepartments(answer)).toEqual([])
    expect(currentLabor(laborDepartments(answer), 0)).toEqual([])
  })

  it.each([
    ['tasks 120, 340, 340 show 3.4, 3.4, 1.2, the two of 340 in answer order', [['Prep', 120], ['Cook', 340], ['Dish', '340']], ['Cook 3.4', 'Dish 3.4', 'Prep 1.2']],
    ['a single task', [['Bar', 255]], ['Bar 2.55']],
    ['no tasks', [], []],
  ] as const)('%s', (_name, tasks, shown) => {
    const departments = [department('Kitchen', ...tasks)]
    expect(currentLabor(departments, 0).map((t) => `${t.Description} ${percentCell(t.Percent)}`)).toEqual(shown)
  })

  it('leaves the answer\'s list as it came, and selects no tasks beyond the list or for a department without a task list', () => {
    const kitchen = department('Kitchen', ['Prep', 120], ['Cook', 340])
    // The result is ignored because only a side effect matters here: currentLabor sorts in place,
    // so the answer keeps its order only while items hands back a new array.
    currentLabor([kitchen], 0)
    expect(kitchen.Tasks?.TaskCOM?.map((t) => t?.Description)).toEqual(['Prep', 'Cook'])
    expect(currentLabor([kitchen], 1)).toEqual([])
    expect(currentLabor([{ Description: 'Office' }], 0)).toEqual([])
  })

  it.each([
    [255, '2.55'], [120, '1.2'], [0, '0'], [250, '2.5'], [7, '0.07'], [123456, '1234.56'], [-150, '-1.5'], ['12.5', '0.125'],
  ])('writes %j hundredths of a percent as %s', (hundredths, shown) => {
    expect(percentCell(hundredths)).toBe(shown)
  })
})

describe('comparison of the selected department', () => {
  it('takes only the later of two LAST_WEEK rows, and lists the details of both', () => {
    // The empty department text lets the first row through for Kitchen. The second row then
    // replaces the whole LAST_WEEK map instead of merging into it, so the 1800 of "All
    // departments" shows as 0 while its text stays listed, and Cook shows 700 / 100 = 7.
    const rows = [row('LAST_WEEK', '', ['All departments', 1800], ['Cook', 900]), row('LAST_WEEK', 'Kitchen', ['Cook', 700], ['Dish', 150])]
    expect(tab2(rows, 'Kitchen')).toEqual([
      ['All departments', '0', '0', '0', '0'],
      ['Cook', '0', '7', '0', '0'],
      ['Dish', '0', '1.5', '0', '0'],
    ])
  })

  it('keeps rows without a department text under every department, and only those when nothing is selected', () => {
    const rows = [
      row('CURRENT_DAY', 'Kitchen', ['Cook', 800]),
      row('CURRENT_DAY', 'Bar', ['Bartender', 300]),
      { DataType: 'LAST_YEAR', Details: { LaborCostComparisonDetailCOM: [{ Description: 'All departments', Percentage: 2100 }] } },
      null,
    ]
    expect(tab2(rows, 'Bar')).toEqual([['Bartender', '3', '0', '0', '0'], ['All departments', '0', '0', '0', '21']])
    // No non-empty department text equals undefined, so just the row without a Description passes
    // the filter.
    expect(tab2(rows, undefined)).toEqual([['All departments', '0', '0', '0', '21']])
  })

  it('fills each day from its own row, 0 where a day has no line for the text', () => {
    // Cook gets 1000 to 1003 by position, so two swapped day columns would show up as 10.01 in
    // place of 10, for instance.
    const rows = comparisonTypes.map((type, i) => row(type, 'Kitchen', ['Cook', 1000 + i], ...(type === 'LAST_YEAR' ? [] : [['Dish', 200] as [string, number]])))
    expect(tab2(rows, 'Kitchen')).toEqual([['Cook', '10', '10.01', '10.02', '10.03'], ['Dish', '2', '2', '2', '0']])
  })

  it('lets a later line of a row overwrite an earlier one with the same text', () => {
    expect(tab2([row('CURRENT_DAY', 'Kitchen', ['Cook', 100], ['Cook', 250])], 'Kitchen')).toEqual([['Cook', '2.5', '0', '0', '0']])
  })

  it('lets a row without details empty its day, and ignores days without a column for the map but not for the list', () => {
    // The second row still builds a map, an empty one, which replaces the 100 of Cook. The
    // ENUM_MAX_VALUE map is discarded, but "Odd" was listed while that row was being read.
    const rows = [row('CURRENT_DAY', 'Kitchen', ['Cook', 100]), { DataType: 'CURRENT_DAY', Description: 'Kitchen' }, row('ENUM_MAX_VALUE', 'Kitchen', ['Odd', 5])]
    expect(tab2(rows, 'Kitchen')).toEqual([['Cook', '0', '0', '0', '0'], ['Odd', '0', '0', '0', '0']])
  })

  it('keeps no rows from a missing list', () => {
    expect(tab2(undefined, 'Kitchen')).toEqual([])
  })
})
