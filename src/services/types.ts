// Answer trees of the User, Alert and Restaurant services, member names as on the wire.
// An optional element that is absent is an absent member (`?:`); a nil element is null.

/** A reply that is not a SOAP answer, e.g. the back office's lapsed sign-in page. */
export interface RawAnswer {
  /**
   * No answer type below declares a `body` member by name, so its presence tells a raw answer from
   * a decoded one.
   */
  body: string
}

/** What an operation completes with: the decoded answer, or a raw answer that callers test for first. */
export type Answer<T> = T | RawAnswer

/** A list wrapper ("ArrayOf" + entry type): one member, named after the entry, always a list; entries may be nil. */
export type ListOf<Entry extends string, T> = { [K in Entry]: (T | null)[] }

// ---- Shared ---------------------------------------------------------------------------------------------

export type MessageForWebServiceRequest =
  | 'COULD_NOT_SAVE_ALERT'
  | 'SUCCESS'
  | 'CREDENTIALS_NOT_PROVIDED'
  | 'INVALID_PASSWORD'
  | 'INVALID_PASSWORD_REINITIALIZATION_CODE'
  | 'PASSWORD_REINITIALIZATION_REQUEST_EXPIRED'
  | 'PASSWORD_CONTAIN_WHITESPACES'
  | 'PASSWORD_TOO_SHORT'
  | 'INVALID_USERNAME'
  | 'DISABLED_ACCOUNT'
  | 'LOCKED_ACCOUNT'
  | 'INSUFFICIENT_PRIVILEGES'
  | 'UNAUTHORIZED'
  | 'CONSOLIDATED_DATA_NOT_READY'
  | 'VERSION_DEPRECATED'
  | 'MAINTENANCE'
  | 'NO_DATA_FOR_RESTAURANT_AT_GIVEN_DATE'
  | 'FILE_DOES_NOT_EXIST'
  | 'PARAMETER_NOT_FOUND'
  | 'CANT_SEND_MAIL'
  | 'UNKNOWN_ERROR'

/** The wire type `Error` (renamed here so it does not hide the language's own `Error`). */
export interface ErrorBlock {
  /**
   * 'SUCCESS' is one of the values, so an error block that is present does not by itself mean
   * failure: compare this member before reporting an error.
   */
  ErrorType: MessageForWebServiceRequest
  ErrorDetails?: string
  /** Absent from the Alert service's error block. */
  URL?: string
}

/**
 * Because `Error` is inherited at several depths of a tree, a nested part can carry an error while
 * its parent has none. In a restaurant's data, for example, the root, `Data` and `Data.Sales` each
 * have their own `Error`, and checking the root says nothing about the other two.
 */
export interface BaseCommunication {
  Error?: ErrorBlock
}

/**
 * Expands to `{ string: (string | null)[] }`, so the texts are read as `list.string` and an entry
 * can be null.
 */
export type ArrayOfString = ListOf<'string', string>
/**
 * The member is called `int`, but its entries are ordinary numbers or null; the type does not
 * enforce whole numbers.
 */
export type ArrayOfInt = ListOf<'int', number>

// ---- User service ---------------------------------------------------------------------------------------

export interface LoginResult extends ErrorBlock {
  /**
   * The outcome sits on the result itself as `ErrorType`, not under an `Error` member, because the
   * result extends the error block. The token is optional, so test for it before use.
   */
  Token?: string
}

/**
 * An alias, not a new type: the whole answer is the error block, and `ErrorType` alone tells how
 * the request ended.
 */
export type ReinitializePasswordResult = ErrorBlock

export interface GroupCOM extends BaseCommunication {
  ID: number
  Name?: string
  Description?: string
  /**
   * Two checks stand between a group and a restaurant: the wrapper may be absent, and an entry of
   * `Restaurants.RestaurantCOM` may be null.
   */
  Restaurants?: ArrayOfRestaurantCOM
}

export interface RestaurantCOM extends BaseCommunication {
  ID: number
  Code?: string
  Name?: string
  Description?: string
  PhoneNumber?: string
  /** Character code of the currency sign (36 is "$"). */
  CurrencySign: number
}

/**
 * The name appears twice because the first argument is the member's name as text and the second
 * the entry's type. The compiler does not check that they match, so a typo in the first one
 * compiles and then reads undefined.
 */
export type ArrayOfRestaurantCOM = ListOf<'RestaurantCOM', RestaurantCOM>

/**
 * Upper-case wire names, not the 'en' and 'fr' codes that the app's own language switch takes.
 */
export type MobileUserLanguage = 'ENGLISH' | 'FRENCH'
export type MobileDeviceType = 'UNKNOWN' | 'IOS' | 'ANDROID'

// ---- Alert service --------------------------------------------------------------------------------------

export interface NotificationCount {
  TotalCount: number
  UnreadCount: number
  /**
   * Declared here instead of inherited, yet the shape matches BaseCommunication, so code that
   * accepts that type also accepts this one.
   */
  Error?: ErrorBlock
}

export interface NotificationList {
  Notifications?: ArrayOfNotification
  Error?: ErrorBlock
}

/**
 * In a module that imports it, this name hides the browser's global `Notification`. An entry has
 * no `Error` of its own; the list that holds it does.
 */
export interface Notification {
  ID: number
  Title?: string
  Message?: string
  CultureCode?: string
  /** The restaurant's `ID` in decimal text. */
  RestaurantID?: string
  /**
   * Typed as text, so it has to be parsed before any date arithmetic.
   */
  FiredOn: string
  IsRead: boolean
}

export type ArrayOfNotification = ListOf<'Notification', Notification>

export interface AlertList {
  Alerts?: ArrayOfAlertCOM
  Error?: ErrorBlock
}

export type AlertFiringType = 'rt' | 'timed' | 'eod'
export type AlertStatus = 'never' | 'partial' | 'completed'
export type AlertApplicationType = 'all' | 'first' | 'each'
export type AlertActionType = 'email' | 'mobile'
/**
 * Capitalised, unlike the other alert enumerations such as 'email' or 'and'. String unions are
 * case-sensitive, so 'sale' would not compile.
 */
export type AlertFromTable = 'Sale' | 'Restaurant' | 'System'
export type AlertSelectField =
  | 'Code'
  | 'Name'
  | 'CountClient'
  | 'CountInvoice'
  | 'CountMeal'
  | 'CountTable'
  | 'Discount'
  | 'EmpOnClock'
  | 'FixCost'
  | 'LaborCost'
  | 'Sale'
  | 'Taxe'
  | 'TrSale'
  | 'TrVoid'
  | 'Void'
  | 'FoodCost'
  | 'Date'
export type AlertConditionOperator = 'equal' | 'greaterorequal' | 'lessorequal' | 'greater' | 'less' | 'notequal'
export type AlertConditionLogicalOperator = 'and' | 'or'

/**
 * Has no `Error` member; a failure is reported on the AlertList around it.
 */
export interface AlertCOM {
  AlertId: number
  FiringType: AlertFiringType
  Description?: string
  Status: AlertStatus
  Active: boolean
  ApplyTo: AlertApplicationType
  ActionType: AlertActionType
  SelectedItems?: ArrayOfString
  ActionText?: string
  ItemId?: string
  /**
   * Required although `ItemId` is optional, so a value here does not show that an item is named.
   */
  ItemIdFrom: AlertFromTable
  FromList?: ArrayOfAlertFrom
  ConditionList?: ArrayOfAlertCondition
  Multiple: boolean
  /**
   * Present whatever `ApplyTo` holds; the type does not tie it to 'first'.
   */
  NbFirst: number
  /**
   * Optional for every `FiringType`, 'timed' included, so check it before reading the dates.
   */
  Schedule?: AlertSchedule
}

export type ArrayOfAlertCOM = ListOf<'AlertCOM', AlertCOM>

export interface AlertFrom {
  From: AlertFromTable
  FieldList?: ArrayOfAlertSelectField
}

export type ArrayOfAlertFrom = ListOf<'AlertFrom', AlertFrom>
/** Its entries are not nillable. */
export interface ArrayOfAlertSelectField {
  /**
   * Written out instead of using ListOf, which would add `| null` to the entries. The member and
   * its type may share a name because TypeScript keeps the two apart.
   */
  AlertSelectField: AlertSelectField[]
}

export interface AlertCondition {
  ConditionId: number
  /**
   * Conditions come as one flat list and refer to a parent by number, not by nesting, so dropping
   * an entry can leave others pointing at an id that is gone.
   */
  ParentId: number
  LogicalOp: AlertConditionLogicalOperator
  Field: AlertSelectField
  From: AlertFromTable
  /**
   * `FieldValue` is text, so the ordering operators need it converted to a number first: compared
   * as text, '9' comes after '10'.
   */
  Operator: AlertConditionOperator
  /** The threshold amount as text. */
  FieldValue?: string
}

export type ArrayOfAlertCondition = ListOf<'AlertCondition', AlertCondition>

export interface AlertSchedule {
  StartDate: string
  EndDate: string
  StartHour: string
}

// ---- Restaurant service ---------------------------------------------------------------------------------

export type ComparisonDataType = 'CURRENT_DAY' | 'LAST_WEEK' | 'LAST_MONTH' | 'LAST_YEAR' | 'ENUM_MAX_VALUE'

/** Its fields mean nothing to the app. */
export interface RestaurantIDCOM extends BaseCommunication {
  /**
   * `unknown` makes the compiler reject any use of a field without a check. The inherited `Error`
   * keeps its own type, since every type is assignable to `unknown`.
   */
  [field: string]: unknown
}

export interface RestaurantDataCOM extends BaseCommunication {
  RestaurantId?: RestaurantIDCOM
  Management?: ManagementCOM
  Data?: DailyDataCOM
}

export interface ManagementCOM extends BaseCommunication {
  EODDate: string
  GenerationDate: string
}

/**
 * An absent section is not the same as one whose figure is 0. A fallback such as
 * `Sales?.DailyAmount ?? 0` erases that difference.
 */
export interface DailyDataCOM extends BaseCommunication {
  Sales?: DailySalesInfoCOM
  Discounts?: DailyDiscountsInfoCOM
  Taxes?: DailyTaxesInfoCOM
  Voids?: DailyVoidsInfoCOM
  LaborCost?: DailyLaborCostInfoCOM
  FoodCost?: DailyFoodCostInfoCOM
  Employees?: DailyEmployeeInfoCOM
  Clients?: DailyClientInfoCOM
  Meals?: DailyMealInfoCOM
  Invoices?: DailyInvoiceInfoCOM
  Tables?: DailyTableInfoCOM
  Punches?: PunchesCOM
  HourlyDetail?: HourlyDetailCOM
}

/**
 * Not exported: other modules reach this shape through the aliases below. The sales, discount and
 * void sections declare `DailyAmount` themselves next to their details.
 */
interface DailyAmountInfo extends BaseCommunication {
  DailyAmount: number
}
interface DailyCountInfo extends BaseCommunication {
  DailyCount: number
}
/**
 * These aliases are interchangeable to the compiler, so passing a tax section where food cost is
 * expected raises no error.
 */
export type DailyTaxesInfoCOM = DailyAmountInfo
export type DailyFoodCostInfoCOM = DailyAmountInfo
export type DailyLaborCostInfoCOM = DailyAmountInfo
export type DailyMealInfoCOM = DailyCountInfo
export type DailyInvoiceInfoCOM = DailyCountInfo
export type DailyTableInfoCOM = DailyCountInfo

export interface DailyEmployeeInfoCOM extends BaseCommunication {
  /**
   * Named `CurrentCount`, not `DailyCount`, which is why this section cannot share DailyCountInfo.
   */
  CurrentCount: number
}

export interface HourlyDetailCOM extends BaseCommunication {
  Hours?: ArrayOfHourCOM
}

export interface HourCOM extends BaseCommunication {
  ID: number
  Description?: string
  CountClient: number
  CountMeal: number
  CountTable: number
}

export type ArrayOfHourCOM = ListOf<'HourCOM', HourCOM>

/**
 * Shared by sales, clients, discounts and voids. Worked hours do not extend it because they carry
 * a week total only.
 */
interface ToDate extends BaseCommunication {
  WeekToDate: number
  MonthToDate: number
  YearToDate: number
}

// Sales

export interface DailySalesInfoCOM extends BaseCommunication {
  DailyAmount: number
  /**
   * Optional, unlike `DailyAmount`: adding it without a fallback gives NaN when it is absent.
   */
  OpenInvoiceDailyAmount?: number
  ConsolidatedSales?: ArrayOfConsolidatedSalesCOM
  DivCat?: DivCatSalesCOM
}

export interface DivCatSalesCOM extends BaseCommunication {
  Categories?: ArrayOfCategoryCOM
}

/**
 * A category has no amount of its own, so its total must be summed from the divisions: values of
 * 120 and 80 make 200. Skip null entries while summing.
 */
export interface CategoryCOM extends BaseCommunication {
  ID: number
  Description?: string
  Divisions?: ArrayOfDivisionCOM
}

export type ArrayOfCategoryCOM = ListOf<'CategoryCOM', CategoryCOM>

export interface DivisionCOM extends BaseCommunication {
  ID: number
  Description?: string
  Value: number
}

export type ArrayOfDivisionCOM = ListOf<'DivisionCOM', DivisionCOM>

/**
 * Here the category carries its own three totals beside those of its divisions, so nothing needs
 * summing as it does for CategoryCOM. The identifiers differ too: `CategoryID` here, `ID` there.
 */
export interface ConsolidatedSalesCOM extends ToDate {
  CategoryID: number
  CategoryDescription?: string
  Divisions?: ArrayOfConsolidatedSalesDivisionCOM
}

export type ArrayOfConsolidatedSalesCOM = ListOf<'ConsolidatedSalesCOM', ConsolidatedSalesCOM>

export interface ConsolidatedSalesDivisionCOM extends ToDate {
  DivisionID: number
  DivisionDescription?: string
}

export type ArrayOfConsolidatedSalesDivisionCOM = ListOf<'ConsolidatedSalesDivisionCOM', ConsolidatedSalesDivisionCOM>

// Customers

export interface DailyClientInfoCOM extends BaseCommunication {
  DailyCount: number
  ConsolidatedClients?: ConsolidatedClientsCOM
}

/**
 * The same shape holds counts here and amounts for discounts and voids; the type does not tell
 * them apart.
 */
export type ConsolidatedClientsCOM = ToDate

// Staff and labor

export interface PunchesCOM extends BaseCommunication {
  Departments?: ArrayOfDepartmentCOM
  ConsolidatedWorkedHours?: ArrayOfConsolidatedWorkedHoursCOM
}

/**
 * Punches lie two lists deeper: `Tasks.TaskCOM`, then `Punches.PunchCOM`. At both levels the
 * wrapper may be absent and an entry null.
 */
export interface DepartmentCOM extends BaseCommunication {
  ID: number
  /** Hundredths of a percent. */
  Percent: number
  Description?: string
  Tasks?: ArrayOfTaskCOM
}

export type ArrayOfDepartmentCOM = ListOf<'DepartmentCOM', DepartmentCOM>

export interface TaskCOM extends BaseCommunication {
  ID: number
  /** Hundredths of a percent: 250 is 2.5 %. */
  Percent: number
  Description?: string
  Punches?: ArrayOfPunchCOM
}

export type ArrayOfTaskCOM = ListOf<'TaskCOM', TaskCOM>

export interface PunchCOM extends BaseCommunication {
  ID: number
  Description?: string
  /**
   * A required member that may be null: test against null, since a missing time is not expressed
   * by leaving the member out.
   */
  In: string | null
  /** Nil while the employee is still on the clock. */
  Out: string | null
}

export type ArrayOfPunchCOM = ListOf<'PunchCOM', PunchCOM>

export interface ConsolidatedWorkedHoursCOM extends BaseCommunication {
  DepartmentID: number
  DepartmentDescription?: string
  WeekToDate: number
  Details?: ArrayOfConsolidatedWorkedHoursDetailCOM
}

export type ArrayOfConsolidatedWorkedHoursCOM = ListOf<'ConsolidatedWorkedHoursCOM', ConsolidatedWorkedHoursCOM>

export interface ConsolidatedWorkedHoursDetailCOM extends BaseCommunication {
  EmployeeName?: string
  WeekToDate: number
}

export type ArrayOfConsolidatedWorkedHoursDetailCOM = ListOf<
  'ConsolidatedWorkedHoursDetailCOM',
  ConsolidatedWorkedHoursDetailCOM
>

// Discounts

export interface DailyDiscountsInfoCOM extends BaseCommunication {
  DailyAmount: number
  /**
   * Singular here, while DailyConsolidatedCOM calls the same block `ConsolidatedDiscounts`. Both
   * are wire names, so code cannot read them through one key.
   */
  ConsolidatedDiscount?: ConsolidatedDiscountsCOM
  DiscountDetail?: DiscountDetailCOM
}

export interface DiscountDetailCOM extends BaseCommunication {
  Discounts?: ArrayOfDiscountCOM
}

export interface DiscountCOM extends BaseCommunication {
  ID: number
  Description?: string
  /**
   * Lower case, unlike `Value` in DivisionCOM and VoidCOM. Renaming it to match would make every
   * read undefined, because members are named as on the wire.
   */
  value: number
}

export type ArrayOfDiscountCOM = ListOf<'DiscountCOM', DiscountCOM>

export type ConsolidatedDiscountsCOM = ToDate

// Voids

export interface DailyVoidsInfoCOM extends BaseCommunication {
  DailyAmount: number
  ConsolidatedVoids?: ConsolidatedVoidsCOM
  VoidDetails?: VoidDetailsCOM
}

export interface VoidDetailsCOM extends BaseCommunication {
  Voids?: ArrayOfVoidCOM
}

export interface VoidCOM extends BaseCommunication {
  ID: number
  Description?: string
  Time: string
  Invoice?: string
  Workstation: number
  Table: number
  /**
   * The id is required but the name is optional, so a display needs a fallback; the same holds for
   * the waiter.
   */
  ManagerID: number
  ManagerName?: string
  WaiterID: number
  WaiterName?: string
  Value: number
}

export type ArrayOfVoidCOM = ListOf<'VoidCOM', VoidCOM>

export type ConsolidatedVoidsCOM = ToDate

// To-date totals

export interface DailyConsolidatedCOM extends BaseCommunication {
  /**
   * The blocks gathered here have the same types as those nested in the daily sections, such as
   * `Clients.ConsolidatedClients`, so code written for one source can take the other.
   */
  ConsolidatedClients?: ConsolidatedClientsCOM
  ConsolidatedDiscounts?: ConsolidatedDiscountsCOM
  ConsolidatedSales?: ArrayOfConsolidatedSalesCOM
  ConsolidatedVoids?: ConsolidatedVoidsCOM
  ConsolidatedWorkedHours?: ArrayOfConsolidatedWorkedHoursCOM
}

// Comparisons: one row per day (and category, hour or department)

export interface SalesComparisonCOM extends BaseCommunication {
  CategoryID: number
  CategoryDescription?: string
  /**
   * Tells which day the row belongs to. Separate rows by this value before adding: 500 for
   * 'CURRENT_DAY' and 450 for 'LAST_WEEK' are two figures to compare, not a total of 950.
   */
  DataType: ComparisonDataType
  SaleAmount: number
  SalesByDivision?: ArrayOfSalesComparisonByCategoryCOM
}

export type ArrayOfSalesComparisonCOM = ListOf<'SalesComparisonCOM', SalesComparisonCOM>

export interface SalesComparisonByCategoryCOM extends BaseCommunication {
  DivisionID: number
  DivisionDescription?: string
  /**
   * `SalesAmount` here but `SaleAmount` on the category row above it.
   */
  SalesAmount: number
}

export type ArrayOfSalesComparisonByCategoryCOM = ListOf<'SalesComparisonByCategoryCOM', SalesComparisonByCategoryCOM>

export interface ClientsComparisonCOM extends BaseCommunication {
  DataType: ComparisonDataType
  /** 0 to 23. */
  HourOfTheDay: number
  ClientCount: number
}

export type ArrayOfClientsComparisonCOM = ListOf<'ClientsComparisonCOM', ClientsComparisonCOM>

export interface LaborCostComparisonCOM extends BaseCommunication {
  DataType: ComparisonDataType
  /** The department's name; a row without one applies to every department. */
  Description?: string
  Percentage: number
  Details?: ArrayOfLaborCostComparisonDetailCOM
}

export type ArrayOfLaborCostComparisonCOM = ListOf<'LaborCostComparisonCOM', LaborCostComparisonCOM>

export interface LaborCostComparisonDetailCOM extends BaseCommunication {
  Description?: string
  /** Hundredths of a percent. */
  Percentage: number
}

export type ArrayOfLaborCostComparisonDetailCOM = ListOf<'LaborCostComparisonDetailCOM', LaborCostComparisonDetailCOM>

export interface DiscountsComparisonCOM extends BaseCommunication {
  DataType: ComparisonDataType
  DiscountAmount: number
}

export type ArrayOfDiscountsComparisonCOM = ListOf<'DiscountsComparisonCOM', DiscountsComparisonCOM>

export interface VoidsComparisonCOM extends BaseCommunication {
  DataType: ComparisonDataType
  VoidAmount: number
}

export type ArrayOfVoidsComparisonCOM = ListOf<'VoidsComparisonCOM', VoidsComparisonCOM>
