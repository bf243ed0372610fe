/*
 * Checks how the sales screen turns the day's answer and the comparison rows into its three tabs.
 * categoryView picks a tab's category list and index, and the view it returns is what
 * selectedCategory, dayDivisions, toDateDivisions and comparisonRows read next. Tab 1 draws on the
 * day's categories, tab 2 on the comparison rows and tab 3 on the consolidated records, so one
 * index can mean a different category on each. getCategoryTotal and comparisonPivot take answer
 * data directly instead of a view.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryView, comparisonPivot, comparisonRows, dayDivisions, getCategoryTotal, selectedCategory, toDateDivisions,
  type Category, type SalesComparison, type SalesData, type ToDateCategory,
} from './sales'
import { shareOf } from './frame/figures'

const category = (Description: string, ...values: [string, number | string][]): Category => ({
  Description,
  Divisions: { DivisionCOM: values.map(([d, Value]) => ({ Description: d, Value })) },
})
/**
 * The amounts are filler derived from the position, 1, 10 and 100 for the second division; the
 * cases compare division names only.
 */
const toDate = (CategoryDescription: string, ...divisions: string[]): ToDateCategory => ({
  CategoryDescription,
  Divisions: {
    ConsolidatedSalesDivisionCOM: divisions.map((d, i) => ({ DivisionDescription: d, WeekToDate: i, MonthToDate: 10 * i, YearToDate: 100 * i })),
  },
})
/**
 * An undefined argument leaves its property out, while an empty array gives a list that is present
 * but empty. The cases below expect different results for the two.
 */
const sales = (categories: Category[] | undefined, consolidated?: ToDateCategory[]): SalesData => ({
  DailyAmount: 0,
  ...(categories && { DivCat: { Categories: { CategoryCOM: categories } } }),
  ...(consolidated && { ConsolidatedSales: { ConsolidatedSalesCOM: consolidated } }),
})
const compare = (CategoryDescription: string, DataType: string, ...amounts: [string, number][]): SalesComparison => ({
  CategoryDescription,
  DataType,
  SalesByDivision: { SalesComparisonByCategoryCOM: amounts.map(([DivisionDescription, SalesAmount]) => ({ DivisionDescription, SalesAmount })) },
})

/**
 * Sorting swaps Wine and Bar and leaves Food at index 1, so index 0 is the position that tells
 * sorted order from answer order. Bar has Beer and Spirits in the day's data but just Beer in the
 * consolidated data, which shows which source a tab read.
 */
const wineFoodBar = sales(
  [category('Wine', ['Red', 30]), category('Food', ['Lunch', 100], ['Dinner', 100]), category('Bar', ['Beer', 25], ['Spirits', 175])],
  [toDate('Wine', 'Red'), toDate('Food', 'Lunch', 'Dinner'), toDate('Bar', 'Beer')],
)
const wineFoodBarCompare = [compare('Wine', 'CURRENT_DAY'), compare('Food', 'CURRENT_DAY'), compare('Bar', 'CURRENT_DAY')]

describe('category lists by tab', () => {
  it.each([
    [1, ['Bar', 'Food', 'Wine']],
    [2, ['Bar', 'Food', 'Wine']],
    [3, ['Bar', 'Food', 'Wine']],
  ] as const)('tab %i lists Wine, Food, Bar as %j', (tab, expected) => {
    expect(categoryView(tab, wineFoodBar, wineFoodBarCompare, 0).categories).toEqual(expected)
  })

  it('has no list on any tab until both the sales and the comparative answers are held', () => {
    for (const tab of [1, 2, 3] as const) {
      // Each answer is withheld in turn, and tab 1 has no list without the comparison even though
      // its texts come from the sales answer. An empty comparison array counts as held, as the
      // cases passing [] rely on.
      expect(categoryView(tab, wineFoodBar, undefined, 0).categories).toBeUndefined()
      expect(categoryView(tab, undefined, wineFoodBarCompare, 0).categories).toBeUndefined()
    }
  })

  it('orders by UTF-16 code units, not by locale, and keeps equal descriptions in answer order', () => {
    // Capitals come before small letters in code units: E is 69, Z is 90 and b is 98, with é after
    // them. The two "bar" records can't be told apart by text, so toBe compares them by identity.
    const first = category('bar', ['a', 1])
    const second = category('bar', ['b', 2])
    const view = categoryView(1, sales([category('été'), first, category('Zinc'), second, category('Eau')]), [], 0)
    expect(view.categories).toEqual(['Eau', 'Zinc', 'bar', 'bar', 'été'])
    expect(view.categoriesData?.[2]).toBe(first)
    expect(view.categoriesData?.[3]).toBe(second)
  })

  it('lists repeated comparison categories once on tab 2', () => {
    // Wine is among the day's categories but in none of these rows, so its absence shows that tab
    // 2 lists comparison texts alone, whatever their day.
    const rows = [compare('Food', 'CURRENT_DAY'), compare('Bar', 'LAST_WEEK'), compare('Food', 'LAST_YEAR'), compare('Bar', 'CURRENT_DAY')]
    expect(categoryView(2, wineFoodBar, rows, 0).categories).toEqual(['Bar', 'Food'])
  })

  it('sorts tab 3 texts but points into the consolidated records in answer order', () => {
    // On this tab categories and categoriesData are not parallel: index 0 is "Bar" in one and the
    // Wine record in the other. The record must therefore be found by the selected text; indexing
    // categoriesData directly would give Red instead of Beer.
    const view = categoryView(3, wineFoodBar, [], 0)
    expect(view.categories).toEqual(['Bar', 'Food', 'Wine'])
    expect((view.categoriesData?.[0] as ToDateCategory).CategoryDescription).toBe('Wine')
    // Position 0 selects the text "Bar", whose record is the third of the answer.
    expect(toDateDivisions(view)?.map((d) => d.DivisionDescription)).toEqual(['Beer'])
  })

  it('gives tab 1 an empty list without DivCat and tab 3 no list without ConsolidatedSales', () => {
    const bare = sales(undefined)
    expect(categoryView(1, bare, [], 0).categories).toEqual([])
    expect(dayDivisions(categoryView(1, bare, [], 0))).toEqual([])
    expect(categoryView(3, bare, [], 0).categories).toBeUndefined()
    expect(toDateDivisions(categoryView(3, bare, [], 0))).toBeUndefined()
  })
})

describe('the selected index shared by the tabs', () => {
  // Five day categories, three comparison categories and two consolidated ones make index 4 valid
  // on tab 1 alone.
  const five = sales(['A', 'B', 'C', 'D', 'E'].map((d) => category(d, [`${d}1`, 1])), [toDate('A'), toDate('B')])
  const threeCompare = [compare('X', 'CURRENT_DAY'), compare('Y', 'CURRENT_DAY'), compare('Z', 'CURRENT_DAY')]

  it('keeps index 4 on tab 2 with three categories: nothing selected, header alone; tab 1 still shows the fifth', () => {
    const tab2 = categoryView(2, five, threeCompare, 4)
    expect(tab2.index).toBe(4)
    expect(selectedCategory(tab2)).toBeUndefined()
    expect(comparisonRows(tab2, threeCompare)).toEqual([])
    // The index goes back in as tab 2 returned it. Had tab 2 reset it to 0, tab 1 would now select
    // A instead of E.
    const tab1 = categoryView(1, five, threeCompare, tab2.index)
    expect(selectedCategory(tab1)).toBe('E')
  })

  // Tabs 1 and 3 send an index past their list back to 0 and not to the last entry: 4 with only A
  // and B becomes 0, not 1. An index within the list is kept.
  it.each([
    [1, 4, 'fewer day categories', sales([category('A'), category('B')]), 0],
    [3, 4, 'fewer consolidated categories', five, 0],
    [3, 1, 'an index within the consolidated list', five, 1],
    [1, 3, 'an index within the day list', five, 3],
  ] as const)('tab %i with index %i and %s', (tab, index, _name, data, expected) => {
    expect(categoryView(tab, data, threeCompare, index).index).toBe(expected)
  })

  it('selects another category at the same position after a tab change', () => {
    // What carries over between tabs is the position, not the text. Sorted, tab 1 holds Bar and
    // Food while tabs 2 and 3 hold Bar and Wine, so index 1 moves from Food to Wine.
    const data = sales([category('Food'), category('Bar')], [toDate('Wine'), toDate('Bar')])
    const rows = [compare('Bar', 'CURRENT_DAY'), compare('Wine', 'CURRENT_DAY')]
    expect([1, 2, 3].map((tab) => selectedCategory(categoryView(tab as 1 | 2 | 3, data, rows, 1)))).toEqual(['Food', 'Wine', 'Wine'])
  })
})

describe('division rows', () => {
  it('shows the divisions of the first listed category (Bar) in answer order, with their shares of its total', () => {
    const view = categoryView(1, wineFoodBar, wineFoodBarCompare, 0)
    const rows = dayDivisions(view) ?? []
    // Bar totals 25 + 175 = 200, so Beer has 25 / 200 = 12.5 percent and Spirits 87.5.
    const total = getCategoryTotal(wineFoodBar, selectedCategory(view) ?? '')
    expect(rows.map((d) => [d.Description, shareOf(d.Value, total)])).toEqual([['Beer', 12.5], ['Spirits', 87.5]])
  })

  it('gives tab 1 an empty list for a category without divisions, and nothing before the answers', () => {
    expect(dayDivisions(categoryView(1, sales([{ Description: 'Empty' }]), [], 0))).toEqual([])
    expect(dayDivisions(categoryView(1, undefined, undefined, 0))).toBeUndefined()
  })

  it('gives tab 3 nothing when the selected consolidated category has no division list', () => {
    // A selected record without a division list gives undefined, whereas an empty consolidated
    // list, with no record to select, gives an empty array.
    expect(toDateDivisions(categoryView(3, sales([], [{ CategoryDescription: 'Bar' }]), [], 0))).toBeUndefined()
    expect(toDateDivisions(categoryView(3, sales([], []), [], 0))).toEqual([])
  })
})

describe('comparison pivot', () => {
  it('sets each division amount by day, a later row of the same day overwriting, and leaves a missing LAST_YEAR out', () => {
    // LAST_MONTH names Wine before Beer, yet Beer stays first because CURRENT_DAY met it first.
    // The second LAST_WEEK row turns 8 into 9. toEqual treats an undefined property like an absent
    // one, so it would accept either for LAST_YEAR.
    const rows = [
      compare('Bar', 'CURRENT_DAY', ['Beer', 10], ['Wine', 4]),
      compare('Bar', 'LAST_WEEK', ['Beer', 8]),
      compare('Bar', 'LAST_MONTH', ['Wine', 3], ['Beer', 7]),
      compare('Bar', 'LAST_WEEK', ['Beer', 9]),
      { CategoryDescription: 'Bar', DataType: 'LAST_YEAR' },
    ]
    expect(comparisonPivot(rows)).toEqual([
      { division: 'Beer', amounts: { CURRENT_DAY: 10, LAST_WEEK: 9, LAST_MONTH: 7 } },
      { division: 'Wine', amounts: { CURRENT_DAY: 4, LAST_MONTH: 3 } },
    ])
  })

  it('lists whole-number names first by value, then the others as first met', () => {
    // Whole-number names compare by value, so 9 precedes 10, which a text comparison would
    // reverse. "007", with its leading zeros, and "2a" count as ordinary texts. The 21-digit name
    // is too large for JavaScript to order as an integer key, so relying on an object's key order
    // alone would leave it after Main.
    const rows = [compare('Bar', 'CURRENT_DAY', ['Patio', 1], ['10', 1], ['007', 1], ['9', 1], ['Main', 1], ['0', 1], ['123456789012345678901', 1], ['2a', 1])]
    expect(comparisonPivot(rows).map((r) => r.division)).toEqual(['0', '9', '10', '123456789012345678901', 'Patio', '007', 'Main', '2a'])
  })

  it('is empty when the category has no comparative divisions', () => {
    expect(comparisonPivot([])).toEqual([])
    expect(comparisonPivot([{ CategoryDescription: 'Bar', DataType: 'CURRENT_DAY' }])).toEqual([])
  })
})

describe('category total and share', () => {
  // Only the first Bar counts, 25 + 175 = 200, without the 1 of the second. In the next case
  // '12.5x' adds 12.5 and 'abc' adds 0, which with 0.25 makes 12.75.
  it.each([
    ['the first category of that description', sales([category('Bar', ['a', 25], ['b', 175]), category('Bar', ['c', 1])]), 'Bar', 200],
    ['values read from the start of their text', sales([category('Bar', ['a', '12.5x'], ['b', 'abc'], ['c', 0.25])]), 'Bar', 12.75],
    ['no such category', sales([category('Bar', ['a', 1])]), 'Food', 0],
    ['no DivCat', sales(undefined), 'Bar', 0],
    ['no answer', undefined, 'Bar', 0],
  ] as const)('totals %s', (_name, data, text, expected) => {
    expect(getCategoryTotal(data, text)).toBe(expected)
  })

  it.each([
    [25, 200, 12.5],
    [0, 0, 0],
    [5, 0, null],
    [-5, 0, null],
  ])('share of %s in %s is %s', (value, total, expected) => {
    expect(shareOf(value, total)).toBe(expected)
  })
})
