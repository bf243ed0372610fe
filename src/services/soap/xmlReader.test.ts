/*
 * Checks `readXml` from both sides: malformed or refused documents must throw `XmlSyntaxError`
 * with the right reason and an offset, and accepted ones must give the expected tree. Two tables
 * hold the cases, and each row runs as its own test with a fresh call, so rows share no state and
 * may stand in any order. Accepted trees pass through `shape` before they are compared, which
 * keeps the expected values short. Two single tests cover message privacy and the nesting limit.
 */
import { describe, expect, it } from 'vitest'
import { readXml, XmlSyntaxError, type XmlNode } from './xmlReader'

/**
 * Expanded, `&lol3;` would be ten `lol2` of ten `lol` each, so 100 copies. The reader stops at the
 * DOCTYPE and never gets to the reference, which is why the row expects the document type reason
 * and not the entity one.
 */
const BOMB =
  '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
  '<!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]><lolz>&lol3;</lolz>'
const DOCUMENT = '<?xml version="1.0" encoding="utf-8"?><a x="1"><b>text &amp; more</b><!-- note --><c/></a>'

/** A plain picture of a tree, to compare whole documents at once. */
function shape(node: XmlNode): unknown {
  // Empty parts are left out, so `<c/>` becomes just `{ name: 'c' }`, while an unexpected prefix,
  // attribute or text still shows up as an extra key and fails the comparison. Spreading `attrs`
  // copies its own keys, even `__proto__`, into an ordinary object.
  return {
    ...(node.prefix ? { prefix: node.prefix } : {}),
    name: node.name,
    ...(Object.keys(node.attrs).length ? { attrs: { ...node.attrs } } : {}),
    ...(node.text ? { text: node.text } : {}),
    ...(node.children.length ? { children: node.children.map(shape) } : {}),
  }
}

describe('what the reader refuses', () => {
  // Each row is a label, a document and a piece of the expected reason. The reason matters because
  // near neighbours differ: in `<abc></ab` the three-letter name would run from offset 7 to 10,
  // past the length of 9, so it counts as truncated, whereas in `<ab></a>` it would end exactly at
  // 8 and counts as a mismatch.
  it.each([
    ['an entity bomb', BOMB, /document type/],
    ['a plain document type declaration', '<!DOCTYPE a><a/>', /document type/],
    ['a document type after the root', '<a/><!DOCTYPE a>', /document type/],
    ['an entity XML does not predefine', '<a>&nbsp;</a>', /entity/],
    ['an undeclared entity in an attribute', '<a b="&ghost;"/>', /entity/],
    ['a bare "&"', '<a>fish & chips</a>', /"&"/],
    ['a reference without its ";"', '<a>&amp</a>', /"&"/],
    ['an empty entity name', '<a>&;</a>', /entity/],
    ['a character reference to NUL', '<a>&#0;</a>', /character reference/],
    ['a character reference to a surrogate', '<a>&#xD800;</a>', /character reference/],
    ['a character reference past Unicode', '<a>&#x110000;</a>', /character reference/],
    ['a character reference with an upper-case X', '<a>&#X41;</a>', /character reference/],
    ['a character reference that is not a number', '<a>&#12a;</a>', /character reference/],
    ['an empty character reference', '<a>&#x;</a>', /character reference/],
    ['a control character written out', '<a>\u0001</a>', /character XML does not allow/],
    ['an unpaired surrogate', '<a>\ud83d</a>', /character XML does not allow/],
    ['truncated in text', '<a><b>text', /unexpected end/],
    ['truncated in a start tag', '<a><b', /unexpected end/],
    ['truncated in an attribute value', '<a b="x', /unexpected end/],
    ['truncated after an attribute name', '<a b', /unexpected end/],
    ['truncated in a closing tag', '<a></a', /unexpected end/],
    ['truncated before a closing tag ends', '<abc></ab', /unexpected end/],
    ['truncated in a comment', '<a><!-- b', /unexpected end/],
    ['truncated in a CDATA section', '<a><![CDATA[b', /unexpected end/],
    ['truncated in a processing instruction', '<?xml version="1.0"', /unexpected end/],
    ['truncated after "<"', '<a><', /unexpected end/],
    ['an empty document', '', /no document element/],
    ['only a declaration', '<?xml version="1.0"?>\n', /no document element/],
    ['a closing tag of another element', '<a><b></a></b>', /does not match/],
    ['a closing tag longer than its element', '<a></ab>', /does not match/],
    ['a closing tag shorter than its element', '<ab></a>', /does not match/],
    ['a closing tag with another prefix', '<s:a></t:a>', /does not match/],
    ['a closing tag without its element', '<a/></a>', /without its element/],
    ['two document elements', '<a/><b/>', /second document element/],
    ['text before the document element', 'x<a/>', /text outside/],
    ['text after the document element', '<a/>x', /text outside/],
    ['an unquoted attribute value', '<a b=1/>', /without quotes/],
    ['an attribute without a value', '<a b/>', /without a value/],
    ['an attribute given twice', '<a b="1" b="2"/>', /twice/],
    ['attributes not set apart', '<a b="1"c="2"/>', /malformed attribute/],
    ['a "<" in an attribute value', '<a b="<"/>', /"<"/],
    ['a name that starts with a digit', '<1a/>', /without a name/],
    ['a name with two colons', '<a:b:c/>', /colon/],
    ['a name that ends in a colon', '<a:/>', /colon/],
    ['an XML declaration after the start', '<a/><?xml version="1.0"?>', /XML declaration/],
    ['an XML declaration after a comment', '<!-- x --><?xml version="1.0"?><a/>', /XML declaration/],
    ['"--" inside a comment', '<a><!-- b -- c --></a>', /"--"/],
    ['a CDATA section outside the document element', '<![CDATA[x]]><a/>', /CDATA/],
    ['other declarations', '<a><!ELEMENT a ANY></a>', /neither a comment nor a CDATA/],
    ['a "/" inside a tag', '<a / >', /"\/"/],
    ['nesting deeper than any answer', '<a>'.repeat(300) + '</a>'.repeat(300), /nested too deeply/],
  ])('%s', (_name, text, reason) => {
    // Stays undefined when `readXml` returns normally, so a document accepted by mistake fails the
    // class check below.
    let error: unknown
    try {
      readXml(text)
    } catch (e) {
      error = e
    }
    // Another kind of error, such as a stack overflow on the deeply nested row, must not pass for
    // a refusal.
    expect(error).toBeInstanceOf(XmlSyntaxError)
    expect((error as Error).message).toMatch(reason)
    // The `$` lets nothing follow the number.
    expect((error as Error).message).toMatch(/at offset \d+$/)
  })

  it('keeps the document itself out of its messages', () => {
    // Anchored at both ends, so no part of the input can slip into the message. The start tag
    // takes offsets 0 to 12 and the text begins at 13, which puts the "&" at 22.
    expect(() => readXml('<secret-name>p@ssw0rd &bad;</secret-name>')).toThrow(/^an entity that XML does not predefine at offset 22$/)
  })
})

describe('what the reader builds', () => {
  // Several rows pin the order of the reader's steps. Line ends and literal tabs are replaced
  // before references are decoded, so `&#13;` in text and `&#x9;` in an attribute survive while
  // the written characters do not. Prefixes are only split off, not resolved to namespaces.
  it.each([
    [
      'a declaration, a comment, an empty element and an entity',
      DOCUMENT,
      { name: 'a', attrs: { x: '1' }, children: [{ name: 'b', text: 'text & more' }, { name: 'c' }] },
    ],
    [
      'prefixes split from names, attributes kept as written',
      '<soap:Envelope xmlns:soap="urn:e" xmlns:xsi="urn:i"><soap:Body><R xmlns="urn:t"><V xsi:nil="true"/></R></soap:Body></soap:Envelope>',
      {
        prefix: 'soap',
        name: 'Envelope',
        attrs: { 'xmlns:soap': 'urn:e', 'xmlns:xsi': 'urn:i' },
        children: [{ prefix: 'soap', name: 'Body', children: [{ name: 'R', attrs: { xmlns: 'urn:t' }, children: [{ name: 'V', attrs: { 'xsi:nil': 'true' } }] }] }],
      },
    ],
    [
      'both quotes, references and white space in attribute values',
      `<a b='say "hi"' c="it's" d="&lt;&amp;&#x9;&#10;" e="tab\there\nline"/>`,
      { name: 'a', attrs: { b: 'say "hi"', c: "it's", d: '<&\t\n', e: 'tab here line' } },
    ],
    [
      'white space around attributes and before the tag end',
      '<a \n b = "1"\t></a >',
      { name: 'a', attrs: { b: '1' } },
    ],
    [
      'the five entities and character references, decimal, hex and past the basic plane',
      '<a>&lt;&gt;&amp;&quot;&apos; &#233;&#xE9;&#xe9; &#x1F600;</a>',
      { name: 'a', text: `<>&"' ééé \u{1F600}` },
    ],
    [
      'CDATA joined with text and kept as written',
      '<a>x &amp; <![CDATA[<b>&amp;]]</b>]]> y</a>',
      { name: 'a', text: 'x & <b>&amp;]]</b> y' },
    ],
    ['white space kept in text', '<a>  two  spaces \n</a>', { name: 'a', text: '  two  spaces \n' }],
    ['"\\r\\n" and a lone "\\r" read as "\\n"; a referenced "\\r" kept', '<a>1\r\n2\r3&#13;</a>', { name: 'a', text: '1\n2\n3\r' }],
    ['a ">" in text', '<a>1 > 0</a>', { name: 'a', text: '1 > 0' }],
    ['a byte-order mark and white space around the document', '\ufeff\n<?xml version="1.0"?>\n<a/>\n<!-- end -->\n', { name: 'a' }],
    ['processing instructions and comments skipped anywhere', '<?pi x?><a><?pi?><!---->t</a><?pi y?>', { name: 'a', text: 't' }],
    ['names beyond ASCII, with dots, dashes and digits', '<été ça.b-2="x"><_n1/></été>', { name: 'été', attrs: { 'ça.b-2': 'x' }, children: [{ name: '_n1' }] }],
    ['text split by child elements joined', '<a>1<b/>2<c>3</c>4</a>', { name: 'a', text: '124', children: [{ name: 'b' }, { name: 'c', text: '3' }] }],
    ['an attribute named like an object member', '<a constructor="1" __proto__="2"/>', { name: 'a', attrs: JSON.parse('{ "constructor": "1", "__proto__": "2" }') }],
  ])('%s', (_name, text, expected) => {
    expect(shape(readXml(text))).toEqual(expected)
  })

  it('reads deeply nested answers up to the limit', () => {
    // The last depth allowed: the 256th start tag finds 255 elements open, and one more would be
    // refused. A change to `MAX_DEPTH` has to be carried over here.
    let node = readXml('<a>'.repeat(256) + 'x' + '</a>'.repeat(256))
    // The root is depth 1, so 255 steps down lead to the innermost element, the only one that
    // holds text.
    for (let depth = 1; depth < 256; depth++) node = node.children[0]
    expect(node.text).toBe('x')
  })
})
