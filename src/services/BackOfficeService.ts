/*
 * Sends the app's operations to three SOAP services and hands back what they answer. Each public
 * operation picks a service and lists its request fields, then goes down one private path that
 * obtains that service's client, makes the call, and masks credentials in a failure before logging
 * and rethrowing it. A client is built on first need from a fetched description and kept from then
 * on. The token is shared state: held clients get it at once, later ones as they are stored.
 * `login` does not store a token itself; the caller hands it to `setToken`.
 */
import type { DateTime } from 'luxon'
import { formatISODate } from '../core/format'
import type { DeviceLayer } from '../platform/device'
import { createSoapClient, SoapFault, type SoapClient } from './soap/client'
import { textOrCData, type RequestField } from './soap/encode'
import type {
  AlertList,
  Answer,
  ArrayOfClientsComparisonCOM,
  ArrayOfDiscountsComparisonCOM,
  ArrayOfLaborCostComparisonCOM,
  ArrayOfSalesComparisonCOM,
  ArrayOfVoidsComparisonCOM,
  DailyClientInfoCOM,
  DailyConsolidatedCOM,
  DailyDiscountsInfoCOM,
  DailySalesInfoCOM,
  DailyVoidsInfoCOM,
  ErrorBlock,
  GroupCOM,
  LoginResult,
  NotificationCount,
  NotificationList,
  PunchesCOM,
  ReinitializePasswordResult,
  RestaurantDataCOM,
  MobileUserLanguage,
} from './types'

type ServiceName = 'User' | 'Restaurant' | 'Alert'

/**
 * Begins with a slash, so the origin is expected without one at its end: origin, then
 * "/Services2/", then "User.asmx?wsdl".
 */
const SERVICE_PATH = '/Services2/'
const DESCRIPTION_NAMES: Record<ServiceName, string> = {
  User: 'User.asmx?wsdl',
  Restaurant: 'Restaurant.asmx?wsdl',
  Alert: 'Alert.asmx?wsdl',
}

/**
 * A client keeps the endpoint of the description it was built from, so an origin that changes
 * later reaches just the clients not yet created.
 */
export interface BackOfficeDependencies {
  /** The back-office origin, read when a description is first fetched. */
  origin: () => string
  /** The services' XML namespace, ending in "/". */
  namespace: string
  /**
   * With null, `login` sends the fallback platform and version of `_deviceInfo`.
   */
  device: DeviceLayer | null
  log: (line: string) => void
  /** How long a request may wait for its whole reply; 30 seconds when not given. */
  timeLimitMs?: number
  /** Drops the cookies held for the origin (the services' session); nothing to do when not given. */
  clearCookies?: (origin: string) => Promise<void>
}

/**
 * One id or a list of them; `stringList` brings both to the same form.
 */
type RestaurantIdList = number | string | readonly (number | string)[]

/** The one way to the User, Restaurant and Alert services: builds each request and hands back the decoded answer. */
export class BackOfficeService {
  /**
   * Null until the service's description has been fetched and read. Once set, the client is
   * reused, and it carries its own copy of the "Authorization" header.
   */
  private _userClient: SoapClient | null = null
  private _restaurantClient: SoapClient | null = null
  private _alertClient: SoapClient | null = null
  /**
   * Sent by `login` alone; `getNotificationsWithPaging` takes its culture code from the caller
   * instead.
   */
  private readonly _language: MobileUserLanguage = 'FRENCH'
  /**
   * Null means there is no token to send. Besides feeding the header, it is read by
   * `_withoutSecrets`, so the current token is masked in errors of every operation.
   */
  private _loginToken: string | null = null

  /** The token of the last `setToken`, which a remembered sign-in keeps. */
  get loginToken(): string | null {
    return this._loginToken
  }
  /** Descriptions being fetched: operations that start meanwhile wait for the same fetch. */
  private readonly _pending: Partial<Record<ServiceName, Promise<SoapClient>>> = {}

  constructor(private readonly _deps: BackOfficeDependencies) {}

  /** Every later request of the three services carries "Authorization" with the token itself. */
  setToken(token: string): void {
    // Must be set as well as the headers below: a client whose description is still being fetched
    // picks the token up from this field.
    this._loginToken = token
    for (const client of [this._userClient, this._restaurantClient, this._alertClient]) {
      client?.addHttpHeader('Authorization', token)
    }
    // Clients not yet created get the header as they are stored (see _obtain).
    for (const obtain of [this._getUserClient, this._getRestaurantClient, this._getAlertClient]) {
      // A held client resolves at once; for the others this starts the fetch early, so a following
      // operation may find its client ready. `call(this)` is needed because the methods were taken
      // off the instance. The catch keeps a failed fetch from becoming an unhandled rejection, and
      // the next operation simply tries again.
      obtain.call(this).catch((error: unknown) => this._logFailure('setToken', this._withoutSecrets(error, [])))
    }
  }

  /**
   * Forgets this device's hold on the services: the token and its "Authorization" header leave every client,
   * and the services' cookies are dropped. The back office is not told. Never fails.
   */
  async signOut(): Promise<void> {
    // Cleared before anything is awaited, so a client whose fetch ends during the sign-out is
    // stored without the header.
    this._loginToken = null
    for (const client of [this._userClient, this._restaurantClient, this._alertClient]) {
      // The clients themselves stay, and with them their descriptions, so the next sign-in needs
      // no new fetch for them.
      client?.removeHttpHeader('Authorization')
    }
    try {
      // The origin is read inside the try, so a failure there is caught too. Without
      // `clearCookies` the optional call stops short and the origin is not read at all.
      await this._deps.clearCookies?.(this._deps.origin())
    } catch {
      this._deps.log('signOut: the cookies could not be cleared')
    }
  }

  // ---- User service ----

  async login(email: string, password: string, deviceId?: string | null): Promise<Answer<{ LoginResult: LoginResult }>> {
    // Falls back to defaults instead of failing, so a missing device layer cannot block a sign-in.
    const device = await this._deviceInfo()
    // A device id that is null, undefined or empty goes out as "1". The last argument repeats the
    // email, password and device id so that they are masked if the request fails.
    return this._call(
      'User',
      'Login',
      [
        ['p_email', email],
        ['p_password', password],
        ['p_mobileDeviceType', device.platform],
        ['p_mobileDeviceID', deviceId ? deviceId : '1'],
        ['p_mobileSoftwareVersion', device.osVersion],
        ['p_language', this._language],
      ],
      [email, password, deviceId],
    )
  }

  resetPassword(email: string | undefined): Promise<Answer<{ ReinitializePasswordResult: ReinitializePasswordResult }>> {
    // An undefined email is passed on as it is; as a secret it is skipped, since there is nothing
    // to mask.
    return this._call('User', 'ReinitializePassword', [['p_email', email]], [email])
  }

  getGroupsAndRestaurantsForUser(): Promise<Answer<{ GetGroupsAndRestaurantsForUserResult: GroupCOM }>> {
    // Has no fields, so the request itself says nothing about the user; just the header and the
    // cookies can.
    return this._call('User', 'GetGroupsAndRestaurantsForUser', [])
  }

  // ---- Restaurant service ----

  getDailySummaryData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailySummaryDataResult: RestaurantDataCOM }>> {
    // This and the other reads by date differ in operation name and declared result alone. The
    // result type is inferred from the signature and is not checked at run time, so name and type
    // must be changed together.
    return this._restaurant('GetDailySummaryData', date, restaurantId)
  }

  getDailySalesData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailySalesDataResult: DailySalesInfoCOM }>> {
    return this._restaurant('GetDailySalesData', date, restaurantId)
  }

  getDailyComparativeSaleData(
    date: DateTime,
    restaurantId: number | null,
  ): Promise<Answer<{ GetDailyComparativeSaleDataResult: ArrayOfSalesComparisonCOM }>> {
    return this._restaurant('GetDailyComparativeSaleData', date, restaurantId)
  }

  getDailyClientsData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailyClientsDataResult: DailyClientInfoCOM }>> {
    return this._restaurant('GetDailyClientsData', date, restaurantId)
  }

  getDailyComparativeClientsData(
    date: DateTime,
    restaurantId: number | null,
  ): Promise<Answer<{ GetDailyComparativeClientsDataResult: ArrayOfClientsComparisonCOM }>> {
    return this._restaurant('GetDailyComparativeClientsData', date, restaurantId)
  }

  getDailyWorkedHoursData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailyWorkedHoursDataResult: PunchesCOM }>> {
    return this._restaurant('GetDailyWorkedHoursData', date, restaurantId)
  }

  getDailyComparativeLaborCostData(
    date: DateTime,
    restaurantId: number | null,
  ): Promise<Answer<{ GetDailyComparativeLaborCostDataResult: ArrayOfLaborCostComparisonCOM }>> {
    return this._restaurant('GetDailyComparativeLaborCostData', date, restaurantId)
  }

  getDailyDiscountsData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailyDiscountsDataResult: DailyDiscountsInfoCOM }>> {
    return this._restaurant('GetDailyDiscountsData', date, restaurantId)
  }

  getDailyComparativeDiscountData(
    date: DateTime,
    restaurantId: number | null,
  ): Promise<Answer<{ GetDailyComparativeDiscountDataResult: ArrayOfDiscountsComparisonCOM }>> {
    return this._restaurant('GetDailyComparativeDiscountData', date, restaurantId)
  }

  getDailyVoidsData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailyVoidsDataResult: DailyVoidsInfoCOM }>> {
    return this._restaurant('GetDailyVoidsData', date, restaurantId)
  }

  getDailyComparativeVoidsData(
    date: DateTime,
    restaurantId: number | null,
  ): Promise<Answer<{ GetDailyComparativeVoidsDataResult: ArrayOfVoidsComparisonCOM }>> {
    return this._restaurant('GetDailyComparativeVoidsData', date, restaurantId)
  }

  getConsolidatedData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetConsolidatedDataResult: DailyConsolidatedCOM }>> {
    return this._restaurant('GetConsolidatedData', date, restaurantId)
  }

  getDailyData(date: DateTime, restaurantId: number | null): Promise<Answer<{ GetDailyDataResult: RestaurantDataCOM }>> {
    return this._restaurant('GetDailyData', date, restaurantId)
  }

  // ---- Alert service ----

  getNotificationsCountForRestaurantList(
    restaurantIDList: RestaurantIdList,
  ): Promise<Answer<{ GetNotificationsCountForRestaurantListResult: NotificationCount }>> {
    return this._call('Alert', 'GetNotificationsCountForRestaurantList', [['p_restaurantIDList', stringList(restaurantIDList)]])
  }

  getNotificationsWithPaging(
    restaurantIDList: RestaurantIdList,
    cultureCode: string,
    lowerIndex: number,
    higherIndex: number,
  ): Promise<Answer<{ GetNotificationsWithPagingResult: NotificationList }>> {
    // The indexes go out as given; neither their order nor their range is checked here.
    return this._call('Alert', 'GetNotificationsWithPaging', [
      ['p_restaurantIDList', stringList(restaurantIDList)],
      ['p_cultureCode', cultureCode],
      ['p_lowerIndex', lowerIndex],
      ['p_higherIndex', higherIndex],
    ])
  }

  getAlertsWithPaging(lowerIndex: number, higherIndex: number): Promise<Answer<{ GetAlertsWithPagingResult: AlertList }>> {
    return this._call('Alert', 'GetAlertsWithPaging', [
      ['p_lowerIndex', lowerIndex],
      ['p_higherIndex', higherIndex],
    ])
  }

  changeNotificationReadStatus(notificationId: number): Promise<Answer<{ ChangeNotificationReadStatusResult: ErrorBlock }>> {
    // The service takes a list, so the single id is wrapped: 42 is sent as a list with the one int
    // 42.
    return this._call('Alert', 'ChangeNotificationReadStatus', [
      ['p_notificationIDList', { entry: 'int', items: [notificationId] }],
      // Only ever marks read.
      ['p_isRead', '1'],
    ])
  }

  destroyNotifications(notificationId: number): Promise<Answer<{ DestroyNotificationsResult: ErrorBlock }>> {
    return this._call('Alert', 'DestroyNotifications', [['p_idList', { entry: 'int', items: [notificationId] }]])
  }

  saveAlert(alertText: string): Promise<Answer<{ SaveAlertResult: number }>> {
    // The result is a bare number, not a record with an error block as for the two notification
    // changes above.
    return this._call('Alert', 'SaveAlert', [['p_alertXML', textOrCData(alertText)]])
  }

  deleteAlert(alertId: number): Promise<Answer<{ DeleteAlertResult: number }>> {
    return this._call('Alert', 'DeleteAlert', [['p_alertID', alertId]])
  }

  // ---- Clients ----

  private _getUserClient(): Promise<SoapClient> {
    // The getter and setter let `_obtain` work on this one field, so the three services share the
    // same fetching and storing logic.
    return this._obtain('User', () => this._userClient, (c) => (this._userClient = c))
  }

  private _getRestaurantClient(): Promise<SoapClient> {
    return this._obtain('Restaurant', () => this._restaurantClient, (c) => (this._restaurantClient = c))
  }

  private _getAlertClient(): Promise<SoapClient> {
    return this._obtain('Alert', () => this._alertClient, (c) => (this._alertClient = c))
  }

  /**
   * Resolves with the held client, else joins the fetch in progress, else starts one. Two
   * operations that begin together on a fresh service therefore cause one description request and
   * get the same client.
   */
  private _obtain(service: ServiceName, held: () => SoapClient | null, keep: (c: SoapClient) => void): Promise<SoapClient> {
    const client = held()
    if (client) return Promise.resolve(client)
    let pending = this._pending[service]
    if (!pending) {
      pending = this._createSoapClient(DESCRIPTION_NAMES[service])
        .then((created) => {
          // Read as the client is stored, so a setToken that ran during the fetch still applies.
          if (this._loginToken !== null) created.addHttpHeader('Authorization', this._loginToken)
          // Stored before the pending entry is removed, so no caller can find neither of them and
          // start a second fetch.
          keep(created)
          return created
        })
        .finally(() => delete this._pending[service])
      // No await lies between the check above and this line, so two callers cannot both start a
      // fetch. The `finally` callback runs later than this assignment even if the fetch fails at
      // once, so it removes the entry rather than missing it.
      this._pending[service] = pending
    }
    // When the fetch fails, all who waited get the same error. The entry is gone by then, so the
    // next operation starts a new fetch instead of meeting the old failure.
    return pending
  }

  private async _createSoapClient(descriptionName: string): Promise<SoapClient> {
    // Being async, this turns an exception from `origin()` into a rejection that takes the same
    // path as a failed fetch. An undefined time limit selects the default parameter of
    // `createSoapClient`, 30 000 ms.
    return createSoapClient(this._deps.origin() + SERVICE_PATH + descriptionName, this._deps.namespace, this._deps.timeLimitMs)
  }

  /**
   * The last return stands for "Alert" without testing for it, so a service added to `ServiceName`
   * needs its own branch here or it would get the Alert client.
   */
  private _clientOf(service: ServiceName): Promise<SoapClient> {
    if (service === 'User') return this._getUserClient()
    if (service === 'Restaurant') return this._getRestaurantClient()
    return this._getAlertClient()
  }

  // ---- Requests ----

  private _restaurant<T>(operation: string, date: DateTime, restaurantId: number | null): Promise<Answer<T>> {
    // A null restaurant id is not rejected here; it goes to the encoder as null.
    return this._call('Restaurant', operation, [
      ['p_dateRequested', formatISODate(date)],
      ['p_restaurantID', restaurantId],
    ])
  }

  /** `secrets`: the credentials among the fields, kept out of the log and of the error handed back. */
  private async _call<T>(
    service: ServiceName,
    operation: string,
    fields: RequestField[],
    secrets: readonly (string | null | undefined)[] = [],
  ): Promise<Answer<T>> {
    // Getting the client is inside the try as well, so a failed description fetch is logged under
    // the operation that needed it.
    try {
      const client = await this._clientOf(service)
      // The await is needed for the catch to see a failed call. The cast hides two outcomes: a
      // decoded answer or a raw `{ body }`. A lapsed sign-in comes back as the raw form and does
      // not throw, so callers test with `isRaw` or `isLapsed`.
      return (await client.call(operation, fields)) as Answer<T>
    } catch (error) {
      const safe = this._withoutSecrets(error, secrets)
      this._logFailure(operation, safe)
      // Callers get the masked error, still a `SoapFault` or `TransportError` if it was one.
      throw safe
    }
  }

  private async _deviceInfo(): Promise<{ platform: string; osVersion: string }> {
    try {
      // A null device gives undefined here and falls through to the defaults. A platform reported
      // as "android" is sent as "ANDROID".
      const info = await this._deps.device?.info()
      if (info) return { platform: info.platform.toUpperCase(), osVersion: info.osVersion }
    } catch {
      // No device information: the defaults below.
    }
    return { platform: 'ANDROID', osVersion: '8' }
  }

  /** One line per failed operation: its name and the error, never the request or the answer. */
  private _logFailure(operation: string, error: unknown): void {
    this._deps.log(`${operation} failed: ${error instanceof Error ? error.message : String(error)}`)
  }

  /**
   * The error with every credential of the request, and the token, masked: a service may echo them in a fault,
   * and a caller may print the error it is handed.
   */
  private _withoutSecrets(error: unknown, secrets: readonly (string | null | undefined)[]): unknown {
    // The token is added for operations that name no secrets of their own. Empty strings are
    // dropped because an empty pattern matches between all characters: "ab" would become
    // "***a***b***". Escaping makes a secret such as "a+b" match literally, and "gi" finds each
    // occurrence in either case.
    const masks = [...secrets, this._loginToken]
      .filter((s): s is string => typeof s === 'string' && s.length > 0)
      .map((s) => new RegExp(s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'))
    // With the secret "abc", the text "bad ABC, abc" becomes "bad ***, ***".
    const clean = (text: string) => masks.reduce((t, mask) => t.replace(mask, '***'), text)
    if (error instanceof SoapFault) {
      // A fault's code and reason are read-only and its message is built from them, so a fault
      // that held a secret is rebuilt with the masked parts; an unaffected one is returned as it
      // is.
      const code = clean(error.code)
      const reason = clean(error.reason)
      return code === error.code && reason === error.reason ? error : new SoapFault(code, reason)
    }
    if (error instanceof Error) {
      // Changed in place, so the error keeps its class and identity. The stack usually repeats the
      // message and has to be masked too.
      error.message = clean(error.message)
      if (error.stack !== undefined) error.stack = clean(error.stack)
      return error
    }
    // A thrown value that is no Error is turned into one, so callers can rely on a message.
    return new Error(clean(String(error)))
  }
}

/**
 * A single id becomes a list of one, 12 giving [12]; a list is used as it is, and an empty one
 * stays empty.
 */
function stringList(ids: RestaurantIdList) {
  const items = Array.isArray(ids) ? ids : [ids as number | string]
  return { entry: 'string', items }
}
