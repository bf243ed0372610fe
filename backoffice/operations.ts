import { randomBytes } from 'node:crypto'
import { alertRecord, parseAlertDocument } from './alerts'
import type { Figures } from './figures'
import { hashPassword, verifyPassword } from './passwords'
import { QueueFull, type BoundedQueue } from './queue'
import { RESTAURANT_ANSWERS } from './restaurantAnswers'
import { allFields, SERVICES, type MessageForWebServiceRequest } from './schema'
import type { XmlRecord, XmlValue } from './serialize'
import type { RequestValue } from './soap'
import { SoapFault } from './soap'
import type { RestaurantRow, SessionLimits, Store, UserRow } from './store'

// Checked against when an address has no account; its password is never used.
const UNKNOWN_USER_HASH = hashPassword(randomBytes(16).toString('hex'))

export const LOCK_AFTER_FAILURES = 5
export const LOCK_MINUTES = 15
/** The evaluator reads every alert on each pass: both limits keep that pass small. */
export const MAX_ALERTS_PER_USER = 100
// What a sign-in leaves of its device: a registration identifier is a few hundred characters at most, and an
// account keeps its latest devices only, so that sign-ins cannot fill the store.
export const MAX_DEVICE_FIELD = 1024
export const MAX_DEVICES_PER_USER = 10
export const MAX_ALERT_DOCUMENT = 16 * 1024

export interface CallContext {
  store: Store
  figures: Figures
  now: () => number
  log: (line: string) => void
  sessions: SessionLimits
  /** Password checks wait their turn here. */
  passwordChecks: BoundedQueue
  /** The caller's network address, as the connection shows it. */
  source: string
  /** Aborted when the caller goes away before the answer. */
  signal?: AbortSignal
  /** The signed-in caller; set for every operation that needs one. */
  user?: UserRow
}

export interface CallResult {
  value: XmlValue
  /** A new session token, set as the session cookie. */
  session?: string
}

type Fields = Record<string, RequestValue>
type Handler = (fields: Fields, ctx: CallContext) => CallResult | Promise<CallResult>

const error = (type: MessageForWebServiceRequest, details?: string): XmlRecord => (details ? { ErrorType: type, ErrorDetails: details } : { ErrorType: type })

const text = (v: RequestValue): string | undefined => (typeof v === 'string' ? v : undefined)
const numbers = (v: RequestValue): number[] => (Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number') : [])

function caller(ctx: CallContext): UserRow {
  if (!ctx.user) throw new SoapFault('server', 'No signed-in caller')
  return ctx.user
}

/** A record of the type that carries only an error block, its required figures at zero. */
function errorRecord(typeName: string, type: MessageForWebServiceRequest): XmlValue {
  const service = SERVICES.Restaurant
  const def = service.types[typeName]
  if (def?.kind === 'array') return []
  const record: XmlRecord = { Error: error(type) }
  for (const field of allFields(service, typeName)) {
    if (field.min === 1 && ['int', 'decimal', 'short'].includes(field.type)) record[field.name] = 0
  }
  return record
}

const BUSY = new SoapFault('server', 'Too many sign-ins at once; try again in a moment', 503)

/**
 * Checks a password in its turn. An account's own checks go ahead of those for unknown addresses, so that a flood
 * of made-up addresses cannot keep the owner out; when too many wait, the sign-in is refused at once with a fault.
 */
async function checkPassword(ctx: CallContext, password: string, hash: string, knownAccount: boolean): Promise<boolean> {
  try {
    return await ctx.passwordChecks.run(() => verifyPassword(password, hash), { urgent: knownAccount, signal: ctx.signal })
  } catch (err) {
    if (err instanceof QueueFull) throw BUSY
    throw err
  }
}

async function login(fields: Fields, ctx: CallContext): Promise<CallResult> {
  const email = text(fields.p_email)?.trim()
  const password = text(fields.p_password)
  if (!email || !password) return { value: error('CREDENTIALS_NOT_PROVIDED') }
  const user = ctx.store.userByEmail(email)
  if (!user) {
    // As long as a wrong password takes, so that timing does not tell which addresses have accounts.
    await checkPassword(ctx, password, UNKNOWN_USER_HASH, false)
    return { value: error('INVALID_USERNAME') }
  }
  // A locked-out address costs no hash.
  if (ctx.store.signInLocked(user.id, ctx.source, ctx.now())) return { value: error('LOCKED_ACCOUNT') }
  const matches = await checkPassword(ctx, password, user.password_hash, true)
  // Other attempts may have run while the hash was computed: look at the lock as it is now,
  // so that attempts sent in parallel cannot slip past it.
  const now = ctx.now()
  if (ctx.store.signInLocked(user.id, ctx.source, now)) return { value: error('LOCKED_ACCOUNT') }
  if (!matches) {
    if (ctx.store.recordSignInFailure(user.id, ctx.source, now, LOCK_AFTER_FAILURES, LOCK_MINUTES * 60_000)) {
      ctx.log(`sign-in to account #${user.id} from ${ctx.source} locked for ${LOCK_MINUTES} minutes after ${LOCK_AFTER_FAILURES} failed attempts`)
    }
    return { value: error('INVALID_PASSWORD') }
  }
  ctx.store.clearSignInFailures(user.id, ctx.source)
  const device = {
    id: text(fields.p_mobileDeviceID) ?? '', type: text(fields.p_mobileDeviceType) ?? 'UNKNOWN', version: text(fields.p_mobileSoftwareVersion) ?? '',
    language: text(fields.p_language) ?? 'FRENCH',
  }
  // An oversized device is not noted; the sign-in goes on.
  if (device.id && Object.values(device).every((v) => v.length <= MAX_DEVICE_FIELD)) ctx.store.recordDevice(user.id, device, now, MAX_DEVICES_PER_USER)
  const token = ctx.store.createSession(user.id, now, ctx.sessions)
  return { value: { ErrorType: 'SUCCESS', Token: token }, session: token }
}

function reinitializePassword(fields: Fields, ctx: CallContext): CallResult {
  const email = text(fields.p_email)?.trim()
  if (!email) return { value: error('CREDENTIALS_NOT_PROVIDED') }
  const user = ctx.store.userByEmail(email)
  if (!user) return { value: error('INVALID_USERNAME') }
  // No mail leaves the demo; the message is noted without the address.
  ctx.log(`password reset requested for account #${user.id}: a reset message would be mailed now (none is sent)`)
  return { value: error('SUCCESS') }
}

function restaurantRecord(r: RestaurantRow): XmlRecord {
  return { ID: r.id, Code: r.code, Name: r.name, Description: r.description ?? undefined, PhoneNumber: r.phone ?? undefined, CurrencySign: r.currency_sign }
}

function groupsAndRestaurants(_fields: Fields, ctx: CallContext): CallResult {
  const user = caller(ctx)
  const group = ctx.store.group(user.group_id)
  if (!group) return { value: { Error: error('UNAUTHORIZED'), ID: 0 } }
  return {
    value: {
      Error: error('SUCCESS'), ID: group.id, Name: group.name, Description: group.description ?? undefined,
      Restaurants: ctx.store.restaurantsOfGroup(group.id).map(restaurantRecord),
    },
  }
}

function restaurantOperation(name: string): Handler {
  const answer = RESTAURANT_ANSWERS[name]
  const resultType = SERVICES.Restaurant.operations.find((op) => op.name === name)?.result.type ?? ''
  return (fields, ctx) => {
    const user = caller(ctx)
    // The request reader took only a real date or date-time. The business day is the date written first;
    // whatever zone follows it does not move the day.
    const day = (text(fields.p_dateRequested) ?? '').slice(0, 10)
    // No restaurant named: the figures of none, which the screens show as no data.
    if (fields.p_restaurantID === undefined) return { value: errorRecord(resultType, 'PARAMETER_NOT_FOUND') }
    const restaurant = ctx.store.restaurant(fields.p_restaurantID as number)
    if (!restaurant || restaurant.group_id !== user.group_id) return { value: errorRecord(resultType, 'UNAUTHORIZED') }
    if (!ctx.figures.hasData(restaurant, day)) return { value: errorRecord(resultType, 'NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE') }
    return { value: answer({ figures: ctx.figures, restaurant, day }) }
  }
}

/** The restaurants a notification request names: all of the caller's when it names none; undefined when one is not theirs. */
function namedRestaurants(value: RequestValue, ctx: CallContext): number[] | undefined {
  const user = caller(ctx)
  const own = ctx.store.restaurantsOfGroup(user.group_id).map((r) => r.id)
  const named = (Array.isArray(value) ? value : []).filter((v): v is string | number => v !== null && String(v).trim() !== '').map((v) => String(v).trim())
  if (named.length === 0) return own
  const ids = named.map((v) => (/^\d{1,9}$/.test(v) ? Number(v) : NaN))
  return ids.every((id) => own.includes(id)) ? ids : undefined
}

function notificationsCount(fields: Fields, ctx: CallContext): CallResult {
  const ids = namedRestaurants(fields.p_restaurantIDList, ctx)
  if (!ids) return { value: { TotalCount: 0, UnreadCount: 0, Error: error('UNAUTHORIZED') } }
  const { total, unread } = ctx.store.notificationCounts(caller(ctx).id, ids)
  return { value: { TotalCount: total, UnreadCount: unread, Error: error('SUCCESS') } }
}

/** Paging indices are zero-based and both inclusive. */
function page(lower: RequestValue, higher: RequestValue): { offset: number; limit: number } {
  const from = Math.max(0, Number(lower))
  const to = Number(higher)
  return { offset: from, limit: Math.max(0, to - from + 1) }
}

function notificationsWithPaging(fields: Fields, ctx: CallContext): CallResult {
  const ids = namedRestaurants(fields.p_restaurantIDList, ctx)
  if (!ids) return { value: { Error: error('UNAUTHORIZED') } }
  const { offset, limit } = page(fields.p_lowerIndex, fields.p_higherIndex)
  const rows = limit > 0 ? ctx.store.notificationsPage(caller(ctx).id, ids, offset, limit) : []
  const value: XmlRecord = { Error: error('SUCCESS') }
  if (rows.length) {
    value.Notifications = rows.map((n) => ({
      ID: n.id, Title: n.title ?? undefined, Message: n.message ?? undefined, CultureCode: n.culture_code ?? undefined,
      RestaurantID: String(n.restaurant_id), FiredOn: n.fired_on, IsRead: n.is_read === 1,
    }))
  }
  return { value }
}

function alertsWithPaging(fields: Fields, ctx: CallContext): CallResult {
  const { offset, limit } = page(fields.p_lowerIndex, fields.p_higherIndex)
  const rows = limit > 0 ? ctx.store.alertsOfUser(caller(ctx).id, offset, limit) : []
  const value: XmlRecord = { Error: error('SUCCESS') }
  if (rows.length) value.Alerts = rows.map((a) => alertRecord(a.id, a.definition))
  return { value }
}

function changeReadStatus(fields: Fields, ctx: CallContext): CallResult {
  const ids = numbers(fields.p_notificationIDList)
  if (ids.length === 0) return { value: error('PARAMETER_NOT_FOUND') }
  const user = caller(ctx)
  if (!ctx.store.ownsNotifications(user.id, ids)) return { value: error('UNAUTHORIZED') }
  ctx.store.setNotificationsRead(user.id, ids, fields.p_isRead === true)
  return { value: error('SUCCESS') }
}

function destroyNotifications(fields: Fields, ctx: CallContext): CallResult {
  const ids = numbers(fields.p_idList)
  if (ids.length === 0) return { value: error('PARAMETER_NOT_FOUND') }
  const user = caller(ctx)
  if (!ctx.store.ownsNotifications(user.id, ids)) return { value: error('UNAUTHORIZED') }
  ctx.store.destroyNotifications(user.id, ids)
  return { value: error('SUCCESS') }
}

function saveAlert(fields: Fields, ctx: CallContext): CallResult {
  const user = caller(ctx)
  const document = text(fields.p_alertXML)
  if (!document || document.length > MAX_ALERT_DOCUMENT) return { value: 0 }
  const restaurants = ctx.store.restaurantsOfGroup(user.group_id)
  const parsed = parseAlertDocument(document, (itemId) =>
    (restaurants.find((r) => r.code === itemId) ?? restaurants.find((r) => String(r.id) === itemId))?.id)
  if (!parsed.ok) {
    ctx.log(`SaveAlert refused: ${JSON.stringify(parsed.reason.slice(0, 200))}`)
    return { value: 0 }
  }
  const { alertId, definition } = parsed
  if (alertId === undefined) {
    if (definition.firingType === 'timed' && !definition.schedule) return { value: 0 }
    if (ctx.store.alertCount(user.id) >= MAX_ALERTS_PER_USER) return { value: 0 }
    ctx.store.insertAlert(user.id, definition, ctx.now())
    return { value: 1 }
  }
  const stored = ctx.store.alert(alertId)
  if (!stored || stored.user_id !== user.id) return { value: 0 }
  // The on/off switch sends no schedule: a timed alert keeps its hour.
  if (definition.firingType === 'timed' && !definition.schedule) {
    if (!stored.definition.schedule) return { value: 0 }
    definition.schedule = stored.definition.schedule
  }
  ctx.store.replaceAlert(alertId, definition)
  return { value: 1 }
}

function deleteAlert(fields: Fields, ctx: CallContext): CallResult {
  return { value: ctx.store.deleteAlert(caller(ctx).id, fields.p_alertID as number) ? 1 : 0 }
}

export const HANDLERS: Record<string, Handler> = {
  Login: login,
  ReinitializePassword: reinitializePassword,
  GetGroupsAndRestaurantsForUser: groupsAndRestaurants,
  ...Object.fromEntries(Object.keys(RESTAURANT_ANSWERS).map((name) => [name, restaurantOperation(name)])),
  GetNotificationsCountForRestaurantList: notificationsCount,
  GetNotificationsWithPaging: notificationsWithPaging,
  GetAlertsWithPaging: alertsWithPaging,
  ChangeNotificationReadStatus: changeReadStatus,
  DestroyNotifications: destroyNotifications,
  SaveAlert: saveAlert,
  DeleteAlert: deleteAlert,
}
