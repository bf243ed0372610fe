// Which hosts each phone build lets the app reach over plain HTTP. "*" stands for every host,
// "*.name" for a name and all below it.
import { attribute, children, elementText, parsePlist, parseXml, text, type Tree, type XmlElement } from './nativeFiles'

export const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1'])

export function onlyLoopback(hosts: string[]): boolean {
  return hosts.every((host) => LOOPBACK.has(host))
}

const ANDROID_MAIN = 'android/app/src/main'

function domainConfigHosts(configs: XmlElement[], inherited: boolean, hosts: Set<string>): void {
  for (const config of configs) {
    // A nested configuration inherits what it does not say from the one around it.
    const own = attribute(config, 'cleartextTrafficPermitted')
    const permitted = own === undefined ? inherited : own === 'true'
    if (permitted) {
      for (const domain of children(config, 'domain')) {
        const name = elementText(domain).toLowerCase()
        hosts.add(name)
        if (attribute(domain, 'includeSubdomains') === 'true') hosts.add(`*.${name}`)
      }
    }
    domainConfigHosts(children(config, 'domain-config'), permitted, hosts)
  }
}

/** From the manifest and the network security configuration it names. */
export function androidCleartextHosts(tree: Tree): string[] {
  const manifest = text(tree, `${ANDROID_MAIN}/AndroidManifest.xml`)
  if (manifest === undefined) throw new Error('android/app/src/main/AndroidManifest.xml is missing')
  const application = children(children(parseXml(manifest), 'manifest')[0], 'application')[0]
  if (attribute(application, 'android:usesCleartextTraffic') === 'true') return ['*']
  const named = /^@xml\/(\w+)$/.exec(attribute(application, 'android:networkSecurityConfig') ?? '')
  // Without a configuration, apps for Android 9 and later get no plain HTTP at all.
  if (!named) return []
  const source = text(tree, `${ANDROID_MAIN}/res/xml/${named[1]}.xml`)
  if (source === undefined) throw new Error(`the manifest names res/xml/${named[1]}.xml, which is missing`)
  const config = children(parseXml(source), 'network-security-config')[0]
  const base = attribute(children(config, 'base-config')[0], 'cleartextTrafficPermitted')
  if (base === 'true') return ['*']
  const hosts = new Set<string>()
  domainConfigHosts(children(config, 'domain-config'), false, hosts)
  return [...hosts].sort()
}

type Dict = Record<string, unknown>

function dict(value: unknown): Dict {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Dict) : {}
}

/** From App Transport Security in the app's Info.plist. */
export function iosCleartextHosts(tree: Tree): string[] {
  const source = text(tree, 'ios/App/App/Info.plist')
  if (source === undefined) throw new Error('ios/App/App/Info.plist is missing')
  const ats = dict(dict(parsePlist(source)).NSAppTransportSecurity)
  const hosts = new Set<string>()
  if (['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia'].some((key) => ats[key] === true)) {
    hosts.add('*')
  }
  // Local networking opens plain HTTP to every .local name, bare host name and IP address.
  if (ats.NSAllowsLocalNetworking === true) ['*.local', '<bare host name>', '<IP address>'].forEach((host) => hosts.add(host))
  for (const [name, value] of Object.entries(dict(ats.NSExceptionDomains))) {
    const exception = dict(value)
    if (exception.NSExceptionAllowsInsecureHTTPLoads !== true && exception.NSTemporaryExceptionAllowsInsecureHTTPLoads !== true) continue
    hosts.add(name.toLowerCase())
    if (exception.NSIncludesSubdomains === true) hosts.add(`*.${name.toLowerCase()}`)
  }
  return [...hosts].sort()
}
