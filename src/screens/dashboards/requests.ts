// What each drill-down screen requests and how it reads the answers. Kept out of the screens' own code, which
// loads on demand, so that the requests can leave at the tap that opens a screen.
import { useAppState } from '../../core/appState'
import { backOffice, isLapsed, type AnswerOf } from '../../services/backOffice'
import type {
  ClientsComparisonCOM, ConsolidatedWorkedHoursCOM, DailyClientInfoCOM, DailyConsolidatedCOM, DailyDataCOM, DailySalesInfoCOM, DepartmentCOM,
  RestaurantCOM, RestaurantDataCOM, SalesComparisonCOM,
} from '../../services/types'
import { items } from './frame/figures'
import { required, resultOf, type DrillDownRequests } from './frame/load'
import type { StoreSummary } from './stores'

type SalesAnswers = [
  AnswerOf<'getDailySalesData'>,
  AnswerOf<'getDailyComparativeSaleData'>,
  AnswerOf<'getDailySummaryData'>,
]

export const salesRequests: DrillDownRequests<SalesAnswers, { sales?: DailySalesInfoCOM; compare: (SalesComparisonCOM | null)[]; summary?: DailyDataCOM }> = {
  needsRestaurant: true,
  request: (date, restaurantId) => {
    const service = backOffice()
    return [service.getDailySalesData(date, restaurantId), service.getDailyComparativeSaleData(date, restaurantId), service.getDailySummaryData(date, restaurantId)]
  },
  read: ([sales, compare, summary]) => {
    const comparison = required(resultOf<{ SalesComparisonCOM?: (SalesComparisonCOM | null)[] }>(compare, 'GetDailyComparativeSaleDataResult'), 'GetDailyComparativeSaleDataResult')
    const result = required(resultOf<RestaurantDataCOM>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
    return {
      kept: { sales: resultOf<DailySalesInfoCOM>(sales, 'GetDailySalesDataResult'), compare: comparison.SalesComparisonCOM ?? [], summary: result.Data },
      management: result.Management,
    }
  },
}

type ClientsAnswers = [
  AnswerOf<'getDailyClientsData'>,
  AnswerOf<'getDailyComparativeClientsData'>,
  AnswerOf<'getDailySummaryData'>,
]

export const clientsRequests: DrillDownRequests<ClientsAnswers, { clients?: DailyClientInfoCOM; compare: (ClientsComparisonCOM | null)[] }> = {
  // Without a restaurant the requests still go out, with an empty identifier.
  needsRestaurant: false,
  request: (date, restaurantId) => {
    const service = backOffice()
    return [service.getDailyClientsData(date, restaurantId), service.getDailyComparativeClientsData(date, restaurantId), service.getDailySummaryData(date, restaurantId)]
  },
  read: ([clients, compare, summary]) => {
    const comparison = required(
      resultOf<{ ClientsComparisonCOM?: (ClientsComparisonCOM | null)[] }>(compare, 'GetDailyComparativeClientsDataResult'),
      'GetDailyComparativeClientsDataResult',
    )
    const result = required(resultOf<RestaurantDataCOM>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
    return {
      kept: { clients: resultOf<DailyClientInfoCOM>(clients, 'GetDailyClientsDataResult'), compare: comparison.ClientsComparisonCOM ?? [] },
      management: result.Management,
    }
  },
}

type StaffAnswers = [
  AnswerOf<'getConsolidatedData'>,
  AnswerOf<'getDailyData'>,
  AnswerOf<'getDailySummaryData'>,
]

export const staffRequests: DrillDownRequests<StaffAnswers, { current?: ConsolidatedWorkedHoursCOM[]; daily: DepartmentCOM[] }> = {
  // Without a restaurant the requests still go out, with an empty identifier.
  needsRestaurant: false,
  request: (date, restaurantId) => {
    const service = backOffice()
    return [service.getConsolidatedData(date, restaurantId), service.getDailyData(date, restaurantId), service.getDailySummaryData(date, restaurantId)]
  },
  read: ([consolidated, daily, summary]) => {
    const day = required(resultOf<RestaurantDataCOM>(daily, 'GetDailyDataResult'), 'GetDailyDataResult')
    const result = required(resultOf<RestaurantDataCOM>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
    const worked = resultOf<DailyConsolidatedCOM>(consolidated, 'GetConsolidatedDataResult')?.ConsolidatedWorkedHours
    return {
      kept: {
        current: worked === undefined ? undefined : items(worked.ConsolidatedWorkedHoursCOM),
        // A day without Data, Punches or Departments has no clockings: no-data rows, not a failure.
        daily: items(day.Data?.Punches?.Departments?.DepartmentCOM),
      },
      management: result.Management,
    }
  },
}

type LaborAnswers = [
  AnswerOf<'getDailyWorkedHoursData'>,
  AnswerOf<'getDailyComparativeLaborCostData'>,
  AnswerOf<'getDailySummaryData'>,
]

export const laborRequests: DrillDownRequests<LaborAnswers, { worked: LaborAnswers[0]; compare: LaborAnswers[1]; summary?: DailyDataCOM }> = {
  needsRestaurant: true,
  request: (date, restaurantId) => {
    const service = backOffice()
    return [
      service.getDailyWorkedHoursData(date, restaurantId),
      service.getDailyComparativeLaborCostData(date, restaurantId),
      service.getDailySummaryData(date, restaurantId),
    ]
  },
  read: ([worked, compare, summary]) => {
    const result = required(resultOf<RestaurantDataCOM>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
    return { kept: { worked, compare, summary: result.Data }, management: result.Management }
  },
}

type PromosAnswers = [
  AnswerOf<'getDailyDiscountsData'>,
  AnswerOf<'getDailyComparativeDiscountData'>,
  AnswerOf<'getConsolidatedData'>,
  AnswerOf<'getDailySummaryData'>,
]

export const promosRequests: DrillDownRequests<PromosAnswers, { discounts: PromosAnswers[0]; compare: PromosAnswers[1]; consolidated: PromosAnswers[2] }> = {
  // Without a restaurant the requests still go out, with an empty identifier.
  needsRestaurant: false,
  request: (date, restaurantId) => {
    const service = backOffice()
    return [
      service.getDailyDiscountsData(date, restaurantId),
      service.getDailyComparativeDiscountData(date, restaurantId),
      service.getConsolidatedData(date, restaurantId),
      service.getDailySummaryData(date, restaurantId),
    ]
  },
  read: ([discounts, compare, consolidated, summary]) => {
    const result = required(resultOf<RestaurantDataCOM>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
    return { kept: { discounts, compare, consolidated }, management: result.Management }
  },
}

type VoidsAnswers = [
  AnswerOf<'getDailyVoidsData'>,
  AnswerOf<'getDailyComparativeVoidsData'>,
  AnswerOf<'getConsolidatedData'>,
  AnswerOf<'getDailySummaryData'>,
]

export const voidsRequests: DrillDownRequests<VoidsAnswers, { voids: VoidsAnswers[0]; compare: VoidsAnswers[1]; consolidated: VoidsAnswers[2]; summary?: DailyDataCOM }> = {
  needsRestaurant: true,
  request: (date, restaurantId) => {
    const service = backOffice()
    return [
      service.getDailyVoidsData(date, restaurantId),
      service.getDailyComparativeVoidsData(date, restaurantId),
      service.getConsolidatedData(date, restaurantId),
      service.getDailySummaryData(date, restaurantId),
    ]
  },
  read: ([voids, compare, consolidated, summary]) => {
    const result = required(resultOf<RestaurantDataCOM>(summary, 'GetDailySummaryDataResult'), 'GetDailySummaryDataResult')
    return { kept: { voids, compare, consolidated, summary: result.Data ?? undefined }, management: result.Management }
  },
}

interface StoreAnswer { restaurant: RestaurantCOM; selected: boolean; result?: RestaurantDataCOM }

// One summary per restaurant of the group, all sent at once. Each settles on its own: a store whose request fails or
// runs out of time has no figures, and the others are shown all the same. A lapsed sign-in is no store's own: the
// load fails as every drill-down's does, and the dashboard it opens ends the sign-in.
export const storesRequests: DrillDownRequests<StoreAnswer[], StoreSummary[]> = {
  // The group's list comes with the header's first selection: without a restaurant there is no list yet.
  needsRestaurant: true,
  request: (date, restaurantId) => {
    const service = backOffice()
    return useAppState().restaurants.map((restaurant) => {
      const selected = restaurant.ID === restaurantId
      return service.getDailySummaryData(date, restaurant.ID).then(
        (answer) => {
          if (isLapsed(answer)) throw new Error('sign-in lapsed')
          return { restaurant, selected, result: resultOf<RestaurantDataCOM>(answer, 'GetDailySummaryDataResult') }
        },
        () => ({ restaurant, selected }),
      )
    })
  },
  read: (answers) => ({
    kept: answers.map(({ restaurant, result }) => ({ restaurant, data: result?.Data ?? undefined, generated: result?.Management?.GenerationDate })),
    // The banner's refresh time stays the selected restaurant's, each restaurant's being its own clock time.
    management: answers.find((a) => a.selected)?.result?.Management,
  }),
}
