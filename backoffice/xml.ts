/*
 * Turns XML text into a tree of namespace-resolved elements, and escapes text for writing XML back
 * out. Input passes character and well-formedness checks before the parser runs, and the parser's
 * ordered output is then converted recursively from the root. Each level hands its namespace scope
 * down to its children. Entities are left raw by the parser and decoded during conversion, so the
 * decoding rules here are the ones that apply.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser'

export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance'

/** An element read from a request, its names resolved against the namespaces in scope. */
export interface XmlNode {
  name: string
  ns: string
  /**
   * Keyed by local name without prefix; namespace declarations and xsi:nil are left out.
   */
  attrs: Record<string, string>
  nil: boolean
  children: XmlNode[]
  /** Text and CDATA content joined, entities decoded (CDATA taken as it stands). */
  text: string
}

export class XmlError extends Error {}

/**
 * Values stay untrimmed strings: "007" must not become 7, and decoding entities here too would
 * decode them twice.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  cdataPropName: '#cdata',
  commentPropName: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
})

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** Decodes the predefined entities and character references; anything else is refused. */
export function decodeEntities(raw: string): string {
  if (!raw.includes('&')) return raw
  // One pass, so "&amp;lt;" gives the text "&lt;" and not "<". A bare "&" also matches, with an
  // empty name, and is refused below.
  return raw.replace(/&([^;&\s]{0,12});?/g, (whole, ref: string) => {
    if (!whole.endsWith(';')) throw new XmlError('Unterminated entity reference')
    // An own-property check, so a name such as "constructor" is not found on the prototype.
    if (Object.hasOwn(PREDEFINED, ref)) return PREDEFINED[ref]
    const code = /^#x([0-9a-fA-F]{1,6})$/.exec(ref)?.[1] ?? /^#([0-9]{1,7})$/.exec(ref)?.[1]
    if (code === undefined) throw new XmlError(`Undeclared entity ${ref}`)
    const value = ref[1] === 'x' ? parseInt(code, 16) : parseInt(code, 10)
    // Leaves out NUL, surrogates and values above 0x10ffff, for which String.fromCodePoint would
    // throw a RangeError. "&#x41;" gives 65, "A".
    const allowed = value === 0x9 || value === 0xa || value === 0xd || (value >= 0x20 && value <= 0xd7ff) ||
      (value >= 0xe000 && value <= 0xfffd) || (value >= 0x10000 && value <= 0x10ffff)
    if (!allowed) throw new XmlError('Character reference out of range')
    return String.fromCodePoint(value)
  })
}

type Raw = Record<string, unknown>

const MAX_DEPTH = 100

function convert(entry: Raw, scope: Map<string, string>, depth = 0): XmlNode {
  if (depth > MAX_DEPTH) throw new XmlError('Elements nested too deeply')
  const tag = Object.keys(entry).find((k) => k !== ':@')
  if (tag === undefined) throw new XmlError('Empty element')
  const rawAttrs = (entry[':@'] ?? {}) as Record<string, string>
  let inner = scope
  for (const [key, value] of Object.entries(rawAttrs)) {
    if (key === 'xmlns' || key.startsWith('xmlns:')) {
      // Copied on the first declaration only, so a prefix declared here reaches this element and
      // its descendants, not its siblings.
      if (inner === scope) inner = new Map(scope)
      inner.set(key === 'xmlns' ? '' : key.slice(6), decodeEntities(value))
    }
  }
  const resolve = (qname: string, useDefault: boolean): { local: string; ns: string } => {
    const colon = qname.indexOf(':')
    // An attribute without a prefix has no namespace; the default one applies to elements only.
    if (colon < 0) return { local: qname, ns: useDefault ? inner.get('') ?? '' : '' }
    const ns = inner.get(qname.slice(0, colon))
    if (ns === undefined) throw new XmlError(`Undeclared prefix in ${qname}`)
    return { local: qname.slice(colon + 1), ns }
  }
  const { local, ns } = resolve(tag, true)
  const attrs: Record<string, string> = {}
  let nil = false
  // A second pass, because an attribute may use a prefix declared after it in the same tag.
  for (const [key, value] of Object.entries(rawAttrs)) {
    if (key === 'xmlns' || key.startsWith('xmlns:')) continue
    const name = resolve(key, false)
    const decoded = decodeEntities(value)
    if (name.ns === XSI_NS && name.local === 'nil') nil = decoded === 'true' || decoded === '1'
    else attrs[name.local] = decoded
  }
  const children: XmlNode[] = []
  let text = ''
  for (const child of (entry[tag] ?? []) as Raw[]) {
    if ('#text' in child) text += decodeEntities(String(child['#text']))
    else if ('#cdata' in child) text += ((child['#cdata'] ?? []) as Raw[]).map((c) => String(c['#text'] ?? '')).join('')
    else children.push(convert(child, inner, depth + 1))
  }
  return { name: local, ns, attrs, nil, children, text }
}

/**
 * Tab, line feed and carriage return pass; a surrogate matches only without its other half.
 */
const FORBIDDEN_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Reads one XML document. DTDs are refused outright, so no entity can be declared or expanded. */
export function parseXml(source: string): XmlNode {
  const text = source.replace(/^\uFEFF/, '')
  // Tested on the raw text, so these words are refused even inside a comment or CDATA.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new XmlError('Document type declarations are not accepted')
  // Stored as they came, such characters would make every later answer that echoes them unreadable.
  if (FORBIDDEN_CHARACTERS.test(text)) throw new XmlError('The document holds characters XML does not allow')
  const valid = XMLValidator.validate(text)
  if (valid !== true) throw new XmlError(`Malformed XML: ${valid.err.msg}`)
  let parsed: Raw[]
  try {
    parsed = parser.parse(text) as Raw[]
  } catch (err) {
    // The parser's own limits (nesting depth and the like) make the document unreadable, not the server faulty.
    throw new XmlError(`Unreadable XML: ${err instanceof Error ? err.message : String(err)}`)
  }
  // Whitespace around the root arrives as text entries, which don't count as roots.
  const roots = parsed.filter((r) => !('#text' in r))
  if (roots.length !== 1) throw new XmlError('Expected one root element')
  // The xml prefix is bound from the start, so xml:lang resolves undeclared.
  return convert(roots[0], new Map([['xml', 'http://www.w3.org/XML/1998/namespace']]))
}

export function child(node: XmlNode, name: string): XmlNode | undefined {
  return node.children.find((c) => c.name === name)
}

/**
 * The ampersand goes first; later, it would turn "&lt;" into "&amp;lt;".
 */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function escapeAttr(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}
