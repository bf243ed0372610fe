// The one description of every message the three services exchange. The WSDL writer, the answer
// serializer and the request reader all work from these tables, so they cannot disagree.

export type Primitive = 'string' | 'int' | 'short' | 'boolean' | 'dateTime' | 'decimal' | 'char'

export const PRIMITIVES: ReadonlySet<string> = new Set<Primitive>(['string', 'int', 'short', 'boolean', 'dateTime', 'decimal', 'char'])

export interface Field {
  name: string
  type: string
  min: 0 | 1
  nillable?: boolean
  /** A request field that may come absent, empty or nil all the same: the request is read without it. */
  mayBeBlank?: boolean
}

export interface ComplexType {
  kind: 'complex'
  /** Complex content extension: the base type's fields come first. */
  base?: string
  abstract?: boolean
  fields: Field[]
}

export interface ArrayType {
  kind: 'array'
  /** Entry type; the entry element is named after it. */
  item: string
  itemNillable: boolean
}

export interface EnumType {
  kind: 'enum'
  values: string[]
}

export type TypeDef = ComplexType | ArrayType | EnumType

export interface Operation {
  name: string
  request: Field[]
  result: { type: string; min: 0 | 1 }
  /** Needs a signed-in caller. */
  auth: boolean
  /** Declares the optional AuthHeader SOAP header. */
  authHeader: boolean
}

export type ServiceName = 'User' | 'Restaurant' | 'Alert'

export interface Service {
  name: ServiceName
  types: Record<string, TypeDef>
  operations: Operation[]
}

const one = (name: string, type: string, nillable = false): Field => (nillable ? { name, type, min: 1, nillable } : { name, type, min: 1 })
const opt = (name: string, type: string): Field => ({ name, type, min: 0 })
const record = (fields: Field[], base?: string): ComplexType => (base ? { kind: 'complex', base, fields } : { kind: 'complex', fields })
const based = (fields: Field[]): ComplexType => record(fields, 'BaseCommunication')
const arrayOf = (item: string, itemNillable = !PRIMITIVES.has(item)): ArrayType => ({ kind: 'array', item, itemNillable })
const enumOf = (...values: string[]): EnumType => ({ kind: 'enum', values })

const MESSAGES = [
  'COULD_NOT_SAVE_ALERT', 'SUCCESS', 'CREDENTIALS_NOT_PROVIDED', 'INVALID_PASSWORD', 'INVALID_PASSWORD_REINITIALIZATION_CODE',
  'PASSWORD_REINITIALIZATION_REQUEST_EXPIRED', 'PASSWORD_CONTAIN_WHITESPACES', 'PASSWORD_TOO_SHORT', 'INVALID_USERNAME',
  'DISABLED_ACCOUNT', 'LOCKED_ACCOUNT', 'INSUFFICIENT_PRIVILEGES', 'UNAUTHORIZED', 'CONSOLIDATED_DATA_NOT_READY',
  'VERSION_DEPRECATED', 'MAINTENANCE', 'NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE', 'FILE_DOES_NOT_EXIST', 'PARAMETER_NOT_FOUND',
  'CANT_SEND_MAIL', 'UNKNOWN_ERROR',
] as const

export type MessageForWebServiceRequest = (typeof MESSAGES)[number]

const ALERT_SERVICE_LACKS = new Set<string>(['VERSION_DEPRECATED', 'MAINTENANCE', 'NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE'])

export const ALERT_SELECT_FIELDS = [
  'Code', 'Name', 'CountClient', 'CountInvoice', 'CountMeal', 'CountTable', 'Discount', 'EmpOnClock', 'FixCost', 'LaborCost',
  'Sale', 'Taxe', 'TrSale', 'TrVoid', 'Void', 'FoodCost', 'Date',
] as const
export type AlertSelectField = (typeof ALERT_SELECT_FIELDS)[number]

export const ALERT_ENUMS = {
  AlertFiringType: ['rt', 'timed', 'eod'],
  AlertStatus: ['never', 'partial', 'completed'],
  AlertApplicationType: ['all', 'first', 'each'],
  AlertActionType: ['email', 'mobile'],
  AlertFromTable: ['Sale', 'Restaurant', 'System'],
  AlertSelectField: [...ALERT_SELECT_FIELDS],
  AlertConditionOperator: ['equal', 'greaterorequal', 'lessorequal', 'greater', 'less', 'notequal'],
  AlertConditionLogicalOperator: ['and', 'or'],
} as const satisfies Record<string, readonly string[]>

export const COMPARISON_DATA_TYPES = ['CURRENT_DAY', 'LAST_WEEK', 'LAST_MONTH', 'LAST_YEAR', 'ENUM_MAX_VALUE'] as const

const AUTH_HEADER: ComplexType = record([opt('Email', 'string'), opt('Password', 'string')])

const errorBlock = (withUrl: boolean): ComplexType =>
  record([one('ErrorType', 'MessageForWebServiceRequest'), opt('ErrorDetails', 'string'), ...(withUrl ? [opt('URL', 'string')] : [])])

const commonTypes = (): Record<string, TypeDef> => ({
  Error: errorBlock(true),
  MessageForWebServiceRequest: enumOf(...MESSAGES),
  BaseCommunication: { kind: 'complex', abstract: true, fields: [opt('Error', 'Error')] },
  AuthHeader: AUTH_HEADER,
})

// The Alert service's error block has no URL, its message list is shorter, and none of its records has the common base.
const alertCommonTypes = (): Record<string, TypeDef> => ({
  Error: errorBlock(false),
  MessageForWebServiceRequest: enumOf(...MESSAGES.filter((m) => !ALERT_SERVICE_LACKS.has(m))),
  AuthHeader: AUTH_HEADER,
})

const restaurantOp = (name: string, type: string): Operation => ({
  name,
  // Screens that load before a restaurant is selected send no identifier; they are answered, not refused.
  request: [one('p_dateRequested', 'dateTime'), { ...one('p_restaurantID', 'int'), mayBeBlank: true }],
  result: { type, min: 0 },
  auth: true,
  authHeader: true,
})

const userService: Service = {
  name: 'User',
  types: {
    ...commonTypes(),
    LoginResult: record([opt('Token', 'string')], 'Error'),
    MobileUserLanguage: enumOf('ENGLISH', 'FRENCH'),
    MobileDeviceType: enumOf('UNKNOWN', 'IOS', 'ANDROID'),
    GroupCOM: based([one('ID', 'int'), opt('Name', 'string'), opt('Description', 'string'), opt('Restaurants', 'ArrayOfRestaurantCOM')]),
    ArrayOfRestaurantCOM: arrayOf('RestaurantCOM'),
    RestaurantCOM: based([
      one('ID', 'int'), opt('Code', 'string'), opt('Name', 'string'), opt('Description', 'string'), opt('PhoneNumber', 'string'),
      one('CurrencySign', 'char'),
    ]),
  },
  operations: [
    {
      name: 'Login',
      request: [
        opt('p_email', 'string'), opt('p_password', 'string'), opt('p_mobileDeviceType', 'string'), opt('p_mobileDeviceID', 'string'),
        opt('p_mobileSoftwareVersion', 'string'), one('p_language', 'MobileUserLanguage'),
      ],
      result: { type: 'LoginResult', min: 0 },
      auth: false,
      authHeader: false,
    },
    { name: 'ReinitializePassword', request: [opt('p_email', 'string')], result: { type: 'Error', min: 0 }, auth: false, authHeader: false },
    { name: 'GetGroupsAndRestaurantsForUser', request: [], result: { type: 'GroupCOM', min: 0 }, auth: true, authHeader: true },
  ],
}

const restaurantService: Service = {
  name: 'Restaurant',
  types: {
    ...commonTypes(),
    ComparisonDataType: enumOf(...COMPARISON_DATA_TYPES),
    RestaurantIDCOM: based([one('ID', 'int'), opt('Code', 'string')]),
    RestaurantDataCOM: based([opt('RestaurantId', 'RestaurantIDCOM'), opt('Management', 'ManagementCOM'), opt('Data', 'DailyDataCOM')]),
    ManagementCOM: based([one('EODDate', 'dateTime'), one('GenerationDate', 'dateTime')]),
    DailyDataCOM: based([
      opt('Sales', 'DailySalesInfoCOM'), opt('Discounts', 'DailyDiscountsInfoCOM'), opt('Taxes', 'DailyTaxesInfoCOM'),
      opt('Voids', 'DailyVoidsInfoCOM'), opt('LaborCost', 'DailyLaborCostInfoCOM'), opt('FoodCost', 'DailyFoodCostInfoCOM'),
      opt('Employees', 'DailyEmployeeInfoCOM'), opt('Clients', 'DailyClientInfoCOM'), opt('Meals', 'DailyMealInfoCOM'),
      opt('Invoices', 'DailyInvoiceInfoCOM'), opt('Tables', 'DailyTableInfoCOM'), opt('Punches', 'PunchesCOM'),
      opt('HourlyDetail', 'HourlyDetailCOM'),
    ]),
    DailyTaxesInfoCOM: based([one('DailyAmount', 'int')]),
    DailyFoodCostInfoCOM: based([one('DailyAmount', 'int')]),
    DailyLaborCostInfoCOM: based([one('DailyAmount', 'int')]),
    DailyMealInfoCOM: based([one('DailyCount', 'int')]),
    DailyInvoiceInfoCOM: based([one('DailyCount', 'int')]),
    DailyTableInfoCOM: based([one('DailyCount', 'int')]),
    DailyEmployeeInfoCOM: based([one('CurrentCount', 'int')]),
    HourlyDetailCOM: based([opt('Hours', 'ArrayOfHourCOM')]),
    ArrayOfHourCOM: arrayOf('HourCOM'),
    HourCOM: based([one('ID', 'int'), opt('Description', 'string'), one('CountClient', 'int'), one('CountMeal', 'int'), one('CountTable', 'int')]),
    DailySalesInfoCOM: based([
      one('DailyAmount', 'int'), opt('OpenInvoiceDailyAmount', 'decimal'), opt('ConsolidatedSales', 'ArrayOfConsolidatedSalesCOM'),
      opt('DivCat', 'DivCatSalesCOM'),
    ]),
    DivCatSalesCOM: based([opt('Categories', 'ArrayOfCategoryCOM')]),
    ArrayOfCategoryCOM: arrayOf('CategoryCOM'),
    CategoryCOM: based([one('ID', 'int'), opt('Description', 'string'), opt('Divisions', 'ArrayOfDivisionCOM')]),
    ArrayOfDivisionCOM: arrayOf('DivisionCOM'),
    DivisionCOM: based([one('ID', 'int'), opt('Description', 'string'), one('Value', 'int')]),
    ArrayOfConsolidatedSalesCOM: arrayOf('ConsolidatedSalesCOM'),
    ConsolidatedSalesCOM: based([
      one('CategoryID', 'int'), opt('CategoryDescription', 'string'), opt('Divisions', 'ArrayOfConsolidatedSalesDivisionCOM'),
      one('WeekToDate', 'decimal'), one('MonthToDate', 'decimal'), one('YearToDate', 'decimal'),
    ]),
    ArrayOfConsolidatedSalesDivisionCOM: arrayOf('ConsolidatedSalesDivisionCOM'),
    ConsolidatedSalesDivisionCOM: based([
      one('DivisionID', 'int'), opt('DivisionDescription', 'string'), one('WeekToDate', 'decimal'), one('MonthToDate', 'decimal'),
      one('YearToDate', 'decimal'),
    ]),
    DailyClientInfoCOM: based([one('DailyCount', 'int'), opt('ConsolidatedClients', 'ConsolidatedClientsCOM')]),
    ConsolidatedClientsCOM: based([one('WeekToDate', 'int'), one('MonthToDate', 'int'), one('YearToDate', 'int')]),
    PunchesCOM: based([opt('Departments', 'ArrayOfDepartmentCOM'), opt('ConsolidatedWorkedHours', 'ArrayOfConsolidatedWorkedHoursCOM')]),
    ArrayOfDepartmentCOM: arrayOf('DepartmentCOM'),
    DepartmentCOM: based([one('ID', 'int'), one('Percent', 'int'), opt('Description', 'string'), opt('Tasks', 'ArrayOfTaskCOM')]),
    ArrayOfTaskCOM: arrayOf('TaskCOM'),
    TaskCOM: based([one('ID', 'int'), one('Percent', 'int'), opt('Description', 'string'), opt('Punches', 'ArrayOfPunchCOM')]),
    ArrayOfPunchCOM: arrayOf('PunchCOM'),
    PunchCOM: based([one('ID', 'int'), opt('Description', 'string'), one('In', 'dateTime', true), one('Out', 'dateTime', true)]),
    ArrayOfConsolidatedWorkedHoursCOM: arrayOf('ConsolidatedWorkedHoursCOM'),
    ConsolidatedWorkedHoursCOM: based([
      one('DepartmentID', 'int'), opt('DepartmentDescription', 'string'), one('WeekToDate', 'decimal'),
      opt('Details', 'ArrayOfConsolidatedWorkedHoursDetailCOM'),
    ]),
    ArrayOfConsolidatedWorkedHoursDetailCOM: arrayOf('ConsolidatedWorkedHoursDetailCOM'),
    ConsolidatedWorkedHoursDetailCOM: based([opt('EmployeeName', 'string'), one('WeekToDate', 'decimal')]),
    DailyDiscountsInfoCOM: based([
      one('DailyAmount', 'int'), opt('ConsolidatedDiscount', 'ConsolidatedDiscountsCOM'), opt('DiscountDetail', 'DiscountDetailCOM'),
    ]),
    DiscountDetailCOM: based([opt('Discounts', 'ArrayOfDiscountCOM')]),
    ArrayOfDiscountCOM: arrayOf('DiscountCOM'),
    DiscountCOM: based([one('ID', 'int'), opt('Description', 'string'), one('value', 'int')]),
    ConsolidatedDiscountsCOM: based([one('WeekToDate', 'decimal'), one('MonthToDate', 'decimal'), one('YearToDate', 'decimal')]),
    DailyVoidsInfoCOM: based([one('DailyAmount', 'int'), opt('ConsolidatedVoids', 'ConsolidatedVoidsCOM'), opt('VoidDetails', 'VoidDetailsCOM')]),
    VoidDetailsCOM: based([opt('Voids', 'ArrayOfVoidCOM')]),
    ArrayOfVoidCOM: arrayOf('VoidCOM'),
    VoidCOM: based([
      one('ID', 'int'), opt('Description', 'string'), one('Time', 'dateTime'), opt('Invoice', 'string'), one('Workstation', 'int'),
      one('Table', 'int'), one('ManagerID', 'int'), opt('ManagerName', 'string'), one('WaiterID', 'int'), opt('WaiterName', 'string'),
      one('Value', 'int'),
    ]),
    ConsolidatedVoidsCOM: based([one('WeekToDate', 'decimal'), one('MonthToDate', 'decimal'), one('YearToDate', 'decimal')]),
    DailyConsolidatedCOM: based([
      opt('ConsolidatedClients', 'ConsolidatedClientsCOM'), opt('ConsolidatedDiscounts', 'ConsolidatedDiscountsCOM'),
      opt('ConsolidatedSales', 'ArrayOfConsolidatedSalesCOM'), opt('ConsolidatedVoids', 'ConsolidatedVoidsCOM'),
      opt('ConsolidatedWorkedHours', 'ArrayOfConsolidatedWorkedHoursCOM'),
    ]),
    ArrayOfSalesComparisonCOM: arrayOf('SalesComparisonCOM'),
    SalesComparisonCOM: based([
      one('CategoryID', 'int'), opt('CategoryDescription', 'string'), one('DataType', 'ComparisonDataType'), one('SaleAmount', 'int'),
      opt('SalesByDivision', 'ArrayOfSalesComparisonByCategoryCOM'),
    ]),
    ArrayOfSalesComparisonByCategoryCOM: arrayOf('SalesComparisonByCategoryCOM'),
    SalesComparisonByCategoryCOM: based([one('DivisionID', 'int'), opt('DivisionDescription', 'string'), one('SalesAmount', 'decimal')]),
    ArrayOfClientsComparisonCOM: arrayOf('ClientsComparisonCOM'),
    ClientsComparisonCOM: based([one('DataType', 'ComparisonDataType'), one('HourOfTheDay', 'int'), one('ClientCount', 'int')]),
    ArrayOfLaborCostComparisonCOM: arrayOf('LaborCostComparisonCOM'),
    LaborCostComparisonCOM: based([
      one('DataType', 'ComparisonDataType'), opt('Description', 'string'), one('Percentage', 'int'),
      opt('Details', 'ArrayOfLaborCostComparisonDetailCOM'),
    ]),
    ArrayOfLaborCostComparisonDetailCOM: arrayOf('LaborCostComparisonDetailCOM'),
    LaborCostComparisonDetailCOM: based([opt('Description', 'string'), one('Percentage', 'int')]),
    ArrayOfDiscountsComparisonCOM: arrayOf('DiscountsComparisonCOM'),
    DiscountsComparisonCOM: based([one('DataType', 'ComparisonDataType'), one('DiscountAmount', 'int')]),
    ArrayOfVoidsComparisonCOM: arrayOf('VoidsComparisonCOM'),
    VoidsComparisonCOM: based([one('DataType', 'ComparisonDataType'), one('VoidAmount', 'int')]),
  },
  operations: [
    restaurantOp('GetDailySummaryData', 'RestaurantDataCOM'),
    restaurantOp('GetDailyData', 'RestaurantDataCOM'),
    restaurantOp('GetConsolidatedData', 'DailyConsolidatedCOM'),
    restaurantOp('GetDailySalesData', 'DailySalesInfoCOM'),
    restaurantOp('GetDailyComparativeSaleData', 'ArrayOfSalesComparisonCOM'),
    restaurantOp('GetDailyClientsData', 'DailyClientInfoCOM'),
    restaurantOp('GetDailyComparativeClientsData', 'ArrayOfClientsComparisonCOM'),
    restaurantOp('GetDailyWorkedHoursData', 'PunchesCOM'),
    restaurantOp('GetDailyComparativeLaborCostData', 'ArrayOfLaborCostComparisonCOM'),
    restaurantOp('GetDailyDiscountsData', 'DailyDiscountsInfoCOM'),
    restaurantOp('GetDailyComparativeDiscountData', 'ArrayOfDiscountsComparisonCOM'),
    restaurantOp('GetDailyVoidsData', 'DailyVoidsInfoCOM'),
    restaurantOp('GetDailyComparativeVoidsData', 'ArrayOfVoidsComparisonCOM'),
  ],
}

const alertTypes: Record<string, TypeDef> = {
  ...alertCommonTypes(),
  ...Object.fromEntries(Object.entries(ALERT_ENUMS).map(([name, values]) => [name, enumOf(...values)])),
  ArrayOfString: arrayOf('string', true),
  ArrayOfInt: arrayOf('int', false),
  NotificationCount: record([one('TotalCount', 'int'), one('UnreadCount', 'int'), opt('Error', 'Error')]),
  NotificationList: record([opt('Notifications', 'ArrayOfNotification'), opt('Error', 'Error')]),
  ArrayOfNotification: arrayOf('Notification'),
  Notification: record([
    one('ID', 'int'), opt('Title', 'string'), opt('Message', 'string'), opt('CultureCode', 'string'), opt('RestaurantID', 'string'),
    one('FiredOn', 'dateTime'), one('IsRead', 'boolean'),
  ]),
  AlertList: record([opt('Alerts', 'ArrayOfAlertCOM'), opt('Error', 'Error')]),
  ArrayOfAlertCOM: arrayOf('AlertCOM'),
  AlertCOM: record([
    one('AlertId', 'int'), one('FiringType', 'AlertFiringType'), opt('Description', 'string'), one('Status', 'AlertStatus'),
    one('Active', 'boolean'), one('ApplyTo', 'AlertApplicationType'), one('ActionType', 'AlertActionType'),
    opt('SelectedItems', 'ArrayOfString'), opt('ActionText', 'string'), opt('ItemId', 'string'), one('ItemIdFrom', 'AlertFromTable'),
    opt('FromList', 'ArrayOfAlertFrom'), opt('ConditionList', 'ArrayOfAlertCondition'), one('Multiple', 'boolean'),
    one('NbFirst', 'short'), opt('Schedule', 'AlertSchedule'),
  ]),
  ArrayOfAlertFrom: arrayOf('AlertFrom'),
  AlertFrom: record([one('From', 'AlertFromTable'), opt('FieldList', 'ArrayOfAlertSelectField')]),
  ArrayOfAlertSelectField: arrayOf('AlertSelectField', false),
  ArrayOfAlertCondition: arrayOf('AlertCondition'),
  AlertCondition: record([
    one('ConditionId', 'int'), one('ParentId', 'int'), one('LogicalOp', 'AlertConditionLogicalOperator'), one('Field', 'AlertSelectField'),
    one('From', 'AlertFromTable'), one('Operator', 'AlertConditionOperator'), opt('FieldValue', 'string'),
  ]),
  AlertSchedule: record([one('StartDate', 'dateTime'), one('EndDate', 'dateTime'), one('StartHour', 'dateTime')]),
}

const alertOp = (name: string, request: Field[], type: string, min: 0 | 1 = 0): Operation => ({
  name, request, result: { type, min }, auth: true, authHeader: true,
})

const alertService: Service = {
  name: 'Alert',
  types: alertTypes,
  operations: [
    alertOp('GetNotificationsCountForRestaurantList', [opt('p_restaurantIDList', 'ArrayOfString')], 'NotificationCount'),
    alertOp('GetNotificationsWithPaging', [
      opt('p_restaurantIDList', 'ArrayOfString'), opt('p_cultureCode', 'string'), one('p_lowerIndex', 'short'), one('p_higherIndex', 'short'),
    ], 'NotificationList'),
    alertOp('GetAlertsWithPaging', [one('p_lowerIndex', 'short'), one('p_higherIndex', 'short')], 'AlertList'),
    alertOp('ChangeNotificationReadStatus', [opt('p_notificationIDList', 'ArrayOfInt'), one('p_isRead', 'boolean')], 'Error'),
    alertOp('DestroyNotifications', [opt('p_idList', 'ArrayOfInt')], 'Error'),
    alertOp('SaveAlert', [opt('p_alertXML', 'string')], 'int', 1),
    alertOp('DeleteAlert', [one('p_alertID', 'int')], 'int', 1),
  ],
}

export const SERVICES: Record<ServiceName, Service> = { User: userService, Restaurant: restaurantService, Alert: alertService }

export function serviceByPath(file: string): Service | undefined {
  const match = /^(User|Restaurant|Alert)\.asmx$/i.exec(file)
  if (!match) return undefined
  const name = (match[1][0].toUpperCase() + match[1].slice(1).toLowerCase()) as ServiceName
  return SERVICES[name]
}

/** Every field of a complex type, its bases' fields first. */
export function allFields(service: Service, typeName: string): Field[] {
  const type = service.types[typeName]
  if (!type || type.kind !== 'complex') throw new Error(`${service.name}: ${typeName} is not a record type`)
  return [...(type.base ? allFields(service, type.base) : []), ...type.fields]
}
