// What the labor cost screen derives from its answers: the departments, their tasks by share, the comparison by task.
import { comparisonTypes, items, leadingNumber, type ComparisonType } from './frame/figures'

/** The parts of `PunchesCOM`, `TaskCOM` and `LaborCostComparisonCOM` that this screen reads. */
export interface LaborTask { Description?: string; Percent: number | string }
export interface LaborDepartment { Description?: string; Tasks?: { TaskCOM?: readonly (LaborTask | null)[] } }
export interface WorkedHours { Departments?: { DepartmentCOM?: readonly (LaborDepartment | null)[] } }
export interface LaborDetail { Description?: string; Percentage: number | string }
export interface LaborComparisonRow {
  DataType: string
  Description?: string
  Details?: { LaborCostComparisonDetailCOM?: readonly (LaborDetail | null)[] }
}

/** The departments of the worked-hours answer, in answer order; none without the answer or its Departments. */
export function laborDepartments(worked: WorkedHours | undefined): LaborDepartment[] {
  return items(worked?.Departments?.DepartmentCOM)
}

export function categoryTexts(departments: readonly LaborDepartment[]): string[] {
  return departments.map((d) => d.Description ?? '')
}

/** The selected department's tasks by descending share; equal shares keep their answer order. */
export function currentLabor(departments: readonly LaborDepartment[], index: number): LaborTask[] {
  const tasks = items(departments[index]?.Tasks?.TaskCOM)
  // Array.prototype.sort is stable.
  return tasks.sort((a, b) => leadingNumber(b.Percent) - leadingNumber(a.Percent))
}

/** Hundredths of a percent as a plain number of percent, with only the decimals it needs: 255 is "2.55", 120 "1.2". */
export function percentCell(hundredths: number | string | null | undefined): string {
  // String() writes the shortest decimal that reads back as the same number, without separators.
  return String(leadingNumber(hundredths) / 100)
}

function isComparisonType(type: string): type is ComparisonType {
  return (comparisonTypes as readonly string[]).includes(type)
}

export interface LaborComparison {
  /** For each day, detail text to `Percentage`. */
  data: Record<ComparisonType, Map<string, number | string>>
  /** Detail texts in the order they were first met. */
  allDetails: string[]
}

/**
 * The comparison of one department: its rows and the rows without a department text, in answer order. Each row's
 * details replace whatever an earlier row of the same day had set, so a text that only a replaced row carried shows 0.
 */
export function comparativeLabor(rows: readonly (LaborComparisonRow | null)[] | undefined, department: string | undefined): LaborComparison {
  const data = Object.fromEntries(comparisonTypes.map((type) => [type, new Map<string, number | string>()])) as LaborComparison['data']
  const allDetails: string[] = []
  const seen = new Set<string>()
  for (const row of items(rows)) {
    const text = row.Description ?? ''
    if (text !== '' && text !== department) continue
    const map = new Map<string, number | string>()
    for (const detail of items(row.Details?.LaborCostComparisonDetailCOM)) {
      const name = detail.Description ?? ''
      map.set(name, detail.Percentage)
      if (!seen.has(name)) {
        seen.add(name)
        allDetails.push(name)
      }
    }
    // Rows of a day the screen has no column for count among the details all the same.
    if (isComparisonType(row.DataType)) data[row.DataType] = map
  }
  return { data, allDetails }
}
