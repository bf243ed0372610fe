import { XMLParser } from 'fast-xml-parser'

export const XSD_NS = 'http://www.w3.org/2001/XMLSchema'
export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance'

/** An element with its namespace resolved: enough for reading service descriptions. */
export interface XmlElement {
  ns: string
  name: string
  attrs: Record<string, string>
  children: XmlElement[]
  /** The element's own text, its text and CDATA children joined. */
  text: string
  /** In-scope prefix → namespace, for reading QName attribute values. */
  scope: Record<string, string>
}

type OrderedNode = Record<string, unknown> & { ':@'?: Record<string, string> }

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** The five XML entities and character references; anything else stays as written. */
export function decodeEntities(text: string): string {
  if (text.indexOf('&') < 0) return text
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
    if (ref.charCodeAt(0) !== 0x23) return NAMED[ref] ?? whole
    const code = ref.charCodeAt(1) === 0x78 ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/** Entity handling for fast-xml-parser: SOAP messages carry no document type, so no declared entities. */
export const xmlEntities = {
  decode: decodeEntities,
  setExternalEntities: () => {},
  addInputEntities: () => {},
  reset: () => {},
  setXmlVersion: () => {},
}

const orderedParser = new XMLParser({
  entityDecoder: xmlEntities,
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: false,
  cdataPropName: '#cdata',
})

/** Parses a small document (a service description) into namespace-resolved elements. */
export function parseElementTree(text: string): XmlElement {
  const nodes = orderedParser.parse(text) as OrderedNode[]
  const roots = build(nodes, { xml: 'http://www.w3.org/XML/1998/namespace' })
  if (roots.length === 0) throw new Error('no document element')
  return roots[0]
}

function build(nodes: OrderedNode[], parentScope: Record<string, string>): XmlElement[] {
  const out: XmlElement[] = []
  for (const node of nodes) {
    const tag = Object.keys(node).find((k) => k !== ':@')
    if (tag === undefined || tag.startsWith('#') || tag.startsWith('?')) continue
    const attrs = node[':@'] ?? {}
    let scope = parentScope
    for (const key in attrs) {
      if (key === 'xmlns' || key.startsWith('xmlns:')) {
        if (scope === parentScope) scope = { ...parentScope }
        scope[key === 'xmlns' ? '' : key.slice(6)] = attrs[key]
      }
    }
    const colon = tag.indexOf(':')
    const prefix = colon < 0 ? '' : tag.slice(0, colon)
    const element: XmlElement = {
      ns: scope[prefix] ?? '',
      name: colon < 0 ? tag : tag.slice(colon + 1),
      attrs,
      children: [],
      text: '',
      scope,
    }
    const content = node[tag] as OrderedNode[]
    element.children = build(content, scope)
    for (const part of content) {
      if (typeof part['#text'] === 'string') element.text += part['#text']
      else if (Array.isArray(part['#cdata'])) for (const t of part['#cdata'] as OrderedNode[]) element.text += String(t['#text'] ?? '')
    }
    out.push(element)
  }
  return out
}

/** Resolves a QName attribute value ("s:int") to its namespace and local name. */
export function resolveQName(element: XmlElement, value: string): { ns: string; name: string } {
  const colon = value.indexOf(':')
  if (colon < 0) return { ns: element.scope[''] ?? '', name: value }
  return { ns: element.scope[value.slice(0, colon)] ?? '', name: value.slice(colon + 1) }
}

export function childrenNamed(element: XmlElement, ns: string, name: string): XmlElement[] {
  return element.children.filter((c) => c.ns === ns && c.name === name)
}

export function firstChild(element: XmlElement, ns: string, name: string): XmlElement | undefined {
  return element.children.find((c) => c.ns === ns && c.name === name)
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;' }

/** Escapes text for element content or a double-quoted attribute; "\r" survives line-end normalisation. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"\r]/g, (c) => ESCAPES[c])
}
