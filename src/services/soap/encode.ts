import type { FieldDecl } from './schema'
import type { SoapVersion } from './wsdl'
import { escapeXml } from './xml'

/** A list element holding entries of one name (`ArrayOfString` → "string", `ArrayOfInt` → "int"). */
export interface ListValue {
  readonly entry: string
  readonly items: readonly (string | number)[]
}

/** Text written as a CDATA section, as given. */
export interface CDataValue {
  readonly cdata: string
}

export type RequestValue = string | number | boolean | ListValue | CDataValue | null | undefined
export type RequestField = readonly [name: string, value: RequestValue]

export const ENVELOPE_NS: Record<SoapVersion, string> = {
  '1.1': 'http://schemas.xmlsoap.org/soap/envelope/',
  '1.2': 'http://www.w3.org/2003/05/soap-envelope',
}

const CDATA_OPEN = '<![CDATA['
const CDATA_CLOSE = ']]>'

/**
 * A text that arrives already wrapped as a CDATA section travels as that section; when what lies between the
 * markers holds "]]>" it cannot, and goes as escaped text instead. So does one holding "\r", which a parser
 * turns into "\n" inside CDATA. Either way the service reads the same string.
 */
export function textOrCData(text: string): string | CDataValue {
  if (text.length >= CDATA_OPEN.length + CDATA_CLOSE.length && text.startsWith(CDATA_OPEN) && text.endsWith(CDATA_CLOSE)) {
    const inner = text.slice(CDATA_OPEN.length, text.length - CDATA_CLOSE.length)
    return inner.includes(CDATA_CLOSE) || inner.includes('\r') ? inner : { cdata: inner }
  }
  return text
}

/** Builds the request envelope; fields follow the request element's declared order when it is known. */
export function requestEnvelope(
  version: SoapVersion,
  namespace: string,
  operation: string,
  fields: readonly RequestField[],
  input?: FieldDecl,
): string {
  const ordered = input && typeof input.type !== 'string' ? inDeclaredOrder(fields, input.type.fields) : fields
  let body = ''
  for (const [name, value] of ordered) body += element(name, value)
  const ns = escapeXml(namespace)
  return (
    `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${ENVELOPE_NS[version]}">` +
    `<soap:Body><${operation} xmlns="${ns}">${body}</${operation}></soap:Body></soap:Envelope>`
  )
}

function element(name: string, value: RequestValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') {
    if ('cdata' in value) return `<${name}>${CDATA_OPEN}${value.cdata}${CDATA_CLOSE}</${name}>`
    let entries = ''
    for (const item of value.items) entries += `<${value.entry}>${escapeXml(String(item))}</${value.entry}>`
    return `<${name}>${entries}</${name}>`
  }
  return `<${name}>${escapeXml(String(value))}</${name}>`
}

function inDeclaredOrder(fields: readonly RequestField[], declared: readonly FieldDecl[]): readonly RequestField[] {
  const rank = (name: string) => {
    const i = declared.findIndex((d) => d.name === name)
    return i < 0 ? declared.length : i
  }
  return fields
    .map((field, at) => ({ field, at, rank: rank(field[0]) }))
    .sort((a, b) => a.rank - b.rank || a.at - b.at)
    .map((x) => x.field)
}
