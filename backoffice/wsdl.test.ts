// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackOffice, type BackOffice } from './server'
import { rawRequest } from './testing'
import { parseXml, type XmlNode } from './xml'

// The published types, row by row: "Type: Field type occurs[, nil]; ...". "(base)" marks types that extend BaseCommunication.
const TYPES: Record<'User' | 'Alert' | 'Restaurant', string> = {
  User: `
    Error: ErrorType MessageForWebServiceRequest 1; ErrorDetails string 0; URL string 0
    GroupCOM (base): ID int 1; Name string 0; Description string 0; Restaurants ArrayOfRestaurantCOM 0
    RestaurantCOM (base): ID int 1; Code string 0; Name string 0; Description string 0; PhoneNumber string 0; CurrencySign char 1
    LoginResult: Token string 0`,
  Alert: `
    Error: ErrorType MessageForWebServiceRequest 1; ErrorDetails string 0
    NotificationCount: TotalCount int 1; UnreadCount int 1; Error Error 0
    NotificationList: Notifications ArrayOfNotification 0; Error Error 0
    Notification: ID int 1; Title string 0; Message string 0; CultureCode string 0; RestaurantID string 0; FiredOn dateTime 1; IsRead boolean 1
    AlertList: Alerts ArrayOfAlertCOM 0; Error Error 0
    AlertCOM: AlertId int 1; FiringType AlertFiringType 1; Description string 0; Status AlertStatus 1; Active boolean 1; ApplyTo AlertApplicationType 1; ActionType AlertActionType 1; SelectedItems ArrayOfString 0; ActionText string 0; ItemId string 0; ItemIdFrom AlertFromTable 1; FromList ArrayOfAlertFrom 0; ConditionList ArrayOfAlertCondition 0; Multiple boolean 1; NbFirst short 1; Schedule AlertSchedule 0
    AlertFrom: From AlertFromTable 1; FieldList ArrayOfAlertSelectField 0
    AlertCondition: ConditionId int 1; ParentId int 1; LogicalOp AlertConditionLogicalOperator 1; Field AlertSelectField 1; From AlertFromTable 1; Operator AlertConditionOperator 1; FieldValue string 0
    AlertSchedule: StartDate dateTime 1; EndDate dateTime 1; StartHour dateTime 1`,
  Restaurant: `
    Error: ErrorType MessageForWebServiceRequest 1; ErrorDetails string 0; URL string 0
    RestaurantDataCOM (base): RestaurantId RestaurantIDCOM 0; Management ManagementCOM 0; Data DailyDataCOM 0
    ManagementCOM (base): EODDate dateTime 1; GenerationDate dateTime 1
    DailyDataCOM (base): Sales DailySalesInfoCOM 0; Discounts DailyDiscountsInfoCOM 0; Taxes DailyTaxesInfoCOM 0; Voids DailyVoidsInfoCOM 0; LaborCost DailyLaborCostInfoCOM 0; FoodCost DailyFoodCostInfoCOM 0; Employees DailyEmployeeInfoCOM 0; Clients DailyClientInfoCOM 0; Meals DailyMealInfoCOM 0; Invoices DailyInvoiceInfoCOM 0; Tables DailyTableInfoCOM 0; Punches PunchesCOM 0; HourlyDetail HourlyDetailCOM 0
    DailyTaxesInfoCOM (base): DailyAmount int 1
    DailyFoodCostInfoCOM (base): DailyAmount int 1
    DailyLaborCostInfoCOM (base): DailyAmount int 1
    DailyMealInfoCOM (base): DailyCount int 1
    DailyInvoiceInfoCOM (base): DailyCount int 1
    DailyTableInfoCOM (base): DailyCount int 1
    DailyEmployeeInfoCOM (base): CurrentCount int 1
    HourlyDetailCOM (base): Hours ArrayOfHourCOM 0
    HourCOM (base): ID int 1; Description string 0; CountClient int 1; CountMeal int 1; CountTable int 1
    DailySalesInfoCOM (base): DailyAmount int 1; OpenInvoiceDailyAmount decimal 0; ConsolidatedSales ArrayOfConsolidatedSalesCOM 0; DivCat DivCatSalesCOM 0
    DivCatSalesCOM (base): Categories ArrayOfCategoryCOM 0
    CategoryCOM (base): ID int 1; Description string 0; Divisions ArrayOfDivisionCOM 0
    DivisionCOM (base): ID int 1; Description string 0; Value int 1
    ConsolidatedSalesCOM (base): CategoryID int 1; CategoryDescription string 0; Divisions ArrayOfConsolidatedSalesDivisionCOM 0; WeekToDate decimal 1; MonthToDate decimal 1; YearToDate decimal 1
    ConsolidatedSalesDivisionCOM (base): DivisionID int 1; DivisionDescription string 0; WeekToDate decimal 1; MonthToDate decimal 1; YearToDate decimal 1
    DailyClientInfoCOM (base): DailyCount int 1; ConsolidatedClients ConsolidatedClientsCOM 0
    ConsolidatedClientsCOM (base): WeekToDate int 1; MonthToDate int 1; YearToDate int 1
    PunchesCOM (base): Departments ArrayOfDepartmentCOM 0; ConsolidatedWorkedHours ArrayOfConsolidatedWorkedHoursCOM 0
    DepartmentCOM (base): ID int 1; Percent int 1; Description string 0; Tasks ArrayOfTaskCOM 0
    TaskCOM (base): ID int 1; Percent int 1; Description string 0; Punches ArrayOfPunchCOM 0
    PunchCOM (base): ID int 1; Description string 0; In dateTime 1 nil; Out dateTime 1 nil
    ConsolidatedWorkedHoursCOM (base): DepartmentID int 1; DepartmentDescription string 0; WeekToDate decimal 1; Details ArrayOfConsolidatedWorkedHoursDetailCOM 0
    ConsolidatedWorkedHoursDetailCOM (base): EmployeeName string 0; WeekToDate decimal 1
    DailyDiscountsInfoCOM (base): DailyAmount int 1; ConsolidatedDiscount ConsolidatedDiscountsCOM 0; DiscountDetail DiscountDetailCOM 0
    DiscountDetailCOM (base): Discounts ArrayOfDiscountCOM 0
    DiscountCOM (base): ID int 1; Description string 0; value int 1
    ConsolidatedDiscountsCOM (base): WeekToDate decimal 1; MonthToDate decimal 1; YearToDate decimal 1
    DailyVoidsInfoCOM (base): DailyAmount int 1; ConsolidatedVoids ConsolidatedVoidsCOM 0; VoidDetails VoidDetailsCOM 0
    VoidDetailsCOM (base): Voids ArrayOfVoidCOM 0
    VoidCOM (base): ID int 1; Description string 0; Time dateTime 1; Invoice string 0; Workstation int 1; Table int 1; ManagerID int 1; ManagerName string 0; WaiterID int 1; WaiterName string 0; Value int 1
    ConsolidatedVoidsCOM (base): WeekToDate decimal 1; MonthToDate decimal 1; YearToDate decimal 1
    DailyConsolidatedCOM (base): ConsolidatedClients ConsolidatedClientsCOM 0; ConsolidatedDiscounts ConsolidatedDiscountsCOM 0; ConsolidatedSales ArrayOfConsolidatedSalesCOM 0; ConsolidatedVoids ConsolidatedVoidsCOM 0; ConsolidatedWorkedHours ArrayOfConsolidatedWorkedHoursCOM 0
    SalesComparisonCOM (base): CategoryID int 1; CategoryDescription string 0; DataType ComparisonDataType 1; SaleAmount int 1; SalesByDivision ArrayOfSalesComparisonByCategoryCOM 0
    SalesComparisonByCategoryCOM (base): DivisionID int 1; DivisionDescription string 0; SalesAmount decimal 1
    ClientsComparisonCOM (base): DataType ComparisonDataType 1; HourOfTheDay int 1; ClientCount int 1
    LaborCostComparisonCOM (base): DataType ComparisonDataType 1; Description string 0; Percentage int 1; Details ArrayOfLaborCostComparisonDetailCOM 0
    LaborCostComparisonDetailCOM (base): Description string 0; Percentage int 1
    DiscountsComparisonCOM (base): DataType ComparisonDataType 1; DiscountAmount int 1
    VoidsComparisonCOM (base): DataType ComparisonDataType 1; VoidAmount int 1`,
}

// Operation: request fields (name type occurs), then the result type.
const OPERATIONS: Record<'User' | 'Alert' | 'Restaurant', string> = {
  User: `
    Login: p_email string 0, p_password string 0, p_mobileDeviceType string 0, p_mobileDeviceID string 0, p_mobileSoftwareVersion string 0, p_language MobileUserLanguage 1 -> LoginResult
    ReinitializePassword: p_email string 0 -> Error
    GetGroupsAndRestaurantsForUser: -> GroupCOM`,
  Alert: `
    GetNotificationsCountForRestaurantList: p_restaurantIDList ArrayOfString 0 -> NotificationCount
    GetNotificationsWithPaging: p_restaurantIDList ArrayOfString 0, p_cultureCode string 0, p_lowerIndex short 1, p_higherIndex short 1 -> NotificationList
    GetAlertsWithPaging: p_lowerIndex short 1, p_higherIndex short 1 -> AlertList
    ChangeNotificationReadStatus: p_notificationIDList ArrayOfInt 0, p_isRead boolean 1 -> Error
    DestroyNotifications: p_idList ArrayOfInt 0 -> Error
    SaveAlert: p_alertXML string 0 -> int
    DeleteAlert: p_alertID int 1 -> int`,
  Restaurant: [
    'GetDailySummaryData RestaurantDataCOM', 'GetDailyData RestaurantDataCOM', 'GetConsolidatedData DailyConsolidatedCOM',
    'GetDailySalesData DailySalesInfoCOM', 'GetDailyComparativeSaleData ArrayOfSalesComparisonCOM', 'GetDailyClientsData DailyClientInfoCOM',
    'GetDailyComparativeClientsData ArrayOfClientsComparisonCOM', 'GetDailyWorkedHoursData PunchesCOM',
    'GetDailyComparativeLaborCostData ArrayOfLaborCostComparisonCOM', 'GetDailyDiscountsData DailyDiscountsInfoCOM',
    'GetDailyComparativeDiscountData ArrayOfDiscountsComparisonCOM', 'GetDailyVoidsData DailyVoidsInfoCOM',
    'GetDailyComparativeVoidsData ArrayOfVoidsComparisonCOM',
  ].map((row) => row.split(' ')).map(([op, type]) => `${op}: p_dateRequested dateTime 1, p_restaurantID int 1 -> ${type}`).join('\n'),
}

/**
 * Schema built-ins that the tables above mention, so a plain type word can be turned into the
 * prefixed name the document carries. The word char is left out on purpose: CurrencySign must come
 * back as tns:char, because the services declare that simple type themselves. A built-in newly
 * used in a table has to be added here, or the expected reference gets the tns prefix.
 */
const XSD_TYPES = new Set(['string', 'int', 'short', 'boolean', 'dateTime', 'decimal'])
const typeRef = (t: string) => (XSD_TYPES.has(t) ? `s:${t}` : `tns:${t}`)

/**
 * One field of one published type. The occurrence stays text ("0" or "1") because it is compared
 * directly with an attribute value, which is text as well.
 */
interface Row { type: string; base: boolean; field: string; schemaType: string; min: string; nillable: boolean }

/**
 * Flattens a table into one Row per field, in table order, which the field order test relies on.
 * The PunchCOM line gives four rows; its third is type PunchCOM, base true, field In, schemaType
 * dateTime, min "1", nillable true.
 */
const rows = (service: keyof typeof TYPES): Row[] =>
  TYPES[service].trim().split('\n').flatMap((line) => {
    // The destructuring keeps two pieces, so a line must hold exactly one colon followed by a
    // space; text after a second one would be dropped silently.
    const [head, body] = line.trim().split(': ')
    const base = head.endsWith('(base)')
    const type = head.replace(' (base)', '')
    return body.split('; ').map((f) => {
      // The fourth word is absent for most fields, which leaves nil undefined and makes nillable
      // false.
      const [field, schemaType, min, nil] = f.split(' ')
      return { type, base, field, schemaType, min, nillable: nil === 'nil' }
    })
  })

/**
 * Reads the operation table with the same line format. "ReinitializePassword: p_email string 0 ->
 * Error" becomes the name ReinitializePassword, the result Error and a single field, p_email with
 * string and "0".
 */
const operations = (service: keyof typeof OPERATIONS) =>
  OPERATIONS[service].trim().split('\n').map((line) => {
    const [name, rest] = line.trim().split(': ')
    // The split needs a space after the arrow but none before it, so "-> GroupCOM", an operation
    // without parameters, yields an empty field part and GroupCOM.
    const [fields, result] = rest.split('-> ')
    // Splitting an empty text would still give one piece, that is, one nameless field, so the
    // empty case is answered with an empty list first. The inner trim removes the space that
    // stands before the arrow after the last field.
    return { name, result: result.trim(), fields: fields.trim() === '' ? [] : fields.split(', ').map((f) => f.trim().split(' ')) }
  })

/**
 * One server is shared by the whole suite and assigned in beforeAll. Code that runs while tests
 * are still being collected, such as the body of describe.each, must not read it; the tests and
 * helpers read it when they run.
 */
let server: BackOffice
beforeAll(async () => {
  server = await startBackOffice({ evaluatorIntervalMs: 0, log: () => {} })
})
// Handing back what close returns lets vitest wait for it if it is a promise.
afterAll(() => server.close())

/**
 * Parsed descriptions by service name, filled on first request, so tests can run alone or in
 * another order. The same tree is handed to several tests, which therefore must read it without
 * changing it.
 */
const descriptions = new Map<string, XmlNode>()
async function description(service: string): Promise<XmlNode> {
  if (!descriptions.has(service)) {
    const res = await fetch(`${server.url}/Services2/${service}.asmx?wsdl`)
    // Checked on the first fetch of a service, so a wrong content type fails whichever test asks
    // first. Nothing has been stored at that point, and the next test fetches again.
    expect(res.headers.get('content-type')).toContain('text/xml')
    descriptions.set(service, parseXml(await res.text()))
  }
  // The assertion holds because the block above has stored the entry, or has thrown before
  // reaching this line.
  return descriptions.get(service)!
}

/**
 * An undefined node gives an empty list, so lookups can be chained through [0] even when a level
 * is absent. The test then fails in its own comparison, with the operation or type name as
 * message, instead of on a property read halfway down. Names are compared without their prefix.
 */
const kids = (node: XmlNode | undefined, name: string) => node?.children.filter((c) => c.name === name) ?? []
/**
 * Finds a declaration by its name attribute. The kind is needed as well, since a schema may hold
 * an element and a type with the same name.
 */
const named = (node: XmlNode | undefined, kind: string, name: string) => kids(node, kind).find((c) => c.attrs.name === name)
const schemaOf = (wsdl: XmlNode) => kids(kids(wsdl, 'types')[0], 'schema')[0]

/**
 * Reads a type's own fields whether or not it extends another. GroupCOM keeps its sequence inside
 * complexContent and extension, while Error holds it directly and gets an undefined base.
 * Inherited fields are not included, which is why the tables above do not repeat Error for the
 * types marked "(base)".
 */
function sequenceOf(complexType: XmlNode | undefined): { fields: XmlNode[]; base?: string } {
  const extension = kids(kids(complexType, 'complexContent')[0], 'extension')[0]
  const holder = extension ?? complexType
  return { fields: kids(kids(holder, 'sequence')[0], 'element'), base: extension?.attrs.base }
}

describe.each(['User', 'Alert', 'Restaurant'] as const)('the %s service description', (service) => {
  it('is a WSDL 1.1 document in the services namespace with SOAP 1.1 and 1.2 bindings at the fetched origin', async () => {
    const wsdl = await description(service)
    expect(wsdl.name).toBe('definitions')
    expect(wsdl.attrs.targetNamespace).toBe(server.namespace)
    // Qualified means that the field elements belong to the services namespace too, not just the
    // outer wrapper, which decides how clients must write their requests.
    expect(schemaOf(wsdl).attrs.elementFormDefault).toBe('qualified')
    const bindings = kids(wsdl, 'binding')
    // The first child of a binding is its protocol element, and that element's namespace tells the
    // SOAP version. Sorting keeps the order of the two bindings out of the check.
    expect(bindings.map((b) => b.children[0].ns).sort()).toEqual(['http://schemas.xmlsoap.org/wsdl/soap/', 'http://schemas.xmlsoap.org/wsdl/soap12/'])
    const ports = kids(kids(wsdl, 'service')[0], 'port')
    // Both ports carry the same address: one endpoint answers for SOAP 1.1 and 1.2.
    expect(ports.map((p) => p.children[0].attrs.location)).toEqual([`${server.url}/Services2/${service}.asmx`, `${server.url}/Services2/${service}.asmx`])
  })

  it('declares every operation with its request fields, result and SOAP action in both bindings', async () => {
    const wsdl = await description(service)
    const schema = schemaOf(wsdl)
    for (const op of operations(service)) {
      // A request wrapper has an unnamed complexType inside its element, so it is reached by
      // position. For GetGroupsAndRestaurantsForUser that type has no sequence at all; kids turns
      // this into an empty list, which equals the empty field list of the table.
      const requestFields = kids(kids(kids(named(schema, 'element', op.name), 'complexType')[0], 'sequence')[0], 'element')
      expect(requestFields.map((f) => [f.attrs.name, f.attrs.type, f.attrs.minOccurs]), op.name)
        .toEqual(op.fields.map(([name, type, min]) => [name, typeRef(type), min]))
      const response = kids(kids(kids(named(schema, 'element', `${op.name}Response`), 'complexType')[0], 'sequence')[0], 'element')
      // Comparing whole lists also requires that the response wrapper holds a single element.
      expect(response.map((f) => [f.attrs.name, f.attrs.type]), op.name).toEqual([[`${op.name}Result`, typeRef(op.result)]])
      expect(named(kids(wsdl, 'portType')[0], 'operation', op.name), op.name).toBeDefined()
      for (const binding of kids(wsdl, 'binding')) {
        const operation = named(binding, 'operation', op.name)
        // The action is the namespace followed directly by the operation name, with no separator
        // added, so a slash between them has to be the end of the namespace. The protocol's own
        // operation element must stay the first child here, as its attributes are read by
        // position.
        expect(operation?.children[0].attrs.soapAction, `${binding.attrs.name} ${op.name}`).toBe(server.namespace + op.name)
        expect(operation?.children[0].attrs.style).toBe('document')
      }
    }
  })

  it('declares every field of every type with its schema type, occurrence and nillability, in order', async () => {
    const schema = schemaOf(await description(service))
    // Rows are grouped by type with their order kept, and the list comparison below then checks
    // that order. The loop runs over the table, so a new published type needs a row there to be
    // covered; a type the schema lacks gives an empty list and fails.
    const byType = new Map<string, Row[]>()
    for (const row of rows(service)) byType.set(row.type, [...(byType.get(row.type) ?? []), row])
    for (const [type, expected] of byType) {
      const { fields, base } = sequenceOf(named(schema, 'complexType', type))
      // An absent nillable attribute counts as false, the same as a row without "nil". The
      // expected maxOccurs is "1" throughout, because repetition is expressed through the ArrayOf
      // types.
      expect(fields.map((f) => [f.attrs.name, f.attrs.type, f.attrs.minOccurs, f.attrs.maxOccurs, f.attrs.nillable === 'true']), type)
        .toEqual(expected.map((r) => [r.field, typeRef(r.schemaType), r.min, '1', r.nillable]))
      // The "(base)" mark is copied to each row of a type, so the first row speaks for all of
      // them.
      if (expected[0].base) expect(base, type).toBe('tns:BaseCommunication')
    }
  })
})

describe('shared declarations', () => {
  it('BaseCommunication is abstract and holds the optional Error first', async () => {
    // Alert is left out because no type in its table is marked "(base)".
    for (const service of ['User', 'Restaurant']) {
      const base = named(schemaOf(await description(service)), 'complexType', 'BaseCommunication')
      expect(base?.attrs.abstract).toBe('true')
      expect(sequenceOf(base).fields.map((f) => [f.attrs.name, f.attrs.type, f.attrs.minOccurs])).toEqual([['Error', 'tns:Error', '0']])
    }
  })

  // The rows cover both kinds of list entry: complex types and strings may be nil, while int and
  // enumeration entries may not. The first three columns also fill the placeholders of the test
  // title.
  it.each([
    ['User', 'ArrayOfRestaurantCOM', 'RestaurantCOM', 'tns:RestaurantCOM', true],
    ['Alert', 'ArrayOfString', 'string', 's:string', true],
    ['Alert', 'ArrayOfInt', 'int', 's:int', false],
    ['Alert', 'ArrayOfAlertSelectField', 'AlertSelectField', 'tns:AlertSelectField', false],
    ['Restaurant', 'ArrayOfPunchCOM', 'PunchCOM', 'tns:PunchCOM', true],
  ])('%s list %s repeats %s', async (service, list, entry, type, nillable) => {
    const { fields } = sequenceOf(named(schemaOf(await description(service)), 'complexType', list))
    // A minimum of "0" makes an empty list valid, and the entry element takes the name of the item
    // type without its prefix.
    expect(fields.map((f) => [f.attrs.name, f.attrs.type, f.attrs.minOccurs, f.attrs.maxOccurs, f.attrs.nillable === 'true']))
      .toEqual([[entry, type, '0', 'unbounded', nillable]])
  })

  // Values are separated by single spaces and compared as an ordered list, so a moved, missing or
  // repeated value fails.
  it.each([
    ['Alert', 'AlertSelectField', 'Code Name CountClient CountInvoice CountMeal CountTable Discount EmpOnClock FixCost LaborCost Sale Taxe TrSale TrVoid Void FoodCost Date'],
    ['Alert', 'AlertConditionOperator', 'equal greaterorequal lessorequal greater less notequal'],
    ['Alert', 'AlertApplicationType', 'all first each'],
    ['Restaurant', 'ComparisonDataType', 'CURRENT_DAY LAST_WEEK LAST_MONTH LAST_YEAR ENUM_MAX_VALUE'],
    ['User', 'MobileUserLanguage', 'ENGLISH FRENCH'],
  ])('%s enumeration %s lists its values in order', async (service, type, values) => {
    const simple = named(schemaOf(await description(service)), 'simpleType', type)
    expect(kids(kids(simple, 'restriction')[0], 'enumeration').map((e) => e.attrs.value)).toEqual(values.split(' '))
  })

  it('the Alert service lists fewer result messages than the others', async () => {
    const values = async (service: string) =>
      kids(kids(named(schemaOf(await description(service)), 'simpleType', 'MessageForWebServiceRequest'), 'restriction')[0], 'enumeration').map((e) => e.attrs.value)
    const full = await values('Restaurant')
    // The length is pinned here because the Alert expectation below is derived from this list: 21
    // values less the three named ones leave 18, provided each of those occurs once.
    expect(full).toHaveLength(21)
    expect(full.slice(0, 2)).toEqual(['COULD_NOT_SAVE_ALERT', 'SUCCESS'])
    expect(await values('Alert')).toEqual(full.filter((v) => !['VERSION_DEPRECATED', 'MAINTENANCE', 'NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE'].includes(v)))
  })
})

/**
 * The connection still goes to the address in the URL; just the Host header differs. This bypasses
 * the description cache, which is keyed by service name alone and would otherwise hand an address
 * made for another host to later tests.
 */
const fetchWithHost = async (url: string, host: string): Promise<string> => (await rawRequest(url, { headers: { Host: host } })).body

describe('endpoint address', () => {
  it('follows the Host the description was fetched through (a proxy) and ignores a hostile one', async () => {
    // The query is in capitals here and in small letters elsewhere, so both spellings have to be
    // answered.
    const proxied = parseXml(await fetchWithHost(`${server.url}/Services2/User.asmx?WSDL`, 'localhost:5173'))
    expect(kids(kids(proxied, 'service')[0], 'port')[0].children[0].attrs.location).toBe('http://localhost:5173/Services2/User.asmx')
    // This Host value contains a quote and a bracket that would end the location attribute if
    // copied as they stand. The raw text is examined before parsing, and the address must then
    // fall back to the server's own URL.
    const hostile = await fetchWithHost(`${server.url}/Services2/User.asmx?wsdl`, 'x"><script>alert(1)</script>')
    expect(hostile).not.toContain('<script>')
    expect(kids(kids(parseXml(hostile), 'service')[0], 'port')[0].children[0].attrs.location).toBe(`${server.url}/Services2/User.asmx`)
  })
})
