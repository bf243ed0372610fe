/*
 * Builds a WSDL 1.1 document as text from a service's schema tables. Small helpers write fields,
 * sequences and type definitions, and writeWsdl joins them with the messages, port type, bindings
 * and ports derived from the operation list. The parts refer to each other by name, so a name
 * written in one place must match its tns reference in another. The namespace and address are
 * escaped; operation, type and field names and enumeration values go in unchanged and must already
 * be valid in an attribute. No state is kept between calls.
 */
import { PRIMITIVES, type Field, type Service, type TypeDef } from './schema'
import { escapeAttr } from './xml'

const WSDL_NS = 'http://schemas.xmlsoap.org/wsdl/'
const SOAP11_NS = 'http://schemas.xmlsoap.org/wsdl/soap/'
const SOAP12_NS = 'http://schemas.xmlsoap.org/wsdl/soap12/'
const HTTP_TRANSPORT = 'http://schemas.xmlsoap.org/soap/http'

/**
 * Names outside PRIMITIVES are taken as types of the service, without checking that they are
 * declared: int becomes s:int, GroupCOM becomes tns:GroupCOM.
 */
function typeRef(type: string): string {
  // `char` is the services' own simple type: an unsigned 16-bit character code.
  return PRIMITIVES.has(type) && type !== 'char' ? `s:${type}` : `tns:${type}`
}

/**
 * A field occurs at most once; repeated data goes through an array type. The minimum and nillable
 * are independent: PunchCOM's In must be present (minimum 1) yet may be nil.
 */
function fieldElement(field: Field): string {
  const nillable = field.nillable ? ' nillable="true"' : ''
  return `<s:element minOccurs="${field.min}" maxOccurs="1" name="${field.name}"${nillable} type="${typeRef(field.type)}"/>`
}

function sequence(fields: Field[]): string {
  return fields.length === 0 ? '<s:sequence/>' : `<s:sequence>${fields.map(fieldElement).join('')}</s:sequence>`
}

/**
 * The switch has no default, so a new kind of definition needs its own case, or undefined would
 * end up in the document.
 */
function typeDefinition(name: string, def: TypeDef): string {
  switch (def.kind) {
    case 'enum':
      return `<s:simpleType name="${name}"><s:restriction base="s:string">${def.values.map((v) => `<s:enumeration value="${v}"/>`).join('')}</s:restriction></s:simpleType>`
    case 'array': {
      // The item name serves twice, as element name and as type: an item of int gives an element
      // called int with type s:int.
      const nillable = def.itemNillable ? ' nillable="true"' : ''
      return `<s:complexType name="${name}"><s:sequence><s:element minOccurs="0" maxOccurs="unbounded" name="${def.item}"${nillable} type="${typeRef(def.item)}"/></s:sequence></s:complexType>`
    }
    case 'complex': {
      const abstract = def.abstract ? ' abstract="true"' : ''
      if (!def.base) return `<s:complexType name="${name}"${abstract}>${sequence(def.fields)}</s:complexType>`
      // Just the type's own fields are written. A schema extension places the base's fields first,
      // so Error precedes ID in a GroupCOM.
      return `<s:complexType name="${name}"${abstract}><s:complexContent mixed="false"><s:extension base="tns:${def.base}">${sequence(def.fields)}</s:extension></s:complexContent></s:complexType>`
    }
  }
}

/**
 * Tells whether a complex type has a char field, in which case the document must declare that
 * simple type for tns:char to resolve.
 */
function usesChar(service: Service): boolean {
  return Object.values(service.types).some((t) => t.kind === 'complex' && t.fields.some((f) => f.type === 'char'))
}

/** The WSDL 1.1 description of one service, with a SOAP 1.1 and a SOAP 1.2 binding at `location`. */
export function writeWsdl(service: Service, namespace: string, location: string): string {
  const ns = escapeAttr(namespace)
  const address = escapeAttr(location)
  const name = service.name
  const elements = service.operations.flatMap((op) => {
    // The response wrapper holds one element named after the operation, LoginResult for Login, and
    // the operation's minimum decides whether it may be absent.
    const result: Field = { name: `${op.name}Result`, type: op.result.type, min: op.result.min }
    return [
      `<s:element name="${op.name}"><s:complexType>${op.request.length ? sequence(op.request) : ''}</s:complexType></s:element>`,
      `<s:element name="${op.name}Response"><s:complexType>${sequence([result])}</s:complexType></s:element>`,
    ]
  })
  const types = Object.entries(service.types).map(([typeName, def]) => typeDefinition(typeName, def))
  if (usesChar(service)) types.push('<s:simpleType name="char"><s:restriction base="s:unsignedShort"/></s:simpleType>')
  const withHeader = service.operations.filter((op) => op.authHeader)
  // Declared once, however many operations use the header. It refers to a type named AuthHeader,
  // which the service's types must contain.
  if (withHeader.length) types.push('<s:element name="AuthHeader" type="tns:AuthHeader"/>')

  const messages = service.operations.flatMap((op) => [
    `<wsdl:message name="${op.name}SoapIn"><wsdl:part name="parameters" element="tns:${op.name}"/></wsdl:message>`,
    `<wsdl:message name="${op.name}SoapOut"><wsdl:part name="parameters" element="tns:${op.name}Response"/></wsdl:message>`,
    ...(op.authHeader ? [`<wsdl:message name="${op.name}AuthHeader"><wsdl:part name="AuthHeader" element="tns:AuthHeader"/></wsdl:message>`] : []),
  ])
  // Both bindings share this one port type, so it names no header; that belongs to the bindings.
  const portOps = service.operations.map((op) =>
    `<wsdl:operation name="${op.name}"><wsdl:input message="tns:${op.name}SoapIn"/><wsdl:output message="tns:${op.name}SoapOut"/></wsdl:operation>`)
  const binding = (prefix: 'soap' | 'soap12', bindingName: string) =>
    `<wsdl:binding name="${bindingName}" type="tns:${name}Soap"><${prefix}:binding transport="${HTTP_TRANSPORT}"/>` +
    service.operations.map((op) => {
      // The part name must equal the one in the operation's AuthHeader message. The header is
      // attached to the input and not to the output.
      const header = op.authHeader ? `<${prefix}:header message="tns:${op.name}AuthHeader" part="AuthHeader" use="literal"/>` : ''
      return `<wsdl:operation name="${op.name}"><${prefix}:operation soapAction="${ns}${op.name}" style="document"/>` +
        `<wsdl:input><${prefix}:body use="literal"/>${header}</wsdl:input><wsdl:output><${prefix}:body use="literal"/></wsdl:output></wsdl:operation>`
    }).join('') + '</wsdl:binding>'

  // The prefixes used in the fragments above are declared on this root element, so renaming one
  // means changing the fragments too.
  return '<?xml version="1.0" encoding="utf-8"?>' +
    `<wsdl:definitions xmlns:soap="${SOAP11_NS}" xmlns:soap12="${SOAP12_NS}" xmlns:s="http://www.w3.org/2001/XMLSchema" xmlns:tns="${ns}" xmlns:wsdl="${WSDL_NS}" targetNamespace="${ns}">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${ns}">${elements.join('')}${types.join('')}</s:schema></wsdl:types>` +
    messages.join('') +
    `<wsdl:portType name="${name}Soap">${portOps.join('')}</wsdl:portType>` +
    binding('soap', `${name}Soap`) + binding('soap12', `${name}Soap12`) +
    `<wsdl:service name="${name}"><wsdl:port name="${name}Soap" binding="tns:${name}Soap"><soap:address location="${address}"/></wsdl:port>` +
    `<wsdl:port name="${name}Soap12" binding="tns:${name}Soap12"><soap12:address location="${address}"/></wsdl:port></wsdl:service>` +
    '</wsdl:definitions>'
}
