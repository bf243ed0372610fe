import type { FieldDecl, RecordType, ScalarKind } from './schema'
import { readXml, XmlSyntaxError, type XmlNode } from './xmlReader'

/** What a reply turned out to be. */
export type Reading =
  | { kind: 'answer'; tree: Record<string, unknown> }
  | { kind: 'fault'; code: string; reason: string }
  /** Markup that is not well-formed XML, or that the reader refuses (a document type, an unknown entity). */
  | { kind: 'malformed'; reason: string }
  | { kind: 'other' }

/**
 * Reads a reply body: a SOAP answer decoded with the response element's declaration, a fault, or neither.
 * Elements are matched by local name in the context of their parent's type, so the walk needs only names,
 * texts and the nil attribute.
 */
export function readReply(text: string, outputName: string, output: FieldDecl | undefined): Reading {
  if (!looksLikeXml(text)) return { kind: 'other' }
  let envelope: XmlNode
  try {
    envelope = readXml(text)
  } catch (error) {
    if (error instanceof XmlSyntaxError) return { kind: 'malformed', reason: error.message }
    throw error
  }
  if (envelope.name !== 'Envelope') return { kind: 'other' }
  const bodies = envelope.children.filter((c) => c.name === 'Body')
  if (bodies.length !== 1) return { kind: 'other' }
  const body = bodies[0]
  const fault = childNamed(body, 'Fault')
  if (fault) return readFault(fault)
  const response = childNamed(body, outputName)
  if (!response || !output || typeof output.type === 'string') return { kind: 'answer', tree: {} }
  return { kind: 'answer', tree: decodeRecord(output.type, response) ?? {} }
}

function looksLikeXml(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x3c) return true
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09 && c !== 0xfeff) return false
  }
  return false
}

function childNamed(node: XmlNode, name: string): XmlNode | undefined {
  for (const child of node.children) if (child.name === name) return child
  return undefined
}

function isNil(node: XmlNode): boolean {
  for (const key in node.attrs) {
    if (key === 'nil' || key.endsWith(':nil')) {
      const nil = node.attrs[key]
      return nil === 'true' || nil === '1'
    }
  }
  return false
}

/** Each record type's fields by name; a name declared twice keeps its first place. */
const fieldIndexes = new WeakMap<RecordType, Map<string, number>>()

function fieldIndex(type: RecordType): Map<string, number> {
  let index = fieldIndexes.get(type)
  if (!index) {
    index = new Map()
    for (let i = 0; i < type.fields.length; i++) if (!index.has(type.fields[i].name)) index.set(type.fields[i].name, i)
    fieldIndexes.set(type, index)
  }
  return index
}

export function decodeRecord(type: RecordType, node: XmlNode): Record<string, unknown> | null {
  if (isNil(node)) return null
  const fields = type.fields
  const index = fieldIndex(type)
  // The occurrences of each field, in wire order: the first for a single field, all of them for a list.
  const found = new Array<XmlNode | XmlNode[] | undefined>(fields.length)
  for (const child of node.children) {
    const i = index.get(child.name)
    if (i === undefined) continue
    const seen = found[i]
    if (!fields[i].list) found[i] ??= child
    else if (seen === undefined) found[i] = [child]
    else (seen as XmlNode[]).push(child)
  }
  // Members follow the declaration, whatever the order on the wire.
  const out: Record<string, unknown> = {}
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]
    const occurrences = found[i]
    if (field.list) {
      if (index.get(field.name) !== i) continue
      // A repeatable element with no occurrence is an empty list, so callers never meet a missing list.
      const nodes = (occurrences ?? []) as XmlNode[]
      const list = new Array<unknown>(nodes.length)
      for (let j = 0; j < nodes.length; j++) list[j] = decodeValue(field, nodes[j])
      out[field.name] = list
    } else if (occurrences !== undefined) out[field.name] = decodeValue(field, occurrences as XmlNode)
  }
  return out
}

function decodeValue(field: FieldDecl, node: XmlNode): unknown {
  const type = field.type
  if (typeof type !== 'string') return decodeRecord(type, node)
  return isNil(node) ? null : scalar(type, node.text)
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

function readFault(fault: XmlNode): Reading {
  // SOAP 1.1 faultcode/faultstring; SOAP 1.2 Code/Value and Reason/Text.
  const textOf = (node: XmlNode | undefined) => node?.text ?? ''
  const code = textOf(childNamed(fault, 'faultcode')) || textOf(descendant(fault, 'Code', 'Value'))
  const reason = textOf(childNamed(fault, 'faultstring')) || textOf(descendant(fault, 'Reason', 'Text'))
  return { kind: 'fault', code: code.trim(), reason: reason.trim() }
}

function descendant(node: XmlNode, child: string, grandchild: string): XmlNode | undefined {
  const c = childNamed(node, child)
  return c && childNamed(c, grandchild)
}
