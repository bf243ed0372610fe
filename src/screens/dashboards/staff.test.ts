/*
 * Checks the staff screen's derivations as plain functions, without mounting anything. Small
 * builders nest punches into tasks and departments, and tables of cases compare names, times and
 * hours with what the functions return. The later cases chain the functions: the index picks a
 * department text, that text picks the day's punches, and the same index picks the week's
 * employees. Undefined and an empty list are kept apart throughout, since the first means that no
 * consolidated list is held.
 */
import { describe, expect, it } from 'vitest'
import { DateTime } from 'luxon'
import {
  clockIn, clockOut, currentDepartment, dayPunches, departmentTexts, weekHours,
  type Department, type DepartmentHours, type Punch, type Task,
} from './staff'

/**
 * Leaving out the third argument gives a null clock-out, which is someone still on the clock.
 */
const punch = (Description: string, In: string | null, Out: string | null = null): Punch => ({ Description, In, Out })
const task = (...punches: Punch[]): Task => ({ Punches: { PunchCOM: punches } })
/**
 * An undefined description leaves the property out altogether, as in an answer that lacks the
 * element.
 */
const department = (Description: string | undefined, ...tasks: Task[]): Department => ({
  ...(Description !== undefined && { Description }),
  Tasks: { TaskCOM: tasks },
})
/**
 * Called without employees, this builds an empty detail list, which is a different input from a
 * record with no Details at all.
 */
const week = (DepartmentDescription: string, ...employees: [string, number | string][]): DepartmentHours => ({
  DepartmentDescription,
  Details: { ConsolidatedWorkedHoursDetailCOM: employees.map(([EmployeeName, WeekToDate]) => ({ EmployeeName, WeekToDate })) },
})

// Local times: the device's own clock, whatever zone the tests run in.
const at = (hhmm: string) => `2024-05-06T${hhmm}:00`
const names = (punches: Punch[]) => punches.map((p) => p.Description)

/**
 * Ana comes first in the answer but Ben clocked in earlier, and they belong to different tasks, so
 * a sort within each task alone would not pass.
 */
const kitchen = department('Kitchen', task(punch('Ana', at('08:00'), at('14:00'))), task(punch('Ben', at('07:30'))))
const floor = department('Floor', task(punch('Cleo', at('11:00'), at('15:30'))))

describe('the day\'s punches of the selected department', () => {
  // In the Bar case the answer order is Eve 17:00, Finn 16:00, Gus 17:00. Finn moves to the front,
  // while Eve and Gus compare as equal and stay as they were, across the task boundary.
  it.each([
    ['two tasks at 08:00 and 07:30 put 07:30 first, whatever its task', [kitchen, floor], 'Kitchen', ['Ben', 'Ana']],
    ['departments bearing the same text all count', [kitchen, floor, department('Kitchen', task(punch('Dan', at('07:45'))))], 'Kitchen', ['Ben', 'Dan', 'Ana']],
    ['equal clock-in instants keep their answer order', [department('Bar', task(punch('Eve', at('17:00')), punch('Finn', at('16:00'))), task(punch('Gus', at('17:00'))))], 'Bar', ['Finn', 'Eve', 'Gus']],
    ['the text is matched exactly', [kitchen, department('kitchen ', task(punch('Hal', at('06:00'))))], 'Kitchen', ['Ben', 'Ana']],
    ['a department without tasks or a task without punches adds none', [{ Description: 'Bar' }, department('Bar', { }, task(punch('Ida', at('18:00'))))], 'Bar', ['Ida']],
    ['a department without a text matches the empty text', [department(undefined, task(punch('Jo', at('09:00'))))], '', ['Jo']],
    ['nothing selected shows none', [kitchen], undefined, []],
    ['no department of the day bears the text', [kitchen], 'Office', []],
    ['an empty day shows none', [], 'Kitchen', []],
    ['before the first answer shows none', undefined, 'Kitchen', []],
  ] as const)('%s', (_name, daily, selected, expected) => {
    // The cast only widens the literal types that "as const" gives the table; it changes nothing
    // at run time.
    expect(names(dayPunches(daily as readonly Department[] | undefined, selected))).toEqual(expected)
  })

  // 08:00 at -04:00 is 12:00 UTC, half an hour after Lou's 11:30 UTC. Sorting by the text would
  // put Kim first.
  it('orders by instant across zone offsets, not by the clock text', () => {
    const montreal = punch('Kim', '2024-05-06T08:00:00-04:00')
    const utc = punch('Lou', '2024-05-06T11:30:00Z')
    expect(names(dayPunches([department('Kitchen', task(montreal, utc))], 'Kitchen'))).toEqual(['Lou', 'Kim'])
  })

  it('lists punches without a readable clock-in after the others, in answer order', () => {
    const daily = [department('Kitchen', task(punch('Max', ''), punch('Ned', at('10:00'))), task(punch('Oz', null), punch('Pia', 'soon'), punch('Quin', at('09:00'))))]
    const punches = dayPunches(daily, 'Kitchen')
    // Empty, null and unreadable clock-ins all lack an instant and compare as equal to one
    // another, so Max, Oz and Pia keep their answer order behind the two timed punches.
    expect(names(punches)).toEqual(['Quin', 'Ned', 'Max', 'Oz', 'Pia'])
    expect(punches.map(clockIn)).toEqual(['09:00', '10:00', '--:--', '--:--', '--:--'])
  })
})

describe('punch times', () => {
  // A blank clock-out, even one of spaces, means still on the clock and shows "-". Text that is
  // there but can't be parsed, such as "25:99", shows "--:--" instead.
  it.each([
    ['a time without offset is already local', { In: at('07:05'), Out: at('23:59') }, '07:05', '23:59'],
    ['still on the clock: nil, absent or empty clock-out', { In: at('16:00'), Out: null }, '16:00', '-'],
    ['an absent clock-out', { In: at('16:00') }, '16:00', '-'],
    ['an empty clock-out', { In: at('16:00'), Out: ' ' }, '16:00', '-'],
    ['a clock-out that cannot be read', { In: at('16:00'), Out: '25:99' }, '16:00', '--:--'],
  ] as const)('%s', (_name, p, shownIn, shownOut) => {
    expect([clockIn(p), clockOut(p)]).toEqual([shownIn, shownOut])
  })

  it('shows an instant with an offset on the device\'s clock, on two digits, 24-hour', () => {
    const wire = '2024-05-06T21:07:00+02:00'
    // The expected text is computed in the device's zone, because a fixed one would hold only
    // where the tests run in a matching zone.
    expect(clockIn({ In: wire })).toBe(DateTime.fromISO(wire).toLocal().toFormat('HH:mm'))
    expect(clockOut({ Out: '2024-05-06T19:07:00Z' })).toBe(DateTime.fromISO('2024-05-06T19:07:00Z').toLocal().toFormat('HH:mm'))
  })
})

describe('departments, the tile text and the week', () => {
  // Covers three shapes: a filled employee list with hours as number and as text, an empty list,
  // and a record with no Details.
  const consolidated = [week('Kitchen', ['Ana', 31.5], ['Ben', '12.25']), week('Office'), { DepartmentDescription: 'Floor' }]

  // The two sources are not merged: Office is listed although the day has no such department. Only
  // an undefined consolidated list brings in the day's departments.
  it('names the departments from the consolidated list whenever it is held, else from the day', () => {
    expect(departmentTexts(consolidated, [floor, kitchen])).toEqual(['Kitchen', 'Office', 'Floor'])
    expect(departmentTexts(undefined, [floor, kitchen])).toEqual(['Floor', 'Kitchen'])
    expect(departmentTexts(undefined, undefined)).toEqual([])
  })

  // In the case with index 3, the consolidated list has three records and the day has four.
  // Nothing is selected, because a held consolidated list is never topped up from the day's.
  it.each([
    ['consolidated list absent: the tile and tab 1 come from the day, tab 2 shows no data', undefined, [floor, kitchen], 1, 'Kitchen', ['Ben', 'Ana'], undefined],
    ['a consolidated department with no punches of the day: tab 1 empty, tab 2 lists its employees', consolidated, [floor], 0, 'Kitchen', [], ['Ana', 'Ben']],
    ['the consolidated text picks the day\'s punches', consolidated, [floor, kitchen], 0, 'Kitchen', ['Ben', 'Ana'], ['Ana', 'Ben']],
    ['a department without an employee list: tab 2 header alone', consolidated, [floor], 2, 'Floor', ['Cleo'], []],
    ['an index beyond the consolidated list selects nothing', consolidated, [floor, kitchen, floor, kitchen], 3, undefined, [], []],
    ['an index beyond the day\'s list selects nothing', undefined, [floor], 1, undefined, [], undefined],
    ['before the first answers: empty tile, no-data rows on both tabs', undefined, undefined, 0, undefined, [], undefined],
    ['an empty day without a consolidated list', undefined, [], 0, undefined, [], undefined],
  ] as const)('%s', (_name, current, daily, index, tile, day, employees) => {
    const selected = currentDepartment(current as readonly DepartmentHours[] | undefined, daily, index)
    expect(selected).toBe(tile)
    expect(names(dayPunches(daily, selected))).toEqual(day)
    // The optional call lets undefined through, so a missing consolidated list can't pass for a
    // department without employees.
    expect(weekHours(current as readonly DepartmentHours[] | undefined, index)?.map((e) => e.EmployeeName)).toEqual(employees)
  })

  // Index 1 points at the second Kitchen record, but the lookup goes by text and stops at the
  // first, so Ana is returned and not Zed.
  it('reads the week from the first record bearing the selected text, and keeps the hours as received', () => {
    const twice = [week('Kitchen', ['Ana', 31.5]), week('Kitchen', ['Zed', 2]), week('Bar')]
    expect(weekHours(twice, 1)).toEqual([{ EmployeeName: 'Ana', WeekToDate: 31.5 }])
    // Ben's hours stay the string "12.25"; nothing is converted to a number on the way.
    expect(weekHours(consolidated, 0)?.map((e) => e.WeekToDate)).toEqual([31.5, '12.25'])
  })
})
