import { DateTime } from 'luxon'
import type { Profile } from './seed'

// Figures of one restaurant and business day, drawn from a generator seeded by (restaurant, day) so that
// every answer about that day, asked at any time, tells the same story.

export interface DivisionDef { id: number; name: string; weight: number }
export interface CategoryDef { id: number; name: string; divisions: DivisionDef[] }
export interface TaskDef {
  id: number; name: string; rate: number; crew: string[]
  /** Works the hours when nobody else is on the clock, rather than the service's shifts. */
  offHours?: boolean
}
export interface DepartmentDef { id: number; name: string; tasks: TaskDef[] }

interface ProfileDef {
  open: number
  close: number
  /** Relative traffic per open hour. */
  curve: (hour: number) => number
  dailySales: number
  ticket: number
  categories: CategoryDef[]
  departments: DepartmentDef[]
  discounts: { id: number; name: string; rate: number }[]
  /** What gets voided, with its price in whole currency units. */
  items: { name: string; price: number }[]
  /** At least three, so that the voids of a day fall into several groups. */
  managers: { id: number; name: string }[]
  fixCost: number
}

const peak = (center: number, width: number) => (h: number) => Math.exp(-(((h - center) / width) ** 2))

const FOOD = (first: number): CategoryDef => ({
  id: first, name: 'Food',
  divisions: [
    { id: first * 10 + 1, name: 'Appetizers', weight: 0.18 }, { id: first * 10 + 2, name: 'Main courses', weight: 0.58 },
    { id: first * 10 + 3, name: 'Desserts', weight: 0.12 }, { id: first * 10 + 4, name: 'Kids menu', weight: 0.12 },
  ],
})
const DRINKS = (first: number): CategoryDef => ({
  id: first, name: 'Beverages',
  divisions: [{ id: first * 10 + 1, name: 'Soft drinks', weight: 0.45 }, { id: first * 10 + 2, name: 'Coffee & tea', weight: 0.55 }],
})
const BAR = (first: number): CategoryDef => ({
  id: first, name: 'Alcohol',
  divisions: [
    { id: first * 10 + 1, name: 'Beer', weight: 0.4 }, { id: first * 10 + 2, name: 'Wine', weight: 0.42 },
    { id: first * 10 + 3, name: 'Cocktails', weight: 0.18 },
  ],
})

const KITCHEN = (cooks: string[], dish: string[]): DepartmentDef => ({
  id: 1, name: 'Kitchen',
  tasks: [{ id: 11, name: 'Cook', rate: 21, crew: cooks }, { id: 12, name: 'Dishwasher', rate: 16.5, crew: dish }],
})
const FLOOR = (servers: string[], hosts: string[]): DepartmentDef => ({
  id: 2, name: 'Dining room',
  tasks: [{ id: 21, name: 'Server', rate: 13.5, crew: servers }, { id: 22, name: 'Host', rate: 16, crew: hosts }],
})
const BARTENDING = (crew: string[]): DepartmentDef => ({ id: 3, name: 'Bar', tasks: [{ id: 31, name: 'Bartender', rate: 15, crew }] })
const MAINTENANCE = (crew: string[]): DepartmentDef => ({
  id: 4, name: 'Maintenance', tasks: [{ id: 41, name: 'Cleaning', rate: 15.5, crew, offHours: true }],
})

const PROFILES: Record<Profile, ProfileDef> = {
  dinner: {
    open: 11, close: 23, curve: (h) => 0.15 + peak(12.5, 1.2)(h) * 0.8 + peak(19, 1.8)(h), dailySales: 6200, ticket: 38,
    categories: [FOOD(1), DRINKS(2), BAR(3)],
    departments: [
      KITCHEN(['Marc Gagnon', 'Sofia Ricci', 'Jonathan Roy', 'Aïcha Benali'], ['Luis Ortega', 'Kevin Tran']),
      FLOOR(['Émilie Bouchard', 'Noah Williams', 'Chloé Martin', 'Samuel Côté', 'Maya Singh', "Liam O'Connor"], ['Julie Fortin', 'Ana Silva']),
      BARTENDING(['Olivier Lavoie', 'Jade Nguyen']),
      MAINTENANCE(['Robert Tremblay', 'Fatima Zahra', 'Denis Paquette', 'Kim Lê', 'Gilles Ouellet']),
    ],
    discounts: [
      { id: 1, name: 'Happy hour', rate: 0.018 }, { id: 2, name: 'Employee meal', rate: 0.006 },
      { id: 3, name: 'Manager comp', rate: 0.004 }, { id: 4, name: 'Loyalty coupon', rate: 0.008 },
    ],
    items: [
      { name: 'Steak frites', price: 32 }, { name: 'Caesar salad', price: 16 }, { name: 'Poutine', price: 14 }, { name: 'Club sandwich', price: 18 },
      { name: 'Glass of red', price: 12 }, { name: 'IPA pint', price: 9 }, { name: 'Crème brûlée', price: 10 }, { name: 'Salmon tartare', price: 24 },
    ],
    managers: [{ id: 501, name: 'Isabelle Caron' }, { id: 502, name: 'David Morin' }, { id: 503, name: 'Geneviève Tremblay' }],
    fixCost: 520,
  },
  brunch: {
    open: 7, close: 15, curve: (h) => 0.3 + peak(9.5, 1.5)(h) + peak(12, 1)(h) * 0.7, dailySales: 3900, ticket: 24,
    categories: [FOOD(1), DRINKS(2)],
    departments: [
      KITCHEN(['Hugo Pelletier', 'Mélanie Dubé', 'Carlos Mendes'], ['Yanick Girard']),
      FLOOR(['Camille Leblanc', 'Zoé Lapointe', 'Ethan Brown', 'Rosalie Gauthier'], ['Léa Bergeron']),
      MAINTENANCE(['Sylvie Boucher', 'Omar Haddad', 'Réjean Morin', 'Tania Cruz', 'Michel Simard']),
    ],
    discounts: [{ id: 2, name: 'Employee meal', rate: 0.007 }, { id: 4, name: 'Loyalty coupon', rate: 0.012 }, { id: 5, name: 'Senior discount', rate: 0.01 }],
    items: [
      { name: 'Eggs Benedict', price: 17 }, { name: 'Crêpes', price: 13 }, { name: 'Fruit bowl', price: 9 }, { name: 'Latte', price: 5 },
      { name: 'Bagel', price: 6 }, { name: 'Fresh orange juice', price: 6 }, { name: 'Omelette', price: 15 },
    ],
    managers: [{ id: 511, name: 'Nathalie Proulx' }, { id: 512, name: 'Patrick Lévesque' }, { id: 513, name: 'Sophie Gendron' }],
    fixCost: 310,
  },
  bistro: {
    open: 12, close: 23, curve: (h) => 0.1 + peak(13, 1)(h) + peak(20.5, 1.5)(h) * 1.2, dailySales: 5100, ticket: 42,
    categories: [FOOD(1), DRINKS(2), BAR(3)],
    departments: [
      KITCHEN(['Antoine Mercier', 'Inès Haddad', 'Paul Lefèvre'], ['Moussa Diallo']),
      FLOOR(['Clara Dupont', 'Lucas Bernard', 'Manon Petit', 'Hélène Girard'], ['Sarah Cohen']),
      BARTENDING(['Théo Fontaine']),
      MAINTENANCE(['Bernard Roux', 'Amina Traoré', 'Jean-Luc Marchand', 'Nadia Benoît', 'Pierre Garnier']),
    ],
    discounts: [
      { id: 1, name: 'Happy hour', rate: 0.02 }, { id: 3, name: 'Manager comp', rate: 0.005 },
      { id: 6, name: 'Formule déjeuner', rate: 0.012 }, { id: 7, name: 'Carte fidélité', rate: 0.007 },
    ],
    items: [
      { name: 'Croque-monsieur', price: 12 }, { name: 'Soupe à l\'oignon', price: 11 }, { name: 'Bœuf bourguignon', price: 26 },
      { name: 'Verre de Bordeaux', price: 9 }, { name: 'Café crème', price: 4 }, { name: 'Tarte Tatin', price: 9 },
    ],
    managers: [{ id: 521, name: 'Véronique Blanc' }, { id: 522, name: 'Karim Aziz' }, { id: 523, name: 'Élise Marchand' }],
    fixCost: 480,
  },
}

export function profileOf(profile: string): ProfileDef {
  return PROFILES[profile as Profile] ?? PROFILES.dinner
}

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** mulberry32: small, fast and good enough for plausible figures. */
export function random(seed: string): () => number {
  let a = hash(seed)
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Whether an optional block is left out of one day's answers, so that the app's paths for missing data are seen. */
export function leftOut(restaurantId: number, day: string, block: string): boolean {
  return random(`${restaurantId}|${day}|absent|${block}`)() < 0.06
}

export interface Shift { id: number; name: string; department: number; task: number; rate: number; inMin: number; outMin: number }
export interface VoidEvent {
  id: number; minute: number; item: string; invoice: string; workstation: number; table: number
  managerId: number; managerName: string; waiterId: number; waiterName: string; value: number
}

/** The whole day as it will have happened; views cut it at a moment. */
export interface DayModel {
  restaurantId: number
  day: string
  profile: ProfileDef
  /** Sales per hour and division, whole currency units, in the order of the profile's divisions. */
  sales: number[][]
  customers: number[]
  meals: number[]
  tables: number[]
  invoices: number[]
  /** Discounts per hour and kind. */
  discounts: number[][]
  voids: VoidEvent[]
  shifts: Shift[]
}

/** Some weeks are busier than others, so that a day and the same weekday a week before tell different stories. */
function weekFactor(restaurantId: number, day: DateTime): number {
  return 0.86 + random(`${restaurantId}|${day.weekYear}-W${day.weekNumber}|week`)() * 0.28
}

function dayFactor(day: DateTime): number {
  const weekday = [1, 0.82, 0.86, 0.92, 1.05, 1.32, 1.38, 1.12][day.weekday]
  const season = 1 + 0.1 * Math.sin(((day.month - 3) / 12) * 2 * Math.PI)
  const trend = 1 + (day.year - 2020) * 0.03
  return weekday * season * trend
}

export function divisionsOf(profile: ProfileDef): { category: CategoryDef; division: DivisionDef }[] {
  return profile.categories.flatMap((category) => category.divisions.map((division) => ({ category, division })))
}

// Discounts and voids draw from streams of their own, so that changing them moves no other figure of the day.

/** Each kind of discount on about half of the open hours, in proportion to the hour's sales. */
function generateDiscounts(restaurantId: number, day: string, profile: ProfileDef, sales: number[][]): number[][] {
  const rnd = random(`${restaurantId}|${day}|discounts`)
  return sales.map((row) => {
    const amount = row.reduce((a, b) => a + b, 0)
    return profile.discounts.map((d) => (amount > 0 && rnd() < 0.55 ? Math.round(amount * d.rate * (0.5 + rnd() * 2)) : 0))
  })
}

/**
 * Six to ten voids over the opening hours. Every manager approves at least one, and at least one is rung by a
 * server alone, without a manager: the voids screen then has several groups, one of them named after a server.
 */
function generateVoids(restaurantId: number, day: string, profile: ProfileDef): VoidEvent[] {
  const rnd = random(`${restaurantId}|${day}|voids`)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const servers = profile.departments.find((d) => d.id === 2)?.tasks[0].crew ?? ['Staff']
  const noManager = { id: 0, name: '' }
  const approvers = [...profile.managers, noManager]
  const count = 6 + Math.floor(rnd() * 5)
  const voids: VoidEvent[] = []
  for (let i = 0; i < count; i++) {
    const manager = i < approvers.length ? approvers[i] : rnd() < 0.25 ? noManager : pick(profile.managers)
    const waiterIndex = Math.floor(rnd() * servers.length)
    const item = pick(profile.items)
    voids.push({
      id: 0, minute: Math.floor((profile.open + rnd() * (profile.close - profile.open)) * 60), item: item.name,
      invoice: `F-${10000 + Math.floor(rnd() * 89999)}`, workstation: 1 + Math.floor(rnd() * 4), table: 1 + Math.floor(rnd() * 30),
      managerId: manager.id, managerName: manager.name, waiterId: 300 + waiterIndex, waiterName: servers[waiterIndex],
      value: item.price * (rnd() < 0.2 ? 2 : 1),
    })
  }
  voids.sort((a, b) => a.minute - b.minute)
  voids.forEach((v, i) => (v.id = i + 1))
  return voids
}

/** `size` sets how busy the restaurant is against its profile's typical day. */
export function generateDay(restaurantId: number, profileName: string, day: string, size = 1): DayModel {
  const profile = profileOf(profileName)
  const rnd = random(`${restaurantId}|${day}`)
  const date = DateTime.fromISO(day, { zone: 'UTC' })
  const scale = size * weekFactor(restaurantId, date) * dayFactor(date) * (0.88 + rnd() * 0.24)
  const divisions = divisionsOf(profile)
  const hours = Array.from({ length: 24 }, (_, h) => (h >= profile.open && h < profile.close ? profile.curve(h + 0.5) : 0))
  const total = hours.reduce((a, b) => a + b, 0)
  const categoryWeight = (c: CategoryDef) => (c.name === 'Food' ? 0.66 : c.name === 'Beverages' ? 0.14 : 0.2) * (profile.categories.length === 2 && c.name !== 'Food' ? 2.2 : 1)

  const sales: number[][] = []
  const customers: number[] = []
  const meals: number[] = []
  const tables: number[] = []
  const invoices: number[] = []
  for (let h = 0; h < 24; h++) {
    const share = total > 0 ? hours[h] / total : 0
    const hourSales = profile.dailySales * scale * share * (0.85 + rnd() * 0.3)
    const row = divisions.map(({ category, division }) => Math.round(hourSales * categoryWeight(category) * division.weight * (0.7 + rnd() * 0.6)))
    sales.push(row)
    const amount = row.reduce((a, b) => a + b, 0)
    const people = amount > 0 ? Math.max(1, Math.round((amount / profile.ticket) * (0.85 + rnd() * 0.3))) : 0
    customers.push(people)
    meals.push(Math.round(people * (0.8 + rnd() * 0.25)))
    tables.push(people > 0 ? Math.max(1, Math.round(people / (2 + rnd() * 1.5))) : 0)
    invoices.push(people > 0 ? Math.max(1, Math.round(people / (1.6 + rnd()))) : 0)
  }
  const discounts = generateDiscounts(restaurantId, day, profile, sales)
  const voids = generateVoids(restaurantId, day, profile)

  const shifts: Shift[] = []
  let shiftId = 1
  for (const department of profile.departments) {
    for (const task of department.tasks) {
      if (task.offHours) continue
      const crew = [...task.crew]
      const wanted = Math.max(1, Math.min(crew.length, Math.round(crew.length * (0.5 + rnd() * 0.5) * Math.min(1.2, scale))))
      for (let i = 0; i < wanted; i++) {
        const name = crew.splice(Math.floor(rnd() * crew.length), 1)[0]
        const early = i % 2 === 0
        const start = (early ? profile.open - 1 : profile.open + (profile.close - profile.open) / 2 - 1) * 60 + Math.floor(rnd() * 6) * 15
        const length = (4 + Math.floor(rnd() * 9) / 2) * 60
        shifts.push({
          id: shiftId++, name, department: department.id, task: task.id, rate: task.rate,
          inMin: Math.max(0, start), outMin: Math.min(24 * 60 - 1, start + length),
        })
      }
    }
  }
  // Last, so that every figure drawn before keeps its value.
  for (const department of profile.departments) {
    for (const task of department.tasks.filter((t) => t.offHours)) {
      for (const span of offHoursShifts(shifts, task.crew.length)) {
        const free = task.crew.filter((name) => !shifts.some((s) => s.name === name))
        const name = free.length > 0 ? free[Math.floor(rnd() * free.length)] : task.crew[0]
        shifts.push({ id: shiftId++, name, department: department.id, task: task.id, rate: task.rate, ...span })
      }
    }
  }
  return { restaurantId, day, profile, sales, customers, meals, tables, invoices, discounts, voids, shifts }
}

const QUARTER = 15
const SHORTEST_SHIFT = 2 * 60
const LONGEST_SHIFT = 8 * 60

/**
 * The spans in which nobody of `shifts` is on the clock, as shifts that overlap their neighbours by a quarter hour:
 * someone is on the clock at every minute of the day after midnight. A span longer than a shift is split among
 * several people, at most `people`; the last one stays until midnight.
 */
export function offHoursShifts(shifts: readonly { inMin: number; outMin: number }[], people: number): { inMin: number; outMin: number }[] {
  const day = 24 * 60
  const covered = (m: number) => shifts.some((s) => s.inMin < m && s.outMin > m)
  const gaps: { from: number; to: number }[] = []
  for (let m = 1; m < day; m++) {
    if (covered(m)) continue
    const last = gaps[gaps.length - 1]
    if (last && last.to === m - 1) last.to = m
    else gaps.push({ from: m, to: m })
  }
  const spans: { inMin: number; outMin: number }[] = []
  gaps.forEach((gap, g) => {
    // Whole quarter hours around the gap, as regular shifts start and end on them; nobody comes for less than a short shift.
    const end = Math.min(day, Math.ceil((gap.to + QUARTER) / QUARTER) * QUARTER)
    const start = Math.max(0, Math.min(end - SHORTEST_SHIFT, Math.floor((gap.from - QUARTER) / QUARTER) * QUARTER))
    // Someone is kept for each gap still to come.
    const free = people - spans.length - (gaps.length - 1 - g)
    const parts = Math.max(1, Math.min(free, Math.ceil((end - start) / LONGEST_SHIFT)))
    const boundary = (i: number) => start + Math.round((end - start) * i / parts / QUARTER) * QUARTER
    for (let i = 0; i < parts; i++) spans.push({ inMin: boundary(i), outMin: i === parts - 1 ? end : boundary(i + 1) + QUARTER })
  })
  return spans
}

/** The day as known at a moment: hourly figures for the hours past, events before the cut. */
export interface DayView {
  model: DayModel
  /** Minutes since local midnight: 0 for a day not begun, 1440 for a day over. */
  cutMinute: number
  hoursPast: number
  sales: number[][]
  customers: number[]
  meals: number[]
  tables: number[]
  invoices: number[]
  discounts: number[][]
  voids: VoidEvent[]
  punches: { shift: Shift; outMin: number | null; workedHours: number }[]
}

export function viewOf(model: DayModel, cutMinute: number): DayView {
  const hoursPast = Math.floor(cutMinute / 60)
  const upTo = <T>(rows: T[], empty: T): T[] => rows.map((row, h) => (h < hoursPast ? row : empty))
  const zeros = (n: number) => new Array<number>(n).fill(0)
  const divisionCount = model.sales[0].length
  return {
    model,
    cutMinute,
    hoursPast,
    sales: upTo(model.sales, zeros(divisionCount)),
    // Customers come in through the hour under way, so that its count, which the app shows as the current one, grows.
    customers: model.customers.map((count, h) => (h < hoursPast ? count : h === hoursPast ? Math.floor((count * (cutMinute % 60)) / 60) : 0)),
    meals: upTo(model.meals, 0),
    tables: upTo(model.tables, 0),
    invoices: upTo(model.invoices, 0),
    discounts: upTo(model.discounts, zeros(model.profile.discounts.length)),
    voids: model.voids.filter((v) => v.minute < cutMinute),
    punches: model.shifts.filter((s) => s.inMin < cutMinute).map((shift) => {
      const out = shift.outMin <= cutMinute ? shift.outMin : null
      return { shift, outMin: out, workedHours: ((out ?? cutMinute) - shift.inMin) / 60 }
    }),
  }
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

/** The totals of a view that every answer and the evaluator share. */
export interface DayTotals {
  divisionSales: number[]
  sales: number
  customers: number
  meals: number
  tables: number
  invoices: number
  discountKinds: number[]
  discounts: number
  voids: number
  laborByTask: Map<number, number>
  labor: number
  hoursByEmployee: Map<string, { department: number; hours: number }>
  /** The staff figure the services show: those on the clock, or once the day is over, the number who worked. */
  staff: number
  taxes: number
  foodCost: number
  fixCost: number
  openChecks: number
}

export function totalsOf(view: DayView): DayTotals {
  const divisionSales = view.sales[0].map((_, i) => sum(view.sales.map((row) => row[i])))
  const discountKinds = view.model.profile.discounts.map((_, i) => sum(view.discounts.map((row) => row[i])))
  const laborByTask = new Map<number, number>()
  const hoursByEmployee = new Map<string, { department: number; hours: number }>()
  for (const p of view.punches) {
    laborByTask.set(p.shift.task, (laborByTask.get(p.shift.task) ?? 0) + p.workedHours * p.shift.rate)
    const entry = hoursByEmployee.get(p.shift.name) ?? { department: p.shift.department, hours: 0 }
    entry.hours += p.workedHours
    hoursByEmployee.set(p.shift.name, entry)
  }
  const sales = sum(divisionSales)
  const discounts = sum(discountKinds)
  const over = view.cutMinute >= 24 * 60
  const onClock = over ? 0 : view.punches.filter((p) => p.outMin === null).length
  const openHours = view.model.profile.close - view.model.profile.open
  const hoursOpenPast = Math.max(0, Math.min(view.hoursPast, view.model.profile.close) - view.model.profile.open)
  // The hour under way has checks still open: part of its sales, with cents.
  const running = view.hoursPast < 24 && view.cutMinute > 0 ? sum(view.model.sales[view.hoursPast]) * ((view.cutMinute % 60) / 60) : 0
  return {
    divisionSales,
    sales,
    customers: sum(view.customers),
    meals: sum(view.meals),
    tables: sum(view.tables),
    invoices: sum(view.invoices),
    discountKinds,
    discounts,
    voids: sum(view.voids.map((v) => v.value)),
    laborByTask,
    labor: Math.round(sum([...laborByTask.values()])),
    hoursByEmployee,
    staff: over ? hoursByEmployee.size : onClock,
    taxes: Math.round((sales - discounts) * 0.14975),
    foodCost: Math.round(sales * 0.31),
    fixCost: Math.round((view.model.profile.fixCost * hoursOpenPast) / openHours),
    openChecks: Math.round(running * 0.35 * 100) / 100,
  }
}
