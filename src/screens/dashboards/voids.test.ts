/*
 * Checks how the voids screen turns its answers into groups, clock times and a comparison.
 * Builders make void items and wrap them in the nested shape of the answer, which voidGroups then
 * reads. The first block covers cent rounding, the choice of name, ordering and empty answers. The
 * others cover voidTime and comparedVoids, which work independently of the grouping.
 */
import { describe, expect, it } from 'vitest'
import { comparedVoids, voidGroups, voidTime, type VoidItem, type VoidsData } from './voids'
import { cellMoney } from './frame/money'

/**
 * The trailing underscore is needed because void is a reserved word. Leaving out a name gives
 * undefined, while null and an empty string can be passed explicitly, since all three have to fall
 * through to the next name.
 */
const void_ = (Value: number | string, ManagerName?: string | null, WaiterName?: string | null, Time: string | null = '2024-05-06T12:00:00Z'): VoidItem => ({
  Description: `item ${Value}`, Value, Time, ManagerName, WaiterName,
})
const day = (...voids: (VoidItem | null)[]): VoidsData => ({ VoidDetails: { Voids: { VoidCOM: voids } } })
const summary = (data: VoidsData) => voidGroups(data).map((g) => [g.manager, cellMoney(g.total)])

describe('void groups', () => {
  // In binary 1.1 + 2.2 gives 3.3000000000000003. Rounding brings it back to 3.3 before 0.05 is
  // added, so the total can be compared exactly with toBe.
  it('adds 1.10, 2.20 and 0.05 under one manager to 3.35, with the three items in answer order', () => {
    const items = [void_(1.1, 'Ann'), void_(2.2, 'Ann'), void_(0.05, 'Ann')]
    const [group] = voidGroups(day(...items))
    expect(group.total).toBe(3.35)
    expect(cellMoney(group.total)).toBe('3.35')
    expect(group.items).toEqual(items)
  })

  // Rounding at each step is visible in the result: 0.004 goes back to 0 three times, whereas
  // rounding only the final sum of 0.012 would give 0.01. For -0.125 the half goes away from zero,
  // where Math.round on the cents would give -0.12.
  it.each<[string, (number | string)[], number]>([
    ['0.1 and 0.2 make 0.3, not a binary neighbour of it', [0.1, 0.2], 0.3],
    ['three voids of 0.004 make 0, each addition rounded on its own', [0.004, 0.004, 0.004], 0],
    ['1.005 twice makes 2.00: 1.005 is a shade under its decimal text', [1.005, 1.005], 2],
    ['a negative void halves away from zero', [-0.125], -0.13],
  ])('rounds the total to the cent after every addition: %s', (_name, values, expected) => {
    expect(voidGroups(day(...values.map((v) => void_(v, 'Ann'))))[0].total).toBe(expected)
  })

  // Text values count by their leading number: 12.5, then 0 for text that has none, then -2, which
  // makes 10.50.
  it.each<[string, VoidItem[], [string, string][]]>([
    ['a void with both names counts for the manager', [void_(5, 'Ann', 'Bob')], [['Ann', '5.00']]],
    ['an empty manager name counts for the waiter', [void_(5, '', 'Bob'), void_(2, null, 'Bob'), void_(1, undefined, 'Bob')], [['Bob', '8.00']]],
    ['voids naming nobody form one group with an empty name', [void_(3, '', ''), void_(4), void_(1, null, null)], [['', '8.00']]],
    ['values are read from the start of their text', [void_('12.5 CAD', 'Ann'), void_('n/a', 'Ann'), void_('-2', 'Ann')], [['Ann', '10.50']]],
  ])('%s', (_name, voids, expected) => {
    expect(summary(day(...voids))).toEqual(expected)
  })

  it('lists totals 12.00, 40.50, 12.00 as 40.50, then the two 12.00 groups in the order met', () => {
    const groups = voidGroups(day(void_(12, 'Carl'), void_(40.5, 'Ann'), void_(12, 'Bea')))
    expect(groups.map((g) => [g.manager, g.total])).toEqual([['Ann', 40.5], ['Carl', 12], ['Bea', 12]])
  })

  // All totals are equal, so the stable sort by total leaves the name order visible. "02" does not
  // count as a whole-number name and stays among the others in the order met.
  it('puts whole-number names first by value, "10" after "2", before the other names, among equal totals', () => {
    const groups = voidGroups(day(void_(7, 'Zed'), void_(7, '10'), void_(7, '2'), void_(7, '02'), void_(7, 'Amy')))
    expect(groups.map((g) => g.manager)).toEqual(['2', '10', 'Zed', '02', 'Amy'])
  })

  // Zed leads with 9 although whole-number names are placed first, because the sort by total runs
  // last. Only the tie at 1 still shows the name order, 2 before 10.
  it('orders by total before names: a larger total under a name goes ahead of whole numbers', () => {
    const groups = voidGroups(day(void_(1, '10'), void_(9, 'Zed'), void_(1, '2')))
    expect(groups.map((g) => g.manager)).toEqual(['Zed', '2', '10'])
  })

  // Each level of the answer may be absent, and null entries in the list are skipped instead of
  // forming a group with an empty name.
  it.each<[string, VoidsData | undefined]>([
    ['no answer', undefined],
    ['no VoidDetails', {}],
    ['no list of voids', { VoidDetails: {} }],
    ['only nil entries', day(null, null)],
  ])('is empty with %s', (_name, data) => {
    expect(voidGroups(data)).toEqual([])
  })
})

describe('void time in the dialog', () => {
  // The hour is taken modulo 12, with 0 shown as 12, so 14:05 gives 2:05 and 00:15 gives 12:15.
  // Seconds are dropped, not rounded: 23:59:59.999 stays 11:59. In the last row, 01:45 at +02:00
  // is 23:45 UTC on the day before.
  it.each([
    ['2024-05-06T14:05:00Z', '2:05'],
    ['2024-05-06T09:30:00Z', '9:30'],
    ['2024-05-06T00:15:00Z', '12:15'],
    ['2024-05-06T12:00:00Z', '12:00'],
    ['2024-05-06T23:59:59.999Z', '11:59'],
    // Without an offset the text is UTC already; with one it is brought to UTC.
    ['2024-05-06T14:05:00', '2:05'],
    ['2024-05-06T10:05:00-04:00', '2:05'],
    ['2024-05-07T01:45:00+02:00', '11:45'],
  ])('%s shows %s', (time, expected) => {
    expect(voidTime(time)).toBe(expected)
  })

  // The last value looks like a date but has month 13, so it fails only at the validity check
  // after parsing.
  it.each([null, undefined, '', 'yesterday', '2024-13-40T99:00:00Z'])('a time of %j shows nothing', (time) => {
    expect(voidTime(time)).toBe('')
  })
})

describe('void comparison by position', () => {
  const row = (DataType: string, VoidAmount: number | string) => ({ DataType, VoidAmount })

  // DataType is there to show that it is ignored: with LAST_YEAR sent first, its amount still
  // lands in the first position. Two rows are filled up to four amounts with zeros.
  it.each([
    ['only two rows: last month and last year show 0.00', [row('CURRENT_DAY', 1234.5), row('LAST_WEEK', 7)], ['1,234.50', '7.00', '0.00', '0.00']],
    ['rows in another order follow their positions', [row('LAST_YEAR', 1), row('CURRENT_DAY', 2), row('LAST_WEEK', 3), row('LAST_MONTH', 4)], ['1.00', '2.00', '3.00', '4.00']],
  ] as const)('%s', (_name, rows, expected) => {
    expect(comparedVoids(rows)?.map(cellMoney)).toEqual(expected)
  })
})
