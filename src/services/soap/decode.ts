import { XMLParser } from 'fast-xml-parser'
import type { FieldDecl, RecordType, ScalarKind } from './schema'
import { xmlEntities } from './xml'

/** What a reply turned out to be. */
export type Reading =
  | { kind: 'answer'; tree: Record<string, unknown> }
  | { kind: 'fault'; code: string; reason: string }
  | { kind: 'other' }

type Parsed = string | ParsedRecord | ParsedValue[]
type ParsedValue = string | ParsedRecord
interface ParsedRecord {
  [name: string]: Parsed | undefined
}

// Plain object tree, prefixes stripped: answers are read by local name in the context of their parent's
// type, so the walk below only needs names and the xsi:nil attribute.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  removeNSPrefix: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // No callbacks use paths: building them costs a fifth of the parse.
  jPath: false,
  entityDecoder: xmlEntities,
})

/** Reads a reply body: a SOAP answer decoded with the response element's declaration, a fault, or neither. */
export function readReply(text: string, outputName: string, output: FieldDecl | undefined): Reading {
  if (!looksLikeXml(text)) return { kind: 'other' }
  let doc: ParsedRecord
  try {
    doc = parser.parse(text) as ParsedRecord
  } catch {
    return { kind: 'other' }
  }
  const envelope = doc.Envelope
  if (!isRecord(envelope)) return { kind: 'other' }
  const body = envelope.Body
  if (!isRecord(body)) return typeof body === 'string' ? { kind: 'answer', tree: {} } : { kind: 'other' }
  const fault = body.Fault
  if (fault !== undefined) return readFault(fault)
  const response = body[outputName]
  if (response === undefined || !output || typeof output.type === 'string') return { kind: 'answer', tree: {} }
  const tree = decodeRecord(output.type, Array.isArray(response) ? response[0] : response)
  return { kind: 'answer', tree: tree ?? {} }
}

function looksLikeXml(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x3c) return true
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09 && c !== 0xfeff) return false
  }
  return false
}

function isRecord(v: Parsed | undefined): v is ParsedRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function isNil(v: ParsedRecord): boolean {
  const nil = v['@_nil']
  return nil === 'true' || nil === '1'
}

const EMPTY: ParsedRecord = {}

export function decodeRecord(type: RecordType, value: ParsedValue): Record<string, unknown> | null {
  // An empty element (or stray text) is a record without children.
  const raw = typeof value === 'string' ? EMPTY : value
  if (isNil(raw)) return null
  const out: Record<string, unknown> = {}
  const fields = type.fields
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]
    const value = raw[field.name]
    if (value === undefined) {
      // A repeatable element with no occurrence is an empty list, so callers never meet a missing list.
      if (field.list) out[field.name] = []
      continue
    }
    if (field.list) {
      if (Array.isArray(value)) {
        const list = new Array<unknown>(value.length)
        for (let j = 0; j < value.length; j++) list[j] = decodeValue(field, value[j])
        out[field.name] = list
      } else out[field.name] = [decodeValue(field, value)]
    } else out[field.name] = decodeValue(field, Array.isArray(value) ? value[0] : value)
  }
  return out
}

function decodeValue(field: FieldDecl, raw: ParsedValue): unknown {
  const type = field.type
  if (typeof type !== 'string') return decodeRecord(type, raw)
  if (typeof raw === 'string') return scalar(type, raw)
  if (isNil(raw)) return null
  const text = raw['#text']
  return scalar(type, typeof text === 'string' ? text : '')
}

function scalar(kind: ScalarKind, text: string): unknown {
  if (kind === 'text') return text
  if (kind === 'number') {
    const n = Number(text)
    // Anything that is not a number stays as sent rather than becoming NaN or 0.
    return Number.isNaN(n) || (n === 0 && text.trim() === '') ? text : n
  }
  const t = text.trim()
  return t === 'true' || t === '1' ? true : t === 'false' || t === '0' ? false : text
}

function readFault(fault: Parsed): Reading {
  const f = isRecord(fault) ? fault : {}
  // SOAP 1.1 faultcode/faultstring; SOAP 1.2 Code/Value and Reason/Text.
  const code = textOf(f.faultcode) || textOf(isRecord(f.Code) ? f.Code.Value : undefined)
  const reason = textOf(f.faultstring) || textOf(isRecord(f.Reason) ? f.Reason.Text : undefined)
  return { kind: 'fault', code: code.trim(), reason: reason.trim() }
}

function textOf(v: Parsed | undefined): string {
  if (typeof v === 'string') return v
  if (Array.isArray(v)) return v.length ? textOf(v[0]) : ''
  if (isRecord(v)) return textOf(v['#text'])
  return ''
}
