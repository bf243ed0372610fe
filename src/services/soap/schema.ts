/*
 * Turns XML Schema elements into the declarations that drive reply decoding and request field
 * order. Definitions are first indexed by "{namespace}name", then resolved on demand: an element
 * leads to its type, a record type to its fields, and those to further types. The maps inside
 * compileSchema are shared by its nested functions and act as caches, so a named type is one
 * RecordType object wherever it is referred to. A leaf type ends as number, boolean or text, with
 * text as the fallback for whatever is not recognised.
 */
import { XSD_NS, childrenNamed, resolveQName, type XmlElement } from './xml'

/** How a leaf value is read from its text. */
export type ScalarKind = 'number' | 'boolean' | 'text'

export interface RecordType {
  readonly name: string
  /** Base type's fields first, then the type's own, in declaration order. */
  fields: FieldDecl[]
}

export interface FieldDecl {
  readonly name: string
  /** The declaration may repeat: always decoded as a list. */
  readonly list: boolean
  readonly type: ScalarKind | RecordType
}

export interface Schema {
  /** Top-level element declarations by "{namespace}name". */
  elements: Map<string, FieldDecl>
}

const NUMERIC = new Set([
  'int', 'short', 'long', 'decimal', 'double', 'float', 'byte', 'integer', 'unsignedInt', 'unsignedShort',
  'unsignedLong', 'unsignedByte', 'nonNegativeInteger', 'positiveInteger', 'negativeInteger', 'nonPositiveInteger',
])

export const qualified = (ns: string, name: string): string => `{${ns}}${name}`

/** Compiles the schemas of a service description into decodable declarations. */
export function compileSchema(schemas: XmlElement[]): Schema {
  // All definitions are indexed before any is resolved, because a type may be used ahead of its
  // definition or from another schema. Elements and types have separate maps since XML Schema lets
  // them share a name. Under one key in the same map, the later definition wins.
  const complexDefs = new Map<string, XmlElement>()
  const simpleDefs = new Map<string, XmlElement>()
  const elementDefs = new Map<string, XmlElement>()
  for (const schema of schemas) {
    const target = schema.attrs.targetNamespace ?? ''
    for (const def of schema.children) {
      if (def.ns !== XSD_NS || def.attrs.name === undefined) continue
      const key = qualified(target, def.attrs.name)
      if (def.name === 'complexType') complexDefs.set(key, def)
      else if (def.name === 'simpleType') simpleDefs.set(key, def)
      else if (def.name === 'element') elementDefs.set(key, def)
    }
  }

  const records = new Map<string, RecordType>()
  const filled = new Set<RecordType>()
  const topElements = new Map<string, FieldDecl>()

  // The record is stored before it is filled. A type that contains itself, directly or through
  // other types, then finds the stored object instead of recursing without end.
  function recordFor(key: string): RecordType {
    let record = records.get(key)
    if (!record) {
      record = { name: key.slice(key.indexOf('}') + 1), fields: [] }
      records.set(key, record)
      const def = complexDefs.get(key)
      if (def) fill(record, def)
    }
    return record
  }

  // Follows restriction bases until a built-in type is reached. In the fixtures, "char" restricts
  // unsignedShort and so becomes 'number', while the enumerations restrict string and become
  // 'text'. The seen set ends a chain that loops back on itself; such a chain, an unknown name, or
  // a definition without a restriction base reads as 'text'.
  function simpleKind(key: string, seen = new Set<string>()): ScalarKind {
    const def = simpleDefs.get(key)
    if (!def || seen.has(key)) return 'text'
    seen.add(key)
    const restriction = childrenNamed(def, XSD_NS, 'restriction')[0]
    if (!restriction?.attrs.base) return 'text'
    return kindOf(restriction, restriction.attrs.base, seen)
  }

  function kindOf(at: XmlElement, qname: string, seen?: Set<string>): ScalarKind {
    const { ns, name } = resolveQName(at, qname)
    if (ns === XSD_NS) return NUMERIC.has(name) ? 'number' : name === 'boolean' ? 'boolean' : 'text'
    return simpleKind(qualified(ns, name), seen)
  }

  // Complex types are tried first, and anything else goes to kindOf, so a name with no definition
  // ends as 'text' rather than an error.
  function typeOf(at: XmlElement, qname: string): ScalarKind | RecordType {
    const { ns, name } = resolveQName(at, qname)
    const key = qualified(ns, name)
    if (ns !== XSD_NS && complexDefs.has(key)) return recordFor(key)
    return kindOf(at, qname)
  }

  function declare(el: XmlElement): FieldDecl | undefined {
    if (el.attrs.ref !== undefined) {
      const { ns, name } = resolveQName(el, el.attrs.ref)
      const target = topElement(qualified(ns, name))
      if (!target) return undefined
      // Name and type come from the referenced element, but repetition comes from the referring
      // one, because maxOccurs belongs to the place of use.
      return { name: target.name, list: repeats(el), type: target.type }
    }
    const name = el.attrs.name
    if (name === undefined) return undefined
    let type: ScalarKind | RecordType = 'text'
    if (el.attrs.type !== undefined) type = typeOf(el, el.attrs.type)
    else {
      const inline = el.children.find((c) => c.ns === XSD_NS && (c.name === 'complexType' || c.name === 'simpleType'))
      if (inline?.name === 'complexType') {
        // An inline type has no name of its own, so its record takes the element's name and is not
        // entered in the records map.
        const record: RecordType = { name, fields: [] }
        fill(record, inline)
        type = record
      } else if (inline) {
        const restriction = childrenNamed(inline, XSD_NS, 'restriction')[0]
        if (restriction?.attrs.base) type = kindOf(restriction, restriction.attrs.base)
      }
    }
    return { name, list: repeats(el), type }
  }

  function topElement(key: string): FieldDecl | undefined {
    let decl = topElements.get(key)
    if (!decl) {
      const def = elementDefs.get(key)
      if (!def) return undefined
      decl = declare(def)
      if (decl) topElements.set(key, decl)
    }
    return decl
  }

  function fill(record: RecordType, def: XmlElement): void {
    if (filled.has(record)) return
    filled.add(record)
    const fields: FieldDecl[] = []
    for (const part of def.children) {
      if (part.ns !== XSD_NS) continue
      if (part.name === 'complexContent') {
        for (const derivation of part.children) {
          if (derivation.ns !== XSD_NS) continue
          // Base fields go in ahead of the type's own: LoginResult extends Error and becomes
          // ErrorType, ErrorDetails, Token. A restriction skips this step and contributes just the
          // particles it lists itself.
          if (derivation.name === 'extension' && derivation.attrs.base) {
            const base = typeOf(derivation, derivation.attrs.base)
            if (typeof base !== 'string') fields.push(...base.fields)
          }
          collectParticles(derivation, fields)
        }
      } else collectParticle(part, fields)
    }
    // The array is set on the existing record object, so declarations that took a reference to the
    // record while it was being filled see the fields too.
    record.fields = fields
  }

  function collectParticles(group: XmlElement, into: FieldDecl[]): void {
    for (const part of group.children) if (part.ns === XSD_NS) collectParticle(part, into)
  }

  function collectParticle(part: XmlElement, into: FieldDecl[]): void {
    if (part.name === 'element') {
      const decl = declare(part)
      if (decl) into.push(decl)
    } else if (part.name === 'sequence' || part.name === 'all' || part.name === 'choice') {
      // A repeating group makes every element in it repeat.
      const groupRepeats = repeats(part)
      const inner: FieldDecl[] = []
      collectParticles(part, inner)
      // Nested groups are flattened into one field list in document order; the members of a choice
      // all appear in it, and decoding leaves out those absent from the reply.
      into.push(...(groupRepeats ? inner.map((f) => ({ ...f, list: true })) : inner))
    }
  }

  for (const key of complexDefs.keys()) recordFor(key)
  for (const key of elementDefs.keys()) topElement(key)
  return { elements: topElements }
}

/**
 * A missing maxOccurs means one occurrence. "unbounded" needs its own test because
 * Number("unbounded") is NaN, and NaN > 1 is false.
 */
function repeats(el: XmlElement): boolean {
  const max = el.attrs.maxOccurs
  return max !== undefined && (max === 'unbounded' || Number(max) > 1)
}
