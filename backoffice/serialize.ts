/*
 * Turns a handler's result into the XML text of a SOAP response while checking it against the
 * service's schema. Control starts in writeResponse and then alternates between element, which
 * writes tags and nil, and content, which writes what goes between them and calls element again
 * for list entries and record fields. All of them append to one array that is joined at the end,
 * so a violation thrown midway returns no partial text. The path passed along names the failing
 * spot in the error.
 */
import { allFields, PRIMITIVES, type Service } from './schema'
import { escapeAttr, escapeText } from './xml'

/** An answer as built by the handlers: records are objects keyed by field name, lists are arrays, nil is null. */
export type XmlValue = string | number | boolean | null | undefined | XmlValue[] | { [key: string]: XmlValue }
export type XmlRecord = { [key: string]: XmlValue }

/**
 * The server tells this apart from other errors: it logs just the message, without a stack, and
 * the caller gets a general internal error fault.
 */
export class SchemaViolation extends Error {}

/**
 * A value that does not fit its type breaks out of the switch to the shared throw at the end, as
 * does a type without a case.
 */
function primitive(type: string, value: XmlValue, where: string): string {
  switch (type) {
    case 'string':
      // Numbers are accepted as strings too, so 12 is written as "12"; booleans and null are
      // refused.
      if (typeof value !== 'string' && typeof value !== 'number') break
      return escapeText(String(value))
    case 'int':
    case 'short':
    case 'char':
      // A char travels as a number as well: 36 is written as the digits 36, not as a character.
      if (typeof value !== 'number' || !Number.isInteger(value)) break
      return String(value)
    case 'decimal':
      if (typeof value !== 'number' || !Number.isFinite(value)) break
      // Money to the cent, written without an exponent.
      return String(Math.round(value * 100) / 100)
    case 'boolean':
      if (typeof value !== 'boolean') break
      return value ? 'true' : 'false'
    case 'dateTime':
      if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/.test(value)) break
      return value
  }
  throw new SchemaViolation(`${where}: ${JSON.stringify(value)} is not a ${type}`)
}

function content(service: Service, type: string, value: XmlValue, where: string, out: string[]): void {
  if (PRIMITIVES.has(type)) {
    out.push(primitive(type, value, where))
    return
  }
  const def = service.types[type]
  if (!def) throw new SchemaViolation(`${where}: unknown type ${type}`)
  if (def.kind === 'enum') {
    if (typeof value !== 'string' || !def.values.includes(value)) throw new SchemaViolation(`${where}: ${String(value)} is not a ${type}`)
    out.push(value)
    return
  }
  if (def.kind === 'array') {
    if (!Array.isArray(value)) throw new SchemaViolation(`${where}: a list is expected`)
    // Entries are named after the item type. An empty list writes nothing here, leaving its
    // element present but empty.
    for (const entry of value) element(service, def.item, def.item, entry, def.itemNillable, `${where}/${def.item}`, out)
    return
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SchemaViolation(`${where}: a record is expected`)
  const fields = allFields(service, type)
  const known = new Set(fields.map((f) => f.name))
  // Unknown keys are refused rather than dropped, so a misspelled optional field shows up as an
  // error.
  for (const key of Object.keys(value)) {
    if (!known.has(key)) throw new SchemaViolation(`${where}: ${type} has no field ${key}`)
  }
  for (const field of fields) {
    const member = value[field.name]
    // Undefined leaves the element out, which a required field forbids; null goes on to element,
    // which writes it as nil if the field allows that.
    if (member === undefined) {
      if (field.min === 1) throw new SchemaViolation(`${where}/${field.name} is required`)
      continue
    }
    element(service, field.name, field.type, member, field.nillable ?? false, `${where}/${field.name}`, out)
  }
}

function element(service: Service, name: string, type: string, value: XmlValue, nillable: boolean, where: string, out: string[]): void {
  if (value === null) {
    if (!nillable) throw new SchemaViolation(`${where} is not nillable`)
    // The xsi prefix is not declared in this output, so the envelope around it has to declare it.
    out.push(`<${name} xsi:nil="true"/>`)
    return
  }
  out.push(`<${name}>`)
  content(service, type, value, where, out)
  out.push(`</${name}>`)
}

/** Writes the response element of an operation, its result in the schema's order. */
export function writeResponse(service: Service, operation: string, value: XmlValue, namespace: string): string {
  const op = service.operations.find((o) => o.name === operation)
  if (!op) throw new SchemaViolation(`${service.name} has no operation ${operation}`)
  const out: string[] = [`<${op.name}Response xmlns="${escapeAttr(namespace)}">`]
  // The result itself is never nillable: null throws, while undefined omits the element unless the
  // schema requires it.
  if (value !== undefined) element(service, `${op.name}Result`, op.result.type, value, false, `${op.name}Result`, out)
  else if (op.result.min === 1) throw new SchemaViolation(`${op.name}Result is required`)
  out.push(`</${op.name}Response>`)
  return out.join('')
}
