// Reading the phone projects' files: a small tree interface, so that checks run on the working
// tree and on fixtures alike, and the two formats they are written in (Android XML, Apple plists).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { XMLParser } from 'fast-xml-parser'

export interface Tree {
  /** The file's bytes, or undefined when there is none. */
  read(path: string): Buffer | undefined
  /** The names in a folder, or [] when there is no such folder. */
  list(dir: string): string[]
}

export function folderTree(root: string): Tree {
  return {
    read: (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path)) : undefined),
    list: (dir) => (existsSync(join(root, dir)) ? readdirSync(join(root, dir)) : []),
  }
}

export function memoryTree(files: Record<string, string | Buffer>): Tree {
  return {
    read: (path) => (path in files ? Buffer.from(files[path]) : undefined),
    list: (dir) => [
      ...new Set(
        Object.keys(files)
          .filter((path) => path.startsWith(`${dir}/`))
          .map((path) => path.slice(dir.length + 1).split('/')[0]),
      ),
    ],
  }
}

export function text(tree: Tree, path: string): string | undefined {
  return tree.read(path)?.toString('utf8')
}

export type XmlElement = Record<string, unknown>

const xml = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@', parseTagValue: false, parseAttributeValue: false })

/** An Android XML file as nested objects: attributes under "@name", text under "#text". */
export function parseXml(source: string): XmlElement {
  return xml.parse(source) as XmlElement
}

/** Elements of that name under a parsed element, however many there are. */
export function children(element: unknown, name: string): XmlElement[] {
  const found = (element as XmlElement | undefined)?.[name]
  if (found === undefined) return []
  return (Array.isArray(found) ? found : [found]).map((item: unknown) =>
    typeof item === 'object' && item !== null ? (item as XmlElement) : item === '' ? {} : { '#text': item },
  )
}

export function attribute(element: XmlElement | undefined, name: string): string | undefined {
  const value = element?.[`@${name}`]
  return typeof value === 'string' ? value : undefined
}

export function elementText(element: XmlElement): string {
  return String(element['#text'] ?? '').trim()
}

const ordered = new XMLParser({ preserveOrder: true, ignoreAttributes: true, parseTagValue: false })

type OrderedNode = Record<string, OrderedNode[] | string>

function tagOf(node: OrderedNode): string {
  return Object.keys(node).find((key) => key !== ':@') ?? ''
}

function nodeText(node: OrderedNode): string {
  const content = node[tagOf(node)]
  return Array.isArray(content) ? content.map((child) => String(child['#text'] ?? '')).join('') : ''
}

function plistValue(node: OrderedNode): unknown {
  const tag = tagOf(node)
  const content = node[tag]
  const items = Array.isArray(content) ? content.filter((child) => tagOf(child) !== '#text') : []
  switch (tag) {
    case 'dict': {
      const dict: Record<string, unknown> = {}
      for (let i = 0; i + 1 < items.length; i += 2) dict[nodeText(items[i])] = plistValue(items[i + 1])
      return dict
    }
    case 'array':
      return items.map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(nodeText(node))
    default:
      return nodeText(node)
  }
}

/** An Apple property list (Info.plist, entitlements) as plain values. */
export function parsePlist(source: string): unknown {
  const top = (ordered.parse(source) as OrderedNode[]).find((node) => tagOf(node) === 'plist')
  const body = top && Array.isArray(top.plist) ? top.plist.find((node) => tagOf(node) !== '#text') : undefined
  return body ? plistValue(body) : undefined
}
