/**
 * A small, strict XML reader for the services' replies and descriptions. It builds a plain element tree and
 * refuses what a SOAP message never needs and a hostile reply could use: document type declarations (and with
 * them every entity beyond the five predefined ones), undeclared entities, malformed or truncated markup.
 */

/** An element as written: its name split at the prefix, its attributes, its child elements and its own text. */
export interface XmlNode {
  /** The prefix as written, '' when there is none. */
  readonly prefix: string
  /** The local name. */
  readonly name: string
  /** Attribute values by the attribute names as written ("xsi:nil", "xmlns:soap"). */
  readonly attrs: Readonly<Record<string, string>>
  readonly children: XmlNode[]
  /** Text and CDATA sections directly inside the element, joined; references decoded, CDATA as it stands. */
  text: string
}

/** The text is not a well-formed XML document, or uses something this reader refuses. */
export class XmlSyntaxError extends Error {
  override readonly name = 'XmlSyntaxError'
  constructor(
    reason: string,
    readonly offset: number,
  ) {
    // Only the reason and the place: the document's content stays out of messages that reach the log.
    super(`${reason} at offset ${offset}`)
  }
}

const TRUNCATED = 'unexpected end of the document'
// Deeper than any answer; keeps the recursive walks over the tree clear of the stack's limit.
const MAX_DEPTH = 256

const TAB = 0x09
const LF = 0x0a
const SPACE = 0x20
const BANG = 0x21
const QUOT = 0x22
const HASH = 0x23
const APOS = 0x27
const SLASH = 0x2f
const EQUALS = 0x3d
const GT = 0x3e
const QUESTION = 0x3f
const LOWER_X = 0x78

// ASCII name characters: 1 may continue a name, 3 may also start one. Every character past ASCII is taken as
// a name character, which accepts a few that XML does not but refuses nothing it allows.
const NAME_CHAR = new Uint8Array(128)
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c)
  if (/[A-Za-z_:]/.test(ch)) NAME_CHAR[c] = 3
  else if (/[0-9.-]/.test(ch)) NAME_CHAR[c] = 1
}

const isSpace = (c: number): boolean => c === SPACE || c === LF || c === TAB
const isBlank = (s: string, from: number, to: number): boolean => {
  for (let i = from; i < to; i++) if (!isSpace(s.charCodeAt(i))) return false
  return true
}
const startsName = (c: number): boolean => (c < 128 ? NAME_CHAR[c] === 3 : c >= 128)
const continuesName = (c: number): boolean => (c < 128 ? NAME_CHAR[c] !== 0 : c >= 128)

// Characters that XML 1.0 does not allow anywhere, written or referenced. Carriage returns are gone by the
// time this runs, and so are surrogates: they can only appear unpaired in a string that was not decoded text.
const FORBIDDEN = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze(Object.create(null) as Record<string, string>)

function fail(reason: string, offset: number): never {
  throw new XmlSyntaxError(reason, offset)
}

/** Reads one document and returns its document element. Throws `XmlSyntaxError` on anything not well-formed. */
export function readXml(source: string): XmlNode {
  // Line ends are normalised before anything is read, as XML requires: "\r\n" and a lone "\r" become "\n".
  const s = source.indexOf('\r') < 0 ? source : source.replace(/\r\n?/g, '\n')
  const forbidden = FORBIDDEN.exec(s)
  if (forbidden) fail('a character XML does not allow', forbidden.index)

  const end = s.length
  let pos = s.charCodeAt(0) === 0xfeff ? 1 : 0
  const documentStart = pos
  const open: XmlNode[] = []
  const openNames: string[] = []
  let current: XmlNode | null = null
  let root: XmlNode | null = null
  // The next "&" at or after `pos`, looked up again only once reading has passed it.
  let amp = s.indexOf('&', pos)

  while (pos < end) {
    const lt = s.indexOf('<', pos)
    if (lt !== pos) {
      const stop = lt < 0 ? end : lt
      if (current === null) {
        if (!isBlank(s, pos, stop)) fail('text outside the document element', pos)
      } else {
        if (amp >= 0 && amp < pos) amp = s.indexOf('&', pos)
        if (amp >= 0 && amp < stop) {
          current.text += decodeReferences(s, pos, stop)
          amp = s.indexOf('&', stop)
        } else current.text += s.slice(pos, stop)
      }
      if (lt < 0) break
      pos = lt
    }

    const next = s.charCodeAt(pos + 1)
    if (next === SLASH) {
      if (current === null) fail('a closing tag without its element', pos)
      const name = openNames[openNames.length - 1]
      let p = pos + 2
      if (!s.startsWith(name, p)) fail(p + name.length > end ? TRUNCATED : 'a closing tag that does not match its element', pos)
      p += name.length
      let c = s.charCodeAt(p)
      while (isSpace(c)) c = s.charCodeAt(++p)
      if (c !== GT) fail(p >= end ? TRUNCATED : 'a closing tag that does not match its element', pos)
      pos = p + 1
      open.pop()
      openNames.pop()
      current = open.length > 0 ? open[open.length - 1] : null
    } else if (next === BANG) {
      if (s.startsWith('--', pos + 2)) {
        const close = s.indexOf('--', pos + 4)
        if (close < 0) fail(TRUNCATED, pos)
        if (s.charCodeAt(close + 2) !== GT) fail(close + 2 >= end ? TRUNCATED : '"--" inside a comment', close)
        pos = close + 3
      } else if (s.startsWith('[CDATA[', pos + 2)) {
        if (current === null) fail('a CDATA section outside the document element', pos)
        const close = s.indexOf(']]>', pos + 9)
        if (close < 0) fail(TRUNCATED, pos)
        current.text += s.slice(pos + 9, close)
        pos = close + 3
      } else if (s.startsWith('DOCTYPE', pos + 2)) {
        fail('a document type declaration', pos)
      } else fail(pos + 2 >= end ? TRUNCATED : 'markup that is neither a comment nor a CDATA section', pos)
    } else if (next === QUESTION) {
      pos = skipInstruction(s, pos, current === null && root === null && isBlank(s, documentStart, pos))
    } else {
      // A start tag.
      if (current === null && root !== null) fail('a second document element', pos)
      let p = pos + 1
      let c = s.charCodeAt(p)
      if (!startsName(c)) fail(p >= end ? TRUNCATED : 'a tag without a name', pos)
      do c = s.charCodeAt(++p)
      while (continuesName(c))
      const qname = s.slice(pos + 1, p)
      const colon = prefixEnd(qname, pos)

      let attrs = NO_ATTRIBUTES
      let empty = false
      for (;;) {
        const before = p
        while (isSpace(c)) c = s.charCodeAt(++p)
        if (c === GT) {
          p++
          break
        }
        if (c === SLASH) {
          if (s.charCodeAt(p + 1) !== GT) fail(p + 1 >= end ? TRUNCATED : 'a "/" inside a tag', p)
          p += 2
          empty = true
          break
        }
        if (p >= end) fail(TRUNCATED, p)
        if (p === before || !startsName(c)) fail('a malformed attribute', p)
        const nameStart = p
        do c = s.charCodeAt(++p)
        while (continuesName(c))
        const attrName = s.slice(nameStart, p)
        prefixEnd(attrName, nameStart)
        while (isSpace(c)) c = s.charCodeAt(++p)
        if (c !== EQUALS) fail(p >= end ? TRUNCATED : 'an attribute without a value', nameStart)
        c = s.charCodeAt(++p)
        while (isSpace(c)) c = s.charCodeAt(++p)
        if (c !== QUOT && c !== APOS) fail(p >= end ? TRUNCATED : 'an attribute value without quotes', p)
        const close = s.indexOf(c === QUOT ? '"' : "'", p + 1)
        if (close < 0) fail(TRUNCATED, p)
        if (attrs === NO_ATTRIBUTES) attrs = Object.create(null) as Record<string, string>
        if (attrName in attrs) fail('an attribute given twice', nameStart)
        ;(attrs as Record<string, string>)[attrName] = attributeValue(s, p + 1, close)
        p = close + 1
        c = s.charCodeAt(p)
      }

      const node: XmlNode = {
        prefix: colon < 0 ? '' : qname.slice(0, colon),
        name: colon < 0 ? qname : qname.slice(colon + 1),
        attrs,
        children: [],
        text: '',
      }
      if (current === null) root = node
      else current.children.push(node)
      if (!empty) {
        if (open.length >= MAX_DEPTH) fail('elements nested too deeply', pos)
        open.push(node)
        openNames.push(qname)
        current = node
      }
      pos = p
    }
  }

  if (current !== null) fail(TRUNCATED, end)
  if (root === null) fail('no document element', end)
  return root
}

/** Where a name's prefix ends (-1 without one); a name has at most one colon, with something on each side. */
function prefixEnd(qname: string, offset: number): number {
  const colon = qname.indexOf(':')
  if (colon >= 0 && (colon === 0 || colon === qname.length - 1 || qname.indexOf(':', colon + 1) >= 0)) {
    fail('a name with a misplaced colon', offset)
  }
  return colon
}

/** Skips a processing instruction; the XML declaration only opens the document (white space may precede it). */
function skipInstruction(s: string, pos: number, atStart: boolean): number {
  let p = pos + 2
  let c = s.charCodeAt(p)
  if (!startsName(c)) fail(p >= s.length ? TRUNCATED : 'a processing instruction without a target', pos)
  do c = s.charCodeAt(++p)
  while (continuesName(c))
  const target = s.slice(pos + 2, p)
  if (target.toLowerCase() === 'xml' && !(atStart && target === 'xml')) fail('an XML declaration that does not open the document', pos)
  const close = s.indexOf('?>', p)
  if (close < 0) fail(TRUNCATED, pos)
  if (close !== p && !isSpace(c)) fail('a malformed processing instruction', pos)
  return close + 2
}

/** An attribute value: "<" refused, literal tabs and line ends read as spaces, then references decoded. */
function attributeValue(s: string, from: number, to: number): string {
  let value = s.slice(from, to)
  if (value.indexOf('<') >= 0) fail('a "<" inside an attribute value', from)
  if (value.indexOf('\n') >= 0 || value.indexOf('\t') >= 0) value = value.replace(/[\n\t]/g, ' ')
  return value.indexOf('&') < 0 ? value : decodeReferences(value, 0, value.length, from)
}

/** Text with references decoded: the five predefined entities and character references, nothing else. */
function decodeReferences(s: string, from: number, to: number, offset = 0): string {
  let out = ''
  let amp = s.indexOf('&', from)
  while (amp >= 0 && amp < to) {
    const semicolon = s.indexOf(';', amp + 1)
    if (semicolon < 0 || semicolon >= to) fail('a "&" that starts no reference', offset + amp)
    out += s.slice(from, amp) + reference(s, amp + 1, semicolon, offset)
    from = semicolon + 1
    amp = s.indexOf('&', from)
  }
  return out + s.slice(from, to)
}

function reference(s: string, from: number, to: number, offset: number): string {
  if (s.charCodeAt(from) !== HASH) {
    switch (s.slice(from, to)) {
      case 'lt':
        return '<'
      case 'gt':
        return '>'
      case 'amp':
        return '&'
      case 'quot':
        return '"'
      case 'apos':
        return "'"
    }
    fail('an entity that XML does not predefine', offset + from - 1)
  }
  const hex = s.charCodeAt(from + 1) === LOWER_X
  let i = hex ? from + 2 : from + 1
  if (i === to) fail('an empty character reference', offset + from - 1)
  let code = 0
  for (; i < to && code <= 0x10ffff; i++) {
    const c = s.charCodeAt(i)
    const digit = c >= 0x30 && c <= 0x39 ? c - 0x30 : hex && c >= 0x61 && c <= 0x66 ? c - 0x57 : hex && c >= 0x41 && c <= 0x46 ? c - 0x37 : -1
    if (digit < 0) fail('a malformed character reference', offset + from - 1)
    code = code * (hex ? 16 : 10) + digit
  }
  const allowed =
    code === TAB || code === LF || code === 0x0d || (code >= SPACE && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || (code >= 0x10000 && code <= 0x10ffff)
  if (!allowed) fail('a character reference to a character XML does not allow', offset + from - 1)
  return String.fromCodePoint(code)
}
