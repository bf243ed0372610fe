// What the alerts screen requests when it opens and how it reads the answers; kept out of the screen's own code,
// which loads on demand, so that the requests can leave at the tap on the header's alerts button.
import { backOffice, type AnswerOf } from '../../services/backOffice'
import type { DrillDownRequests } from '../dashboards/frame/load'
import { readAlertsLoad, type AlertsData } from './alerts'

type AlertsAnswers = [AnswerOf<'getAlertsWithPaging'>, AnswerOf<'getNotificationsWithPaging'>, AnswerOf<'getGroupsAndRestaurantsForUser'>]

export const alertsRequests: DrillDownRequests<AlertsAnswers, AlertsData> = {
  needsRestaurant: false,
  request: (_date, restaurantId) => {
    const service = backOffice()
    return [
      service.getAlertsWithPaging(0, 1000),
      // Before a restaurant is selected, an empty list asks for nobody's notifications.
      service.getNotificationsWithPaging(restaurantId ?? [], 'CA', 0, 1000),
      service.getGroupsAndRestaurantsForUser(),
    ]
  },
  read: ([alerts, notifications, group]) => ({ kept: readAlertsLoad(alerts, notifications, group) }),
}
