import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AlertDefinition } from './alerts'
import { hashPassword, verifyPassword } from './passwords'
import { DEMO_EMAIL, SEED_GROUPS, SEED_USERS, seedAlerts, seedNotifications } from './seed'

export interface GroupRow { id: number; name: string; description: string | null }
export interface RestaurantRow {
  id: number
  group_id: number
  code: string
  name: string
  description: string | null
  phone: string | null
  currency_sign: number
  time_zone: string
  profile: string
  /** How busy it is against its profile's typical day; missing from a store made before sizes were kept. */
  size?: number
}
export interface UserRow { id: number; email: string; password_hash: string; group_id: number }
/** How long a session lives: it lapses after `idleMs` unused, and `maxAgeMs` after it began whatever its use. */
export interface SessionLimits { idleMs: number; maxAgeMs: number }
export interface NotificationRow {
  id: number
  user_id: number
  restaurant_id: number
  alert_id: number | null
  title: string | null
  message: string | null
  culture_code: string | null
  fired_on: string
  is_read: number
}
export interface AlertRow { id: number; user_id: number; definition: AlertDefinition; created_at: number }
export interface AlertState { day: string; holding: boolean; fired: number; eodDone: string | null; timedDone: string | null }

const SCHEMA = `
CREATE TABLE IF NOT EXISTS groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT);
CREATE TABLE IF NOT EXISTS restaurants (
  id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES groups(id), position INTEGER NOT NULL, code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL, description TEXT, phone TEXT, currency_sign INTEGER NOT NULL, time_zone TEXT NOT NULL, profile TEXT NOT NULL,
  size REAL NOT NULL DEFAULT 1);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL,
  group_id INTEGER NOT NULL REFERENCES groups(id));
CREATE TABLE IF NOT EXISTS login_failures (
  user_id INTEGER NOT NULL REFERENCES users(id), source TEXT NOT NULL, failures INTEGER NOT NULL, locked_until INTEGER,
  updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, source));
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL REFERENCES users(id), device_id TEXT NOT NULL, device_type TEXT, software_version TEXT, language TEXT,
  updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, device_id));
CREATE TABLE IF NOT EXISTS alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id), definition TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS alert_state (
  alert_id INTEGER NOT NULL, restaurant_id INTEGER NOT NULL, state TEXT NOT NULL, PRIMARY KEY (alert_id, restaurant_id));
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL REFERENCES users(id), restaurant_id INTEGER NOT NULL,
  alert_id INTEGER, title TEXT, message TEXT, culture_code TEXT, fired_on TEXT NOT NULL, is_read INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications (user_id, restaurant_id, fired_on);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`

// A list of identifiers travels as one JSON parameter: a request may name any number of them, more than
// SQLite takes as separate parameters.
const IDS = '(SELECT value FROM json_each(?))'
const idList = (ids: number[]): string => JSON.stringify([...new Set(ids)])

/** What decides whether an alert holds: the same text for the same condition. */
function conditionOf(d: AlertDefinition): string {
  return JSON.stringify([d.firingType, d.logicalOp, d.conditions])
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The back office's state: accounts, sessions, alerts and notifications. Every statement is parameterized. */
export class Store {
  readonly db: Database.Database

  constructor(dataDir: string) {
    if (dataDir === ':memory:') {
      this.db = new Database(':memory:')
    } else {
      mkdirSync(dataDir, { recursive: true })
      this.db = new Database(join(dataDir, 'backoffice.sqlite'))
      this.db.pragma('journal_mode = WAL')
    }
    this.db.pragma('foreign_keys = ON')
    this.db.exec(SCHEMA)
    this.addSizes()
  }

  /** A store made before restaurants had a size gets the column, and its seeded restaurants their sizes. */
  private addSizes(): void {
    const columns = this.db.prepare('PRAGMA table_info(restaurants)').all() as { name: string }[]
    if (columns.some((c) => c.name === 'size')) return
    this.db.transaction(() => {
      this.db.exec('ALTER TABLE restaurants ADD COLUMN size REAL NOT NULL DEFAULT 1')
      const update = this.db.prepare('UPDATE restaurants SET size = ? WHERE id = ? AND code = ?')
      for (const r of SEED_GROUPS.flatMap((g) => g.restaurants)) update.run(r.size, r.id, r.code)
    })()
  }

  close(): void {
    this.db.close()
  }

  /** Runs `work` as one transaction. */
  batch<T>(work: () => T): T {
    return this.db.transaction(work)()
  }

  private readonly _statements = new Map<string, Database.Statement>()

  /** A statement prepared once: the ones every request runs would otherwise be compiled again each time. */
  private sql(text: string): Database.Statement {
    let statement = this._statements.get(text)
    if (!statement) {
      statement = this.db.prepare(text)
      this._statements.set(text, statement)
    }
    return statement
  }

  /** Creates the seeded group and accounts on first start; the demo password setting always applies. */
  async seed(demoPassword: string, now: number): Promise<void> {
    const seeded = this.db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded') as { value: string } | undefined
    if (!seeded) {
      const hash = hashPassword(demoPassword)
      this.db.transaction(() => {
        for (const group of SEED_GROUPS) {
          this.db.prepare('INSERT INTO groups (id, name, description) VALUES (?, ?, ?)').run(group.id, group.name, group.description)
          group.restaurants.forEach((r, position) => {
            this.db.prepare(`INSERT INTO restaurants (id, group_id, position, code, name, description, phone, currency_sign, time_zone, profile, size)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(r.id, group.id, position, r.code, r.name, r.description, r.phone, r.currencySign, r.timeZone, r.profile, r.size)
          })
        }
        for (const user of SEED_USERS) {
          this.db.prepare('INSERT INTO users (id, email, password_hash, group_id) VALUES (?, ?, ?, ?)').run(user.id, user.email, hash, user.groupId)
        }
        for (const alert of seedAlerts()) this.insertAlert(alert.userId, alert.definition, now)
        for (const n of seedNotifications(now)) this.insertNotification(n)
        this.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', new Date(now).toISOString())
      })()
      return
    }
    const demo = this.userByEmail(DEMO_EMAIL)
    if (demo && !(await verifyPassword(demoPassword, demo.password_hash))) {
      const hash = hashPassword(demoPassword)
      const update = this.db.prepare('UPDATE users SET password_hash = ? WHERE email = ?')
      for (const user of SEED_USERS) update.run(hash, user.email)
    }
  }

  // Accounts and sessions

  userByEmail(email: string): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE email = ?').get(email.trim()) as UserRow | undefined
  }

  userById(id: number): UserRow | undefined {
    return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  // Failed sign-ins are counted per account and source address: failures from one address lock that address
  // out of the account, and leave the owner free to sign in from another.

  /** Whether sign-ins to the account from this address are locked out at `now`. */
  signInLocked(userId: number, source: string, now: number): boolean {
    const row = this.sql('SELECT locked_until FROM login_failures WHERE user_id = ? AND source = ?').get(userId, source) as
      { locked_until: number | null } | undefined
    return row?.locked_until != null && now < row.locked_until
  }

  /**
   * Counts a failed sign-in; the `limit`-th failure in a row locks the address out for `lockMs`, and counting starts
   * again when the lock ends. True when this failure set the lock. Rows untouched for a day go, so the table stays small.
   */
  recordSignInFailure(userId: number, source: string, now: number, limit: number, lockMs: number): boolean {
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_failures WHERE updated_at < ? AND (locked_until IS NULL OR locked_until < ?)').run(now - 86_400_000, now)
      const row = this.db.prepare('SELECT failures, locked_until FROM login_failures WHERE user_id = ? AND source = ?').get(userId, source) as
        { failures: number; locked_until: number | null } | undefined
      const lapsed = row?.locked_until != null && row.locked_until <= now
      const failures = (row && !lapsed ? row.failures : 0) + 1
      const locked = failures >= limit
      this.db.prepare(`INSERT INTO login_failures (user_id, source, failures, locked_until, updated_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (user_id, source) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until, updated_at = excluded.updated_at`)
        .run(userId, source, locked ? 0 : failures, locked ? now + lockMs : null, now)
      return locked
    })()
  }

  clearSignInFailures(userId: number, source: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE user_id = ? AND source = ?').run(userId, source)
  }

  /** A new session; sessions past either limit go at the same time, so the table stays small. */
  createSession(userId: number, now: number, limits: SessionLimits): string {
    const token = randomBytes(32).toString('base64url')
    this.db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created_at < ?').run(now - limits.idleMs, now - limits.maxAgeMs)
    this.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now)
    return token
  }

  /** The session's user when it is still live; a live session's idle clock restarts. */
  touchSession(token: string, now: number, limits: SessionLimits): number | undefined {
    const hash = tokenHash(token)
    const row = this.sql('SELECT user_id, created_at, last_seen FROM sessions WHERE token_hash = ?').get(hash) as
      { user_id: number; created_at: number; last_seen: number } | undefined
    if (!row) return undefined
    if (now - row.last_seen > limits.idleMs || now - row.created_at > limits.maxAgeMs) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
      return undefined
    }
    // A write per request is wasted when the clock barely moved.
    if (now - row.last_seen > 5000) this.sql('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash)
    return row.user_id
  }

  dropSessions(): void {
    this.db.prepare('DELETE FROM sessions').run()
  }

  /** Notes the device a user signed in from; beyond `keep` devices, the ones unseen the longest are forgotten. */
  recordDevice(userId: number, device: { id: string; type: string; version: string; language: string }, now: number, keep: number): void {
    this.batch(() => {
      this.db.prepare(`INSERT INTO devices (user_id, device_id, device_type, software_version, language, updated_at) VALUES (?, ?, ?, ?, ?, ?)
        ON CONFLICT (user_id, device_id) DO UPDATE SET device_type = excluded.device_type, software_version = excluded.software_version,
        language = excluded.language, updated_at = excluded.updated_at`).run(userId, device.id, device.type, device.version, device.language, now)
      this.db.prepare(`DELETE FROM devices WHERE user_id = ? AND device_id NOT IN
        (SELECT device_id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`).run(userId, userId, keep)
    })
  }

  devicesOf(userId: number): { device_id: string; device_type: string }[] {
    return this.db.prepare('SELECT device_id, device_type FROM devices WHERE user_id = ? ORDER BY updated_at, rowid').all(userId) as { device_id: string; device_type: string }[]
  }

  // Groups and restaurants

  group(id: number): GroupRow | undefined {
    return this.db.prepare('SELECT id, name, description FROM groups WHERE id = ?').get(id) as GroupRow | undefined
  }

  restaurantsOfGroup(groupId: number): RestaurantRow[] {
    return this.db.prepare('SELECT * FROM restaurants WHERE group_id = ? ORDER BY position').all(groupId) as RestaurantRow[]
  }

  restaurant(id: number): RestaurantRow | undefined {
    return this.db.prepare('SELECT * FROM restaurants WHERE id = ?').get(id) as RestaurantRow | undefined
  }

  // Notifications

  insertNotification(n: Omit<NotificationRow, 'id'>): number {
    const result = this.db.prepare(`INSERT INTO notifications (user_id, restaurant_id, alert_id, title, message, culture_code, fired_on, is_read)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(n.user_id, n.restaurant_id, n.alert_id, n.title, n.message, n.culture_code, n.fired_on, n.is_read)
    return Number(result.lastInsertRowid)
  }

  /** A page of the user's notifications for the restaurants, counted from the newest; the page itself runs oldest first. */
  notificationsPage(userId: number, restaurantIds: number[], offset: number, limit: number): NotificationRow[] {
    const rows = this.db.prepare(`SELECT * FROM notifications WHERE user_id = ? AND restaurant_id IN ${IDS}
      ORDER BY fired_on DESC, id DESC LIMIT ? OFFSET ?`).all(userId, idList(restaurantIds), limit, offset) as NotificationRow[]
    return rows.reverse()
  }

  notificationCounts(userId: number, restaurantIds: number[]): { total: number; unread: number } {
    const row = this.db.prepare(`SELECT COUNT(*) AS total, COALESCE(SUM(is_read = 0), 0) AS unread FROM notifications
      WHERE user_id = ? AND restaurant_id IN ${IDS}`).get(userId, idList(restaurantIds)) as { total: number; unread: number }
    return row
  }

  /** True when every listed notification exists and belongs to the user. */
  ownsNotifications(userId: number, ids: number[]): boolean {
    const row = this.db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND id IN ${IDS}`).get(userId, idList(ids)) as { n: number }
    return row.n === new Set(ids).size
  }

  setNotificationsRead(userId: number, ids: number[], isRead: boolean): void {
    this.db.prepare(`UPDATE notifications SET is_read = ? WHERE user_id = ? AND id IN ${IDS}`).run(isRead ? 1 : 0, userId, idList(ids))
  }

  destroyNotifications(userId: number, ids: number[]): void {
    this.db.prepare(`DELETE FROM notifications WHERE user_id = ? AND id IN ${IDS}`).run(userId, idList(ids))
  }

  // Alerts

  private alertFrom(row: { id: number; user_id: number; definition: string; created_at: number }): AlertRow {
    return { ...row, definition: JSON.parse(row.definition) as AlertDefinition }
  }

  insertAlert(userId: number, definition: AlertDefinition, now: number): number {
    const result = this.db.prepare('INSERT INTO alerts (user_id, definition, created_at) VALUES (?, ?, ?)').run(userId, JSON.stringify(definition), now)
    return Number(result.lastInsertRowid)
  }

  /**
   * The evaluation state stays: switching an alert off and on, or editing it, must not ring again what already
   * rang that day ("first", end of day, timed).
   */
  replaceAlert(id: number, definition: AlertDefinition): void {
    const before = this.alert(id)?.definition
    this.batch(() => {
      this.db.prepare('UPDATE alerts SET definition = ? WHERE id = ?').run(JSON.stringify(definition), id)
      // Another condition has never rung: whether it holds is learnt afresh, so "each" rings at its first crossing.
      if (before && conditionOf(before) !== conditionOf(definition)) {
        this.db.prepare("UPDATE alert_state SET state = json_set(state, '$.holding', json('false')) WHERE alert_id = ?").run(id)
      }
    })
  }

  /** Records that an alert fired, leaving its evaluation state alone. */
  setAlertStatus(id: number, status: string): void {
    this.db.prepare("UPDATE alerts SET definition = json_set(definition, '$.status', ?) WHERE id = ?").run(status, id)
  }

  alert(id: number): AlertRow | undefined {
    const row = this.db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as { id: number; user_id: number; definition: string; created_at: number } | undefined
    return row && this.alertFrom(row)
  }

  alertCount(userId: number): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE user_id = ?').get(userId) as { n: number }).n
  }

  alertsOfUser(userId: number, offset: number, limit: number): AlertRow[] {
    const rows = this.db.prepare('SELECT * FROM alerts WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?').all(userId, limit, offset) as
      { id: number; user_id: number; definition: string; created_at: number }[]
    return rows.map((r) => this.alertFrom(r))
  }

  allAlerts(): AlertRow[] {
    const rows = this.db.prepare('SELECT * FROM alerts ORDER BY id').all() as { id: number; user_id: number; definition: string; created_at: number }[]
    return rows.map((r) => this.alertFrom(r))
  }

  deleteAlert(userId: number, id: number): boolean {
    return this.db.transaction(() => {
      const deleted = this.db.prepare('DELETE FROM alerts WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
      if (deleted) this.db.prepare('DELETE FROM alert_state WHERE alert_id = ?').run(id)
      return deleted
    })()
  }

  /** Every alert's state by "alert|restaurant", read at once for an evaluation pass. */
  alertStates(): Map<string, AlertState> {
    const rows = this.db.prepare('SELECT alert_id, restaurant_id, state FROM alert_state').all() as { alert_id: number; restaurant_id: number; state: string }[]
    return new Map(rows.map((r) => [`${r.alert_id}|${r.restaurant_id}`, JSON.parse(r.state) as AlertState]))
  }

  setAlertState(alertId: number, restaurantId: number, state: AlertState): void {
    this.db.prepare(`INSERT INTO alert_state (alert_id, restaurant_id, state) VALUES (?, ?, ?)
      ON CONFLICT (alert_id, restaurant_id) DO UPDATE SET state = excluded.state`).run(alertId, restaurantId, JSON.stringify(state))
  }
}
