/*
 * Extracts from a WSDL document what is needed to call its operations. The path runs from the
 * chosen port to its binding, and from there to the port type, whose operations name the messages
 * that lead to element declarations in the compiled schema. The schema is compiled first because
 * those message lookups end in it. A wrong root, a missing port or a missing binding throws,
 * whereas a gap further along leaves a declaration undefined.
 */
import { compileSchema, qualified, type FieldDecl, type Schema } from './schema'
import { XSD_NS, childrenNamed, firstChild, parseElementTree, resolveQName, type XmlElement } from './xml'

const WSDL_NS = 'http://schemas.xmlsoap.org/wsdl/'
const SOAP11_BINDING_NS = 'http://schemas.xmlsoap.org/wsdl/soap/'
const SOAP12_BINDING_NS = 'http://schemas.xmlsoap.org/wsdl/soap12/'

export type SoapVersion = '1.1' | '1.2'

export interface OperationForm {
  /**
   * Taken from the binding of the chosen SOAP version; an empty string when the binding gives
   * none.
   */
  action: string
  /** The request element's declaration: gives the order of its fields. */
  input?: FieldDecl
  /** The response element's name and declaration. */
  outputName: string
  /**
   * Undefined when no element declaration could be found, in which case readReply still recognises
   * the response but returns an empty tree.
   */
  output?: FieldDecl
}

export interface ServiceDescription {
  version: SoapVersion
  endpoint: string
  targetNamespace: string
  operations: Map<string, OperationForm>
  schema: Schema
}

/**
 * Reads what a client needs from a published description: the SOAP 1.1 port (SOAP 1.2 when the
 * description offers no 1.1 port), its address, each operation's action and message elements, and the schema.
 */
export function readDescription(text: string, descriptionUrl: string): ServiceDescription {
  const root = parseElementTree(text)
  if (root.ns !== WSDL_NS || root.name !== 'definitions') throw new Error('not a service description')
  const targetNamespace = root.attrs.targetNamespace ?? ''

  // A description may hold several schema elements, and they are compiled together so that types
  // in one can refer to types in another.
  const schemas = childrenNamed(root, WSDL_NS, 'types').flatMap((t) => childrenNamed(t, XSD_NS, 'schema'))
  const schema = compileSchema(schemas)

  const port = pickPort(root)
  if (!port) throw new Error('no SOAP port in the service description')
  const bindingName = resolveQName(port.element, port.element.attrs.binding ?? '').name
  const binding = childrenNamed(root, WSDL_NS, 'binding').find((b) => b.attrs.name === bindingName)
  if (!binding) throw new Error(`binding ${bindingName} missing from the service description`)
  const portTypeName = resolveQName(binding, binding.attrs.type ?? '').name
  const portType = childrenNamed(root, WSDL_NS, 'portType').find((p) => p.attrs.name === portTypeName)

  const messages = new Map<string, XmlElement>()
  for (const m of childrenNamed(root, WSDL_NS, 'message')) messages.set(m.attrs.name, m)
  // Follows message, part and element to a declaration: for Login's input, LoginSoapIn has a part
  // with element "tns:Login", which is looked up as "{namespace}Login". Parts without an element
  // attribute are passed over, and a break in the chain yields undefined instead of an error.
  const messageElement = (io: XmlElement | undefined): FieldDecl | undefined => {
    if (!io?.attrs.message) return undefined
    const message = messages.get(resolveQName(io, io.attrs.message).name)
    const part = message && childrenNamed(message, WSDL_NS, 'part').find((p) => p.attrs.element)
    if (!part) return undefined
    const { ns, name } = resolveQName(part, part.attrs.element)
    return schema.elements.get(qualified(ns, name))
  }

  const operations = new Map<string, OperationForm>()
  // The binding decides which operations exist; the port type is consulted just for their
  // messages. The SOAP operation element is looked up in the port's own namespace, so actions
  // match the chosen version.
  for (const op of childrenNamed(binding, WSDL_NS, 'operation')) {
    const name = op.attrs.name
    const soapOp = firstChild(op, port.bindingNs, 'operation')
    const abstract = portType && childrenNamed(portType, WSDL_NS, 'operation').find((o) => o.attrs.name === name)
    const input = messageElement(abstract && firstChild(abstract, WSDL_NS, 'input'))
    const output = messageElement(abstract && firstChild(abstract, WSDL_NS, 'output'))
    operations.set(name, {
      action: soapOp?.attrs.soapAction ?? '',
      input,
      outputName: output?.name ?? `${name}Response`,
      output,
    })
  }

  return {
    version: port.version,
    endpoint: endpointOf(port.address, descriptionUrl),
    targetNamespace,
    operations,
    schema,
  }
}

/**
 * The services are reached at the origin their description was fetched from; the description gives only the path.
 * Credentials then never follow an address that a rewritten or proxied description points elsewhere.
 */
function endpointOf(address: string, descriptionUrl: string): string {
  const described = new URL(address, descriptionUrl)
  return new URL(described.pathname + described.search, new URL(descriptionUrl).origin).href
}

function pickPort(root: XmlElement) {
  const ports = childrenNamed(root, WSDL_NS, 'service').flatMap((s) => childrenNamed(s, WSDL_NS, 'port'))
  // Versions form the outer loop, so a 1.1 port wins even when a 1.2 port stands before it in the
  // document. Ports without an address location are skipped. The matching namespace is returned
  // too, because reading the actions needs it.
  for (const [version, bindingNs] of [['1.1', SOAP11_BINDING_NS], ['1.2', SOAP12_BINDING_NS]] as const) {
    for (const element of ports) {
      const address = firstChild(element, bindingNs, 'address')?.attrs.location
      if (address) return { element, address, version, bindingNs }
    }
  }
  return undefined
}
