// A small service description in the back office's style, for the SOAP layer's own tests.

export const NS = 'https://tests.example/services/'

/**
 * Writes a single, non-repeating element. The extra text is inserted raw between two attributes,
 * so it has to start with a space, as ' nillable="true"' does.
 */
const el = (name: string, type: string, min = 0, extra = '') =>
  `<s:element minOccurs="${min}" maxOccurs="1" name="${name}"${extra} type="${type}"/>`
/**
 * Mirrors the wrapper types of the described service: list('string', 's:string') gives a type
 * ArrayOfString whose sequence repeats an element named "string". The unbounded maxOccurs is what
 * makes the compiled field a list, while the field that refers to the wrapper stays a single
 * record.
 */
const list = (entry: string, type: string, nillable = true) =>
  `<s:complexType name="ArrayOf${entry.charAt(0).toUpperCase() + entry.slice(1)}"><s:sequence><s:element minOccurs="0" maxOccurs="unbounded" name="${entry}"${
    nillable ? ' nillable="true"' : ''
  } type="${type}"/></s:sequence></s:complexType>`
/**
 * Types built here inherit the Error field of BaseCommunication, which compileSchema puts before
 * the fields given.
 */
const based = (name: string, fields: string) =>
  `<s:complexType name="${name}"><s:complexContent mixed="false"><s:extension base="tns:BaseCommunication"><s:sequence>${fields}</s:sequence></s:extension></s:complexContent></s:complexType>`
/**
 * The declaration is named after the operation plus "Response" and holds one field, the operation
 * plus "Result". Its type is inline, which exercises the anonymous complexType branch of the
 * schema compiler.
 */
const response = (op: string, type: string) =>
  `<s:element name="${op}Response"><s:complexType><s:sequence>${el(`${op}Result`, type)}</s:sequence></s:complexType></s:element>`

/**
 * The s and tns prefixes used throughout are bound on the definitions element in fixtureWsdl, so
 * this text cannot be parsed by itself. Login is the one operation with a request element here;
 * for the others the input declaration comes out undefined. "Punches" is a PunchesCOM record in
 * DailyDataCOM but an ArrayOfPunchCOM in TaskCOM, so a decoder has to pick the type by parent and
 * not by element name. Several types are used before they are defined, which the compiler has to
 * cope with.
 */
const SCHEMA =
  response('GetDailyData', 'tns:DailyDataCOM') +
  response('GetNotifications', 'tns:ArrayOfNotification') +
  response('GetRestaurants', 'tns:ArrayOfRestaurantCOM') +
  response('SaveAlert', 's:int').replace('minOccurs="0"', 'minOccurs="1"') +
  `<s:element name="Login"><s:complexType><s:sequence>${el('p_email', 's:string')}${el('p_password', 's:string')}${el(
    'p_mobileDeviceType',
    's:string',
  )}${el('p_language', 'tns:MobileUserLanguage', 1)}</s:sequence></s:complexType></s:element>` +
  response('Login', 'tns:LoginResult') +
  '<s:complexType name="BaseCommunication" abstract="true"><s:sequence>' + el('Error', 'tns:Error') + '</s:sequence></s:complexType>' +
  '<s:complexType name="Error"><s:sequence>' + el('ErrorType', 'tns:MessageForWebServiceRequest', 1) + el('ErrorDetails', 's:string') + '</s:sequence></s:complexType>' +
  '<s:complexType name="LoginResult"><s:complexContent mixed="false"><s:extension base="tns:Error"><s:sequence>' + el('Token', 's:string') + '</s:sequence></s:extension></s:complexContent></s:complexType>' +
  '<s:simpleType name="MessageForWebServiceRequest"><s:restriction base="s:string"><s:enumeration value="SUCCESS"/><s:enumeration value="UNKNOWN_ERROR"/></s:restriction></s:simpleType>' +
  '<s:simpleType name="MobileUserLanguage"><s:restriction base="s:string"><s:enumeration value="ENGLISH"/><s:enumeration value="FRENCH"/></s:restriction></s:simpleType>' +
  '<s:simpleType name="char"><s:restriction base="s:unsignedShort"/></s:simpleType>' +
  based('DailyDataCOM', el('Sales', 'tns:DailySalesInfoCOM') + el('Punches', 'tns:PunchesCOM')) +
  based('DailySalesInfoCOM', el('DailyAmount', 's:int', 1) + el('OpenInvoiceDailyAmount', 's:decimal')) +
  based('PunchesCOM', el('Departments', 'tns:ArrayOfDepartmentCOM')) +
  list('DepartmentCOM', 'tns:DepartmentCOM') +
  based('DepartmentCOM', el('ID', 's:int', 1) + el('Description', 's:string') + el('Tasks', 'tns:ArrayOfTaskCOM')) +
  list('TaskCOM', 'tns:TaskCOM') +
  based('TaskCOM', el('ID', 's:int', 1) + el('Percent', 's:int', 1) + el('Punches', 'tns:ArrayOfPunchCOM')) +
  list('PunchCOM', 'tns:PunchCOM') +
  based('PunchCOM', el('Description', 's:string') + el('In', 's:dateTime', 1, ' nillable="true"') + el('Out', 's:dateTime', 1, ' nillable="true"')) +
  list('Notification', 'tns:Notification') +
  '<s:complexType name="Notification"><s:sequence>' +
  el('ID', 's:int', 1) + el('Title', 's:string') + el('FiredOn', 's:dateTime', 1) + el('IsRead', 's:boolean', 1) +
  el('Tags', 'tns:ArrayOfString') + el('Error', 'tns:Error') + '</s:sequence></s:complexType>' +
  list('string', 's:string') +
  list('RestaurantCOM', 'tns:RestaurantCOM') +
  based('RestaurantCOM', el('ID', 's:int', 1) + el('Name', 's:string') + el('CurrencySign', 'tns:char', 1))

/**
 * Each name yields two messages, a port type operation and an operation in both bindings. A new
 * entry also needs a response element in SCHEMA, or its output declaration will be undefined.
 */
const OPERATIONS = ['GetDailyData', 'GetNotifications', 'GetRestaurants', 'SaveAlert', 'Login']

/** The description; `ports` picks which SOAP bindings it offers, `address` their location. */
export function fixtureWsdl(options: { ports?: ('soap' | 'soap12')[]; address?: string } = {}): string {
  // SOAP 1.2 comes first by default, so a reader that simply took the first port would fail the
  // test that expects 1.1. An empty array gives a description with no port at all.
  const ports = options.ports ?? ['soap12', 'soap']
  const address = options.address ?? 'http://service.example/Services2/Test.asmx'
  // Message names follow the pattern LoginSoapIn and LoginSoapOut; the port type below refers to
  // them by these names, so both places must change together.
  const messages = OPERATIONS.map(
    (op) =>
      `<wsdl:message name="${op}SoapIn"><wsdl:part name="parameters" element="tns:${op}"/></wsdl:message>` +
      `<wsdl:message name="${op}SoapOut"><wsdl:part name="parameters" element="tns:${op}Response"/></wsdl:message>`,
  ).join('')
  const portType = OPERATIONS.map(
    (op) => `<wsdl:operation name="${op}"><wsdl:input message="tns:${op}SoapIn"/><wsdl:output message="tns:${op}SoapOut"/></wsdl:operation>`,
  ).join('')
  // The prefix serves as XML prefix and as part of the binding name, giving Testsoap and
  // Testsoap12. Actions of the 1.2 binding end in "12", which lets a test tell from the action
  // alone which binding was read.
  const binding = (prefix: string) =>
    `<wsdl:binding name="Test${prefix}" type="tns:TestSoap"><${prefix}:binding transport="http://schemas.xmlsoap.org/soap/http"/>` +
    OPERATIONS.map(
      (op) =>
        `<wsdl:operation name="${op}"><${prefix}:operation soapAction="${NS}${op}${prefix === 'soap12' ? '12' : ''}" style="document"/>` +
        `<wsdl:input><${prefix}:body use="literal"/></wsdl:input><wsdl:output><${prefix}:body use="literal"/></wsdl:output></wsdl:operation>`,
    ).join('') +
    '</wsdl:binding>'
  // Both bindings are written whatever the ports option says; the option changes just the port
  // elements of the service, each pointing at its binding by the shared name pattern.
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<wsdl:definitions xmlns:soap="http://schemas.xmlsoap.org/wsdl/soap/" xmlns:soap12="http://schemas.xmlsoap.org/wsdl/soap12/" xmlns:s="http://www.w3.org/2001/XMLSchema" xmlns:tns="${NS}" xmlns:wsdl="http://schemas.xmlsoap.org/wsdl/" targetNamespace="${NS}">` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${NS}">${SCHEMA}</s:schema></wsdl:types>` +
    messages +
    `<wsdl:portType name="TestSoap">${portType}</wsdl:portType>` +
    binding('soap') +
    binding('soap12') +
    `<wsdl:service name="Test">${ports
      .map((p) => `<wsdl:port name="Test${p}" binding="tns:Test${p}"><${p}:address location="${address}"/></wsdl:port>`)
      .join('')}</wsdl:service>` +
    '</wsdl:definitions>'
  )
}

/** A SOAP 1.1 reply around the given body content. */
export function envelope(content: string): string {
  // The content is inserted without escaping, so it must be well-formed markup. The xsi prefix is
  // bound here, so a body can carry xsi:nil attributes without declaring the namespace itself.
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
    'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
    `<soap:Body>${content}</soap:Body></soap:Envelope>`
  )
}
