// What the sales screen derives from its three answers: category lists per tab, division rows, the comparison pivot.
import { compareTexts, items, leadingNumber, wholeNumbersFirst, type ComparisonType, type Tab } from './frame/figures'

/** The parts of `DailySalesInfoCOM` and its records that this screen reads. */
export interface Division { Description?: string; Value: number | string }
export interface Category { Description?: string; Divisions?: { DivisionCOM?: readonly (Division | null)[] } }
export interface ToDateDivision {
  DivisionDescription?: string
  WeekToDate: number | string
  MonthToDate: number | string
  YearToDate: number | string
}
export interface ToDateCategory {
  CategoryDescription?: string
  Divisions?: { ConsolidatedSalesDivisionCOM?: readonly (ToDateDivision | null)[] }
}
export interface SalesData {
  DailyAmount: number | string
  DivCat?: { Categories?: { CategoryCOM?: readonly (Category | null)[] } }
  ConsolidatedSales?: { ConsolidatedSalesCOM?: readonly (ToDateCategory | null)[] }
}
export interface DivisionAmount { DivisionDescription?: string; SalesAmount: number | string }
export interface SalesComparison {
  CategoryDescription?: string
  DataType: string
  SalesByDivision?: { SalesComparisonByCategoryCOM?: readonly (DivisionAmount | null)[] }
}

function dayCategories(current: SalesData): Category[] {
  return items(current.DivCat?.Categories?.CategoryCOM)
}

/** The category list of a tab; `categories` is undefined while the tab has no list. */
export interface CategoryView {
  categories?: string[]
  /** Tab 1: the day's category records in display order; tab 3: the consolidated records in answer order. */
  categoriesData?: readonly (Category | ToDateCategory)[]
  /** The selected index after the tab's reset rule. */
  index: number
}

export function categoryView(
  tab: Tab,
  current: SalesData | undefined,
  compare: readonly SalesComparison[] | undefined,
  index: number,
): CategoryView {
  if (current === undefined || compare === undefined) return { index }
  if (tab === 1) {
    // Array.prototype.sort is stable: equal descriptions keep their answer order.
    const records = dayCategories(current).sort((a, b) => compareTexts(a.Description ?? '', b.Description ?? ''))
    return {
      categories: records.map((r) => r.Description ?? ''),
      categoriesData: records,
      index: index < records.length ? index : 0,
    }
  }
  if (tab === 2) {
    const texts = compare.map((r) => r.CategoryDescription ?? '').sort(compareTexts)
    // Tab 2 never resets: an index beyond its list selects nothing.
    return { categories: texts.filter((text, i) => i === 0 || text !== texts[i - 1]), index }
  }
  const consolidated = current.ConsolidatedSales
  if (consolidated === undefined) return { index }
  const records = items(consolidated.ConsolidatedSalesCOM)
  return {
    categories: records.map((r) => r.CategoryDescription ?? '').sort(compareTexts),
    categoriesData: records,
    index: index < records.length ? index : 0,
  }
}

export function selectedCategory(view: CategoryView): string | undefined {
  return view.categories?.[view.index]
}

/** Tab 1 rows: the divisions of the selected day category, in answer order. */
export function dayDivisions(view: CategoryView): Division[] | undefined {
  if (view.categories === undefined) return undefined
  const record = view.categoriesData?.[view.index] as Category | undefined
  return items(record?.Divisions?.DivisionCOM)
}

/** Tab 2 rows: the comparison rows of the selected category. */
export function comparisonRows(view: CategoryView, compare: readonly SalesComparison[] | undefined): SalesComparison[] | undefined {
  if (view.categories === undefined || compare === undefined) return undefined
  const text = selectedCategory(view)
  if (text === undefined) return []
  return compare.filter((r) => (r.CategoryDescription ?? '') === text)
}

/** Tab 3 rows. The text at the selected position of the sorted list picks the record, not the position itself. */
export function toDateDivisions(view: CategoryView): ToDateDivision[] | undefined {
  if (view.categories === undefined || view.categoriesData === undefined) return undefined
  if (view.categoriesData[view.index] === undefined) return []
  const text = selectedCategory(view)
  const record = (view.categoriesData as readonly ToDateCategory[]).find((r) => (r.CategoryDescription ?? '') === text)
  const list = record?.Divisions?.ConsolidatedSalesDivisionCOM
  return list === undefined ? undefined : items(list)
}

export interface PivotRow { division: string; amounts: Partial<Record<ComparisonType, number | string>> }

export function comparisonPivot(rows: readonly SalesComparison[]): PivotRow[] {
  const byDivision = new Map<string, PivotRow>()
  for (const row of rows) {
    for (const entry of items(row.SalesByDivision?.SalesComparisonByCategoryCOM)) {
      const division = entry.DivisionDescription ?? ''
      let pivotRow = byDivision.get(division)
      if (pivotRow === undefined) {
        pivotRow = { division, amounts: {} }
        byDivision.set(division, pivotRow)
      }
      pivotRow.amounts[row.DataType as ComparisonType] = entry.SalesAmount
    }
  }
  // Numeric division names first, by value; then the others as first met.
  return wholeNumbersFirst([...byDivision.values()], (r) => r.division)
}

/** The day's total of the first category with that description; 0 when there is none. */
export function getCategoryTotal(current: SalesData | undefined, text: string): number {
  if (current?.DivCat === undefined) return 0
  const record = dayCategories(current).find((c) => (c.Description ?? '') === text)
  if (record === undefined) return 0
  return items(record.Divisions?.DivisionCOM).reduce((sum, d) => sum + leadingNumber(d.Value), 0)
}
