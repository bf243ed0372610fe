/*
 * Turns SOAP 1.1 and 1.2 requests into typed field values and builds the XML replies. versionOf
 * and actionOf read the version and action from the request's headers; readRequest takes both with
 * the body text, checks the envelope and passes each field that is present to readField, which
 * leaves primitives and list entries to scalar. A refusal is thrown as a SoapFault, so the caller
 * has to catch it and give it to soapFault to get a reply. The functions share no state: what
 * counts as valid comes from the service's schema.
 */
import { DateTime } from 'luxon'
import { PRIMITIVES, type Field, type Operation, type Service } from './schema'
import { escapeText, parseXml, XmlError, XSI_NS, type XmlNode } from './xml'

export const SOAP11_ENV = 'http://schemas.xmlsoap.org/soap/envelope/'
export const SOAP12_ENV = 'http://www.w3.org/2003/05/soap-envelope'

export type SoapVersion = '1.1' | '1.2'
export type FaultCode = 'client' | 'server' | 'version'

/** A request the service refuses with a SOAP fault. */
export class SoapFault extends Error {
  /**
   * The message goes to the client as the fault's text. A status given here replaces the one
   * soapFault derives from version and code.
   */
  constructor(readonly code: FaultCode, message: string, readonly status?: number) {
    super(message)
  }
}

export interface HttpReply {
  status: number
  contentType: string
  body: string
}

export function contentTypeOf(version: SoapVersion): string {
  return version === '1.1' ? 'text/xml; charset=utf-8' : 'application/soap+xml; charset=utf-8'
}

/** The SOAP version a request's content type names, or undefined when it names none. */
export function versionOf(contentType: string | undefined): SoapVersion | undefined {
  // Parameters are cut off first, so "Text/XML; charset=utf-8" is compared as "text/xml".
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  if (type === 'text/xml') return '1.1'
  if (type === 'application/soap+xml') return '1.2'
  return undefined
}

function envelopeNs(version: SoapVersion): string {
  return version === '1.1' ? SOAP11_ENV : SOAP12_ENV
}

/**
 * bodyContent is inserted as it stands, so the caller must have escaped its text. It may use the
 * soap, xsi and xsd prefixes, which are bound on the envelope.
 */
export function soapAnswer(version: SoapVersion, bodyContent: string): HttpReply {
  return {
    status: 200,
    contentType: contentTypeOf(version),
    body: `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${envelopeNs(version)}" xmlns:xsi="${XSI_NS}" ` +
      `xmlns:xsd="http://www.w3.org/2001/XMLSchema"><soap:Body>${bodyContent}</soap:Body></soap:Envelope>`,
  }
}

export function soapFault(version: SoapVersion, fault: SoapFault): HttpReply {
  const text = escapeText(fault.message)
  let body: string
  let status: number
  // The versions differ in more than code names: 1.1 wants unprefixed faultcode and faultstring
  // and answers 500 for every fault, while 1.2 nests prefixed elements and answers 400 when the
  // client is to blame.
  if (version === '1.1') {
    const code = { client: 'soap:Client', server: 'soap:Server', version: 'soap:VersionMismatch' }[fault.code]
    body = `<soap:Fault><faultcode>${code}</faultcode><faultstring>${text}</faultstring></soap:Fault>`
    status = 500
  } else {
    const code = { client: 'soap:Sender', server: 'soap:Receiver', version: 'soap:VersionMismatch' }[fault.code]
    body = `<soap:Fault><soap:Code><soap:Value>${code}</soap:Value></soap:Code><soap:Reason><soap:Text xml:lang="en">${text}</soap:Text></soap:Reason></soap:Fault>`
    status = fault.code === 'client' ? 400 : 500
  }
  // The status must come after the spread, or the 200 from soapAnswer would win.
  return { ...soapAnswer(version, body), status: fault.status ?? status }
}

// A date, or a date and time with optional seconds, fraction and zone, in the extended form, and nothing after it.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-](?:0\d|1[0-4]):[0-5]\d)?)?$/

/** True for exactly an ISO 8601 date or date-time that names a real day and time. */
export function isIsoDateTime(text: string): boolean {
  // The pattern checks the shape and luxon the calendar: "2023-02-29" fits the pattern but is no
  // real day, while a week date such as "2024-W05" is ISO that luxon reads but the pattern
  // refuses.
  return ISO_DATE_TIME.test(text) && DateTime.fromISO(text, { setZone: true }).isValid
}

export type RequestValue = string | number | boolean | null | undefined | (string | number | null)[]

function scalar(field: Field, type: string, node: XmlNode): string | number | boolean | null {
  // A nil string reads as null even when its field is not nillable; the other types need the field
  // to allow it.
  if (node.nil) {
    if (!field.nillable && type !== 'string') throw new SoapFault('client', `${field.name} cannot be nil`)
    return null
  }
  const text = node.text
  switch (type) {
    case 'string':
      return text
    case 'dateTime': {
      // The schema lets white space surround the value, and nothing else.
      const value = text.trim()
      if (!isIsoDateTime(value)) throw new SoapFault('client', `${field.name} is not a valid dateTime`)
      return value
    }
    case 'int':
    case 'short': {
      const limit = type === 'int' ? 2 ** 31 : 2 ** 15
      // The pattern runs before Number, which would turn "" into 0 and accept "0x10" or "1e3". The
      // range is half open: for a short the limit is 32768, so -32768 passes and 32768 is refused.
      const value = /^\s*[+-]?\d{1,10}\s*$/.test(text) ? Number(text) : NaN
      if (!Number.isInteger(value) || value < -limit || value >= limit) throw new SoapFault('client', `${field.name} is not a valid ${type}`)
      return value
    }
    case 'boolean': {
      const v = text.trim()
      if (v === 'true' || v === '1') return true
      if (v === 'false' || v === '0') return false
      throw new SoapFault('client', `${field.name} is not a valid boolean`)
    }
  }
  // Reached only for a type without a case above. That is the schema's doing and not the client's,
  // hence a server fault.
  throw new SoapFault('server', `No reader for ${type}`)
}

function readField(service: Service, field: Field, node: XmlNode): RequestValue {
  if (PRIMITIVES.has(field.type)) return scalar(field, field.type, node)
  const def = service.types[field.type]
  if (def?.kind === 'enum') {
    const v = node.text.trim()
    if (!def.values.includes(v)) throw new SoapFault('client', `${field.name} is not a valid ${field.type}`)
    return v
  }
  if (def?.kind === 'array') {
    const entries = node.children.filter((c) => c.name === def.item)
    // A single identifier may come as the list element's own text.
    if (entries.length === 0) return node.text.trim() === '' ? [] : [scalar(field, def.item, node) as string | number]
    // Each entry is read as a field of its own, named "list/item" so that a fault tells where the
    // bad value was. Nil entries stay in the list as null when the item type allows them.
    return entries.map((entry) => scalar({ name: `${field.name}/${def.item}`, type: def.item, min: 0, nillable: def.itemNillable }, def.item, entry) as string | number | null)
  }
  throw new SoapFault('server', `No reader for ${field.type}`)
}

export interface SoapRequest {
  version: SoapVersion
  operation: Operation
  /**
   * A field that was left out has no key here, whereas null means it was sent as nil.
   */
  fields: Record<string, RequestValue>
}

/**
 * Reads a SOAP request addressed to one service: the envelope of its declared version, an action that
 * matches the body element, and the operation's fields in the services' namespace.
 */
export function readRequest(service: Service, namespace: string, version: SoapVersion, action: string | undefined, body: string): SoapRequest {
  let envelope: XmlNode
  try {
    envelope = parseXml(body)
  } catch (err) {
    // Only malformed XML is the client's fault; any other error passes through unchanged.
    if (err instanceof XmlError) throw new SoapFault('client', err.message)
    throw err
  }
  if (envelope.name !== 'Envelope') throw new SoapFault('client', 'The body is not a SOAP envelope')
  if (envelope.ns === SOAP11_ENV || envelope.ns === SOAP12_ENV) {
    // A 1.2 envelope sent as text/xml ends here: the content type decides the version, and the
    // envelope has to agree.
    if (envelope.ns !== envelopeNs(version)) throw new SoapFault('version', 'The envelope version does not match the content type')
  } else {
    throw new SoapFault('version', 'Unknown envelope namespace')
  }
  const bodies = envelope.children.filter((c) => c.name === 'Body' && c.ns === envelope.ns)
  if (bodies.length !== 1) throw new SoapFault('client', 'The envelope has no single Body')
  const parts = bodies[0].children
  if (parts.length !== 1) throw new SoapFault('client', 'The Body must hold one element')
  const request = parts[0]
  const operation = service.operations.find((op) => op.name === request.name)
  if (!operation || request.ns !== namespace) throw new SoapFault('client', `Unknown operation ${request.name} in namespace ${request.ns}`)
  // A missing or empty action is accepted because the body element already names the operation. No
  // separator is added: namespace "urn:x/" and operation "GetAll" need exactly "urn:x/GetAll".
  if (action !== undefined && action !== '' && action !== namespace + operation.name) {
    throw new SoapFault('client', `The action ${action} does not name ${operation.name}`)
  }
  const fields: Record<string, RequestValue> = {}
  // The loop follows the schema and not the request, so unknown elements are ignored and the first
  // of several with the same name counts.
  for (const field of operation.request) {
    const node = request.children.find((c) => c.name === field.name)
    if (node && node.ns !== namespace) throw new SoapFault('client', `${field.name} is not in the services' namespace`)
    if (!node) {
      if (field.min === 1 && !field.mayBeBlank) throw new SoapFault('client', `${field.name} is required`)
      continue
    }
    // Blank or nil counts as left out here. Without this skip, an empty dateTime would reach
    // scalar and be refused.
    if (field.mayBeBlank && node.children.length === 0 && (node.nil || node.text.trim() === '')) continue
    fields[field.name] = readField(service, field, node)
  }
  return { version, operation, fields }
}

/** The action a request names: the SOAPAction header (1.1) or the content type's action parameter (1.2). */
export function actionOf(version: SoapVersion, contentType: string | undefined, soapAction: string | undefined): string | undefined {
  const unquote = (v: string) => v.trim().replace(/^"(.*)"$/, '$1')
  if (version === '1.1') return soapAction === undefined ? undefined : unquote(soapAction)
  // A quoted action may contain semicolons; an unquoted one ends at the next semicolon.
  const match = /;\s*action\s*=\s*("[^"]*"|[^;]*)/i.exec(contentType ?? '')
  return match ? unquote(match[1]) : undefined
}
