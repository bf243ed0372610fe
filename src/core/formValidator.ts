import { reactive, ref, watch } from 'vue'

/** Rules for one field; a missing member, false or a bound of 0 switches a rule off. */
export interface RuleRecord {
  required?: boolean
  array?: boolean
  elements?: RuleSet
  email?: boolean
  phone?: boolean
  number?: boolean
  min?: number
  max?: number
  length?: number
  minLength?: number
  maxLength?: number
  date?: boolean
  hour?: boolean
  maxWords?: number
  maxDecimals?: number
}

/** Field path ("email", "address.city") to its rules: one form. */
export type RuleSet = Record<string, RuleRecord>

export interface FieldRecord {
  valid: boolean
  validatedOnce: boolean
}

/** An array field holds one element record per element of the list. */
export type ElementRecord = Record<string, FieldRecord | ElementRecord[]>
export type ErrorRecord = ElementRecord

// Local part: dot-joined atoms, or a quoted text on one line. Domain: a bracketed dotted quad,
// or labels each followed by a point and a last label of two or more letters.
const ATOM = String.raw`[^\s<>()[\]\\.,;:"@]+`
const LOCAL = String.raw`(?:${ATOM}(?:\.${ATOM})*|".+")`
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`)
const PHONE = /^[\d\-() ]+$/
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?Infinity$/
const HOUR = /^\d{1,2}:\d{2}$/

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : String(value)
}

/** Texts count their characters (code points); numbers count those of their text form; anything else fails. */
function characterCount(value: unknown): number | null {
  if (typeof value === 'string') return [...value].length
  if (typeof value === 'number') return String(value).length
  return null
}

function asNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim())
  return null
}

/** A valid Date or Luxon date-time; Luxon marks its own, so the check needs no copy of the library. */
function isDateValue(value: unknown): boolean {
  if (value instanceof Date) return !Number.isNaN(value.getTime())
  if (typeof value !== 'object' || value === null) return false
  const candidate = value as { isLuxonDateTime?: unknown; isValid?: unknown }
  return candidate.isLuxonDateTime === true && candidate.isValid === true
}

function whole(n: number): number {
  return Math.max(0, Math.floor(n))
}

/** True when the value passes every rule that is switched on. */
export function checkRules(value: unknown, rules: RuleRecord): boolean {
  if (rules.required && isEmpty(value)) return false
  // An optional field left empty (0 counts as empty here) is valid whatever its other rules.
  if (!rules.required && (isEmpty(value) || value === 0)) return true

  if (rules.email && !EMAIL.test(asText(value))) return false
  if (rules.phone && !PHONE.test(asText(value))) return false
  if (rules.number && !DECIMAL.test(asText(value).trim())) return false
  if (rules.min || rules.max) {
    const n = asNumber(value)
    if (n !== null && rules.min && n < rules.min) return false
    if (n !== null && rules.max && n > rules.max) return false
  }
  if (rules.length || rules.minLength || rules.maxLength) {
    const count = characterCount(value)
    if (count === null) return false
    if (rules.length && count !== rules.length) return false
    if (rules.minLength && count < rules.minLength) return false
    if (rules.maxLength && count > rules.maxLength) return false
  }
  if (rules.date && !isDateValue(value)) return false
  if (rules.hour && !HOUR.test(asText(value))) return false
  if (rules.maxWords) {
    if (typeof value !== 'string' && typeof value !== 'number') return false
    if (asText(value).split(' ').length > rules.maxWords) return false
  }
  if (rules.maxDecimals) {
    // A bound below 1 (a fraction or a negative number) leaves room for no decimal at all.
    const places = whole(rules.maxDecimals)
    const pattern = new RegExp(places > 0 ? String.raw`^\d+(?:\.\d{1,${places}})?$` : String.raw`^\d+$`)
    if (!pattern.test(asText(value))) return false
  }
  return true
}

/** The value at a dotted path of the screen's state. */
function readPath(state: object, path: string): unknown {
  let node: unknown = state
  for (const name of path.split('.')) {
    if (node === null || typeof node !== 'object') return undefined
    node = (node as Record<string, unknown>)[name]
  }
  return node
}

/** Inside an array element a step that gives nothing, false, 0 or '' ends the walk with nothing. */
function readElementPath(element: unknown, path: string): unknown {
  let node: unknown = element
  for (const name of path.split('.')) {
    if (isEmpty(node) || node === 0 || typeof node !== 'object') return undefined
    node = (node as Record<string, unknown>)[name]
    if (isEmpty(node) || node === 0) return undefined
  }
  return node
}

function elementRecords(list: unknown, elements: RuleSet): ElementRecord[] {
  if (!Array.isArray(list)) return []
  return list.map((element: unknown) => {
    const record: ElementRecord = {}
    for (const [path, rules] of Object.entries(elements)) {
      const value = readElementPath(element, path)
      record[path] = rules.array
        ? elementRecords(value, rules.elements ?? {})
        : { valid: checkRules(value, rules), validatedOnce: true }
    }
    return record
  })
}

function allValid(record: ElementRecord): boolean {
  return Object.values(record).every((entry) =>
    Array.isArray(entry) ? entry.every(allValid) : entry.valid,
  )
}

/** Finds the field record of "name", "a.b" or "items[2].price" (nested arrays alike). */
function findField(record: ElementRecord, path: string): FieldRecord | undefined {
  const direct = record[path]
  if (direct !== undefined) return Array.isArray(direct) ? undefined : direct
  const match = /^([^[]+)\[(\d+)\]\.(.+)$/.exec(path)
  if (!match) return undefined
  const list = record[match[1]]
  if (!Array.isArray(list)) return undefined
  const element = list[Number(match[2])]
  return element ? findField(element, match[3]) : undefined
}

export interface FormValidator {
  /** Every field record of the form valid (array elements included). */
  valid(form?: number): boolean
  /** The field is not valid and has been validated once, or every field is to be shown. */
  error(path: string, form?: number): boolean
  /** From now on `error` reports every field that is not valid, also those never changed. */
  validateAllOnce(): void
  readonly _errors: ErrorRecord[]
}

/**
 * Validates the fields of a screen's reactive state as they change. Values held at creation are
 * not validated: a plain field stays not valid until it changes once.
 */
export function useFormValidator(state: object, validate: RuleSet | RuleSet[]): FormValidator {
  const forms = Array.isArray(validate) ? validate : [validate]
  const allValidatedOnce = ref(false)

  const errors: ErrorRecord[] = reactive(
    forms.map((rules) => {
      const record: ErrorRecord = {}
      for (const [path, rule] of Object.entries(rules)) {
        record[path] = rule.array ? [] : { valid: false, validatedOnce: false }
      }
      return record
    }),
  )

  forms.forEach((rules, form) => {
    for (const [path, rule] of Object.entries(rules)) {
      watch(
        () => readPath(state, path),
        (value) => {
          errors[form][path] = rule.array
            ? elementRecords(value, rule.elements ?? {})
            : { valid: checkRules(value, rule), validatedOnce: true }
        },
        // Sync, so that a handler that changes a field and then asks `valid` sees the result.
        { deep: rule.array === true, flush: 'sync' },
      )
    }
  })

  return {
    valid(form = 0) {
      const record = errors[form]
      return record !== undefined && allValid(record)
    },
    error(path, form = 0) {
      const record = errors[form]
      const field = record && findField(record, path)
      if (!field) return false
      return !field.valid && (field.validatedOnce || allValidatedOnce.value)
    },
    validateAllOnce() {
      allValidatedOnce.value = true
    },
    _errors: errors,
  }
}
