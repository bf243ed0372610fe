// What the staff screen derives from its answers: the departments, the day's punches of one of them, the week's hours.
import { DateTime } from 'luxon'
import { items } from './frame/figures'

/** The parts of `DepartmentCOM`, `PunchCOM` and `ConsolidatedWorkedHoursCOM` that this screen reads. */
export interface Punch { Description?: string; In?: string | null; Out?: string | null }
export interface Task { Punches?: { PunchCOM?: readonly (Punch | null)[] } }
export interface Department { Description?: string; Tasks?: { TaskCOM?: readonly (Task | null)[] } }
export interface EmployeeHours { EmployeeName?: string; WeekToDate: number | string }
export interface DepartmentHours {
  DepartmentDescription?: string
  Details?: { ConsolidatedWorkedHoursDetailCOM?: readonly (EmployeeHours | null)[] }
}

/** The chooser's texts: the consolidated departments when that list is held, else the day's departments. */
export function departmentTexts(current: readonly DepartmentHours[] | undefined, daily: readonly Department[] | undefined): string[] {
  if (current !== undefined) return current.map((d) => d.DepartmentDescription ?? '')
  if (daily !== undefined) return daily.map((d) => d.Description ?? '')
  return []
}

/** The selected department's text; undefined when the index lies beyond the list it is read from. */
export function currentDepartment(
  current: readonly DepartmentHours[] | undefined,
  daily: readonly Department[] | undefined,
  index: number,
): string | undefined {
  if (current !== undefined) {
    const record = current[index]
    return record === undefined ? undefined : (record.DepartmentDescription ?? '')
  }
  const department = daily?.[index]
  return department === undefined ? undefined : (department.Description ?? '')
}

/**
 * Tab 2: the employees of the first consolidated record that bears the selected record's text. Undefined while the
 * consolidated list is not held; empty when nothing is selected or the department has no employee list.
 */
export function weekHours(current: readonly DepartmentHours[] | undefined, index: number): EmployeeHours[] | undefined {
  if (current === undefined) return undefined
  const selected = current[index]
  if (selected === undefined) return []
  const text = selected.DepartmentDescription ?? ''
  const record = current.find((d) => (d.DepartmentDescription ?? '') === text)
  return items(record?.Details?.ConsolidatedWorkedHoursDetailCOM)
}

function instant(text: string | null | undefined): DateTime | undefined {
  if (text === null || text === undefined || text.trim() === '') return undefined
  // A date-time without an offset is read in the device's zone: it is local time already.
  const parsed = DateTime.fromISO(text.trim())
  return parsed.isValid ? parsed : undefined
}

/**
 * Tab 1: every punch of every department of the day bearing the selected text, in clock-in order; equal instants keep
 * their answer order. A punch without a readable clock-in has no place in that order: it follows the others, in answer
 * order, so that nobody who punched drops out of the list.
 */
export function dayPunches(daily: readonly Department[] | undefined, department: string | undefined): Punch[] {
  if (daily === undefined || department === undefined) return []
  const punches = daily
    .filter((d) => (d.Description ?? '') === department)
    .flatMap((d) => items(d.Tasks?.TaskCOM).flatMap((task) => items(task.Punches?.PunchCOM)))
  const timed = punches.map((punch) => ({ punch, at: instant(punch.In)?.toMillis() }))
  // Array.prototype.sort is stable.
  return timed
    .sort((a, b) => (a.at === undefined ? (b.at === undefined ? 0 : 1) : b.at === undefined ? -1 : a.at - b.at))
    .map((entry) => entry.punch)
}

/** Shown for a clock-out while the employee is still on the clock. */
export const ON_THE_CLOCK = '-'
/** Shown for a time the answer lacks or that cannot be read. */
export const UNKNOWN_TIME = '--:--'

/** A punch time as "HH:mm" on the device's clock. */
export function punchTime(text: string | null | undefined): string {
  return instant(text)?.toLocal().toFormat('HH:mm') ?? UNKNOWN_TIME
}

export function clockIn(punch: Punch): string {
  return punchTime(punch.In)
}

export function clockOut(punch: Punch): string {
  const out = punch.Out
  if (out === null || out === undefined || out.trim() === '') return ON_THE_CLOCK
  return punchTime(out)
}
