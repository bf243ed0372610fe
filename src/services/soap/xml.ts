import { readXml, type XmlNode } from './xmlReader'

export const XSD_NS = 'http://www.w3.org/2001/XMLSchema'
export const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance'
const XML_NS = 'http://www.w3.org/XML/1998/namespace'

/** An element with its namespace resolved: enough for reading service descriptions. */
export interface XmlElement {
  ns: string
  name: string
  attrs: Readonly<Record<string, string>>
  children: XmlElement[]
  /** The element's own text, its text and CDATA children joined. */
  text: string
  /** In-scope prefix → namespace, for reading QName attribute values. */
  scope: Readonly<Record<string, string>>
}

/** Parses a small document (a service description) into namespace-resolved elements. */
export function parseElementTree(text: string): XmlElement {
  return resolved(readXml(text), withPrefix(null, 'xml', XML_NS))
}

function resolved(node: XmlNode, parentScope: Record<string, string>): XmlElement {
  let scope = parentScope
  for (const key in node.attrs) {
    if (key === 'xmlns' || key.startsWith('xmlns:')) scope = withPrefix(scope, key === 'xmlns' ? '' : key.slice(6), node.attrs[key])
  }
  const children = new Array<XmlElement>(node.children.length)
  for (let i = 0; i < children.length; i++) children[i] = resolved(node.children[i], scope)
  return { ns: scope[node.prefix] ?? '', name: node.name, attrs: node.attrs, children, text: node.text, scope }
}

// Scopes have no prototype, so that a prefix such as "constructor" finds nothing it did not declare.
function withPrefix(scope: Record<string, string> | null, prefix: string, ns: string): Record<string, string> {
  const next = Object.assign(Object.create(null) as Record<string, string>, scope)
  next[prefix] = ns
  return next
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
