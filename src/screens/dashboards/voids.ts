// What the voids screen derives from its answers: the day's voids grouped by person, the comparison, the dialog's times.
import { DateTime } from 'luxon'
import { roundCents } from '../../core/format'
import { amountsByPosition, items, leadingNumber, wholeNumbersFirst } from './frame/figures'

/** The parts of `VoidCOM`, `DailyVoidsInfoCOM` and `VoidsComparisonCOM` that this screen reads. */
export interface VoidItem {
  Description?: string
  Value: number | string
  Time: string | null
  ManagerName?: string | null
  WaiterName?: string | null
}
export interface VoidsData { VoidDetails?: { Voids?: { VoidCOM?: readonly (VoidItem | null)[] } } }
export interface VoidsComparison { VoidAmount: number | string }

/** One person's voids of the day. */
export interface VoidGroup {
  /** The name that forms the group: the manager's, else the waiter's; empty for voids that name nobody. */
  manager: string
  /** Kept to two decimals. */
  total: number
  /** In answer order. */
  items: VoidItem[]
}

/**
 * The day's voids by the manager named on each, or else its waiter. Groups whose name is a whole number come
 * first, by value, then the others as first met; then the list is ordered by descending total, equal totals
 * keeping that order.
 */
export function voidGroups(data: VoidsData | undefined): VoidGroup[] {
  const byName = new Map<string, VoidGroup>()
  for (const item of items(data?.VoidDetails?.Voids?.VoidCOM)) {
    const name = item.ManagerName || item.WaiterName || ''
    let group = byName.get(name)
    if (group === undefined) {
      group = { manager: name, total: 0, items: [] }
      byName.set(name, group)
    }
    // Rounded after every addition, so that binary fractions never add up to a total a cent off.
    group.total = roundCents(group.total + leadingNumber(item.Value))
    group.items.push(item)
  }
  // Array.prototype.sort is stable.
  return wholeNumbersFirst([...byName.values()], (g) => g.manager).sort((a, b) => b.total - a.total)
}

/**
 * A void's time as "h:mm" on the 12-hour clock in UTC, without a morning or afternoon marker: the back office
 * writes the restaurant's own clock time as UTC. A time without an offset is UTC already; an unreadable one is blank.
 */
export function voidTime(time: string | null | undefined): string {
  if (typeof time !== 'string') return ''
  const instant = DateTime.fromISO(time, { zone: 'utc' })
  if (!instant.isValid) return ''
  return `${instant.hour % 12 || 12}:${String(instant.minute).padStart(2, '0')}`
}

/** Today, last week, last month and last year by the rows' positions; 0 for a missing row. Undefined without an answer. */
export function comparedVoids(rows: readonly (VoidsComparison | null)[] | undefined): (number | string | undefined)[] | undefined {
  return rows === undefined ? undefined : amountsByPosition(rows, (row) => row.VoidAmount)
}
