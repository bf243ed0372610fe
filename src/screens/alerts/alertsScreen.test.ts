/*
 * Mounts the alerts screen in a real router, with the six back office calls replaced by mocks, and
 * checks what the user sees and what is sent. A test first sets its answers, then mounts the
 * screen and clicks; answers can be held back to test what happens while a request is pending or
 * when answers cross. The results are read from the drawn cards, the recorded calls and events,
 * the current route, and the `dialogs` and `loader` state that the app's modules share, which is
 * why hooks run around each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, ref } from 'vue'
import { DateTime } from 'luxon'
import type { AlertCOM, Notification, RestaurantCOM } from '../../services/types'

// The one seam to the back office: each test sets the answers it needs.
const service = vi.hoisted(() => ({
  getAlertsWithPaging: vi.fn<(lower: number, higher: number) => Promise<unknown>>(),
  getNotificationsWithPaging: vi.fn<(ids: unknown, culture: string, lower: number, higher: number) => Promise<unknown>>(),
  getGroupsAndRestaurantsForUser: vi.fn<() => Promise<unknown>>(),
  changeNotificationReadStatus: vi.fn<(id: number) => Promise<unknown>>(),
  destroyNotifications: vi.fn<(id: number) => Promise<unknown>>(),
  saveAlert: vi.fn<(text: string) => Promise<unknown>>(),
}))
// Vitest moves this call above the imports, so the screen gets the mock when it loads. An ordinary
// constant would not be initialised that early, which is why `service` is created through
// `vi.hoisted`.
vi.mock('../../services/backOffice', () => ({ backOffice: () => service }))

import Alerts from './Alerts.vue'
import { useAppState } from '../../core/appState'
import { eventBus } from '../../core/eventBus'
import { switchLanguage } from '../../core/localeStore'
import { closeAffirmationModal, closeConfirmationModal, dialogs, loader } from '../../core/ui'
import { loadDates } from '../../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

const restaurant = (id: number, name: string): RestaurantCOM => ({ ID: id, Code: `R${id}`, Name: name, CurrencySign: 36 })
/**
 * `RestaurantID` is text while a restaurant's `ID` is a number; the two are matched by writing the
 * number in decimal, so '12' finds restaurant 12. The message holds one amount that the card
 * reformats: for id 1, "1000.5$" is shown as "$ 1000.50".
 */
const notification = (id: number, over: Partial<Notification> = {}): Notification => ({
  ID: id, Title: `Title ${id}`, Message: `Sales reached ${id}000.5$ at noon`, RestaurantID: '12', FiredOn: '2024-05-03T14:30:00Z',
  IsRead: false, ...over,
})
/**
 * Has everything the switch's document needs: an integer identifier, a boolean `Active`, a first
 * condition (required because 'rt' is not "timed") and an `ActionText` that names a field. Passing
 * a key as undefined in `over` overwrites the default, which is how a test makes a record that
 * cannot be rebuilt.
 */
const alert = (id: number, over: Partial<AlertCOM> = {}): AlertCOM => ({
  AlertId: id, FiringType: 'rt', Description: `Alert ${id}`, Status: 'never', Active: true, ApplyTo: 'each', ActionType: 'mobile',
  SelectedItems: { string: ['12'] }, ActionText: ' %Sale%', ItemIdFrom: 'Restaurant',
  ConditionList: { AlertCondition: [{ ConditionId: 1, ParentId: 0, LogicalOp: 'and', Field: 'Sale', From: 'Sale', Operator: 'greater', FieldValue: '10' }] },
  Multiple: true, NbFirst: 0, ...over,
})

/** An answer held back until the test releases it. */
function deferred<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The screen is mounted directly and no router view is drawn, so the routes need only an empty
 * component. Navigation is checked through the router's current route.
 */
const Blank = defineComponent({ render: () => h('div') })
let router: Router
let published: string[]

/**
 * Sets lasting answers for the three requests of the load. A test that needs another answer must
 * set it after this call, since the later setting wins. The second default restaurant has markup
 * in its name to show that names are drawn as text.
 */
function answerLoad(alerts: AlertCOM[], notifications: Notification[], restaurants = [restaurant(12, 'Plateau'), restaurant(15, '<b>Port</b>')]) {
  service.getAlertsWithPaging.mockResolvedValue({ GetAlertsWithPagingResult: { Alerts: { AlertCOM: alerts } } })
  service.getNotificationsWithPaging.mockResolvedValue({ GetNotificationsWithPagingResult: { Notifications: { Notification: notifications } } })
  service.getGroupsAndRestaurantsForUser.mockResolvedValue({ GetGroupsAndRestaurantsForUserResult: { ID: 7, Restaurants: { RestaurantCOM: restaurants } } })
}

beforeEach(async () => {
  // The store must be active before `useAppState` is called below; a new one for each test keeps
  // the selected date and restaurant from carrying over.
  setActivePinia(createPinia())
  await switchLanguage('en', false)
  // Drops the answers and recorded calls of the previous test, including queued one-time answers
  // it did not use, so that call counts start at zero.
  for (const fn of Object.values(service)) fn.mockReset()
  const appState = useAppState()
  appState.setDate(DateTime.fromISO('2024-05-03T00:00:00'))
  appState.setRestaurant(restaurant(12, 'Plateau'))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/alerts', name: 'alerts', component: Blank },
      { path: '/dashboard', name: 'dashboard', component: Blank },
      { path: '/new-alert', name: 'newAlert', component: Blank },
    ],
  })
  // Done before mounting, so that the screen starts on its own route and a later path of
  // /dashboard can only come from a navigation.
  await router.push('/alerts')
  published = []
  // Events are recorded instead of delivered: `published` holds them in order, and no subscriber
  // reacts during a test.
  vi.spyOn(eventBus, 'publish').mockImplementation((e) => void published.push(e))
})
afterEach(() => {
  // One test replaces `requestAnimationFrame`; the real one has to be back before the next test
  // mounts the screen.
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The dialogs' state belongs to a module and outlives the mounted screen, so one left open would
  // be seen as visible by the next test.
  closeAffirmationModal()
  closeConfirmationModal(false)
  document.body.replaceChildren()
})

async function mountAlerts() {
  // Attached to the document's body, as on a real page; the hook above empties the body
  // afterwards. The flush lets the three answers arrive and the lists be drawn before a test looks
  // at them.
  const wrapper = mount(Alerts, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
type Wrapper = Awaited<ReturnType<typeof mountAlerts>>

const cards = (w: Wrapper) => w.findAll('.notification')
const titles = (w: Wrapper) => cards(w).map((c) => c.find('.title').text())
/**
 * Reads a class, not the element's presence: the dialog has to be in the page while closed too,
 * because `classes()` throws on an element that was not found.
 */
const detailShown = (w: Wrapper) => w.find('#notificationDetail').classes().includes('shown')
/**
 * The screen opens on the notifications, so tests of alert cards must go to the second tab first.
 */
const showAllAlerts = (w: Wrapper) => w.findAll('.tab-bar button')[1].trigger('click')

/**
 * The flush gives the click's handler time to open the dialog, and the check makes a test fail
 * when no question was asked. The second flush lets the request that follows a "yes" be sent and,
 * if its answer is ready, applied.
 */
async function answerConfirmation(answer: boolean) {
  await flushPromises()
  expect(dialogs.confirmation.visible).toBe(true)
  closeConfirmationModal(answer)
  await flushPromises()
}

describe('loading', () => {
  it('asks for the alerts, the selected restaurant\'s notifications and the group, and lists both newest first', async () => {
    answerLoad([alert(1), alert(2), alert(3)], [notification(1), notification(2), notification(3)])
    const w = await mountAlerts()
    expect(service.getAlertsWithPaging).toHaveBeenCalledWith(0, 1000)
    // 12 is the identifier of the restaurant that `beforeEach` selected in the app state.
    expect(service.getNotificationsWithPaging).toHaveBeenCalledWith(12, 'CA', 0, 1000)
    expect(service.getGroupsAndRestaurantsForUser).toHaveBeenCalledTimes(1)
    expect(titles(w)).toEqual(['Title 3', 'Title 2', 'Title 1'])
    expect(w.find('.count').text()).toBe('Notifications 3/3')
    await showAllAlerts(w)
    expect(w.findAll('.alert .title').map((t) => t.text())).toEqual(['Alert 3', 'Alert 2', 'Alert 1'])
    expect(w.find('.count').text()).toBe('Alerts 3/3')
    expect(w.find('a.add').attributes('href')).toBe('/new-alert')
    expect(loader.visible).toBe(false)
  })

  // Each case passes a function because this table is built before any test runs; an answer set
  // here directly would be wiped by the reset in `beforeEach`. The last two requests succeed, but
  // `readAlertsLoad` rejects them for a missing required part. An alerts answer without its list
  // is no such case: it reads as an empty list.
  it.each([
    ['a failed request', () => service.getAlertsWithPaging.mockRejectedValue(new Error('offline'))],
    ['a notifications answer without its result', () => service.getNotificationsWithPaging.mockResolvedValue({ body: 'USER_NOT_LOGGED_IN' })],
    ['a group without restaurants', () => service.getGroupsAndRestaurantsForUser.mockResolvedValue({ GetGroupsAndRestaurantsForUserResult: { ID: 7 } })],
  ])('on %s returns to the dashboard with the busy indicator hidden', async (_case, breakIt) => {
    answerLoad([], [])
    breakIt()
    await mountAlerts()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(loader.visible).toBe(false)
    // Neither hook resets `loader`, so a count left above zero here would carry over into the
    // tests that follow.
    expect(loader.count).toBe(0)
  })

  // Only the alerts answer is held back, so the load is still pending when the user leaves. Its
  // late failure must not trigger the return to the dashboard that a failed load normally causes.
  it('failing after the user has gone on, to the editor say, leaves them there', async () => {
    answerLoad([], [])
    const alerts = deferred<unknown>()
    service.getAlertsWithPaging.mockReturnValue(alerts.promise)
    const shown = ref(true)
    // Changing the route does not remove the screen here, as no router view is drawn. This small
    // parent does it when `shown` becomes false, before the request is rejected.
    mount(defineComponent(() => () => (shown.value ? h(Alerts) : null)), { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    await router.push('/new-alert')
    shown.value = false
    await flushPromises()
    alerts.reject(new Error('timeout'))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/new-alert')
    expect(loader.count).toBe(0)
  })

  it('does not load again when the restaurant changes', async () => {
    answerLoad([], [notification(1)])
    const w = await mountAlerts()
    useAppState().setRestaurant(restaurant(15, 'Port'))
    await flushPromises()
    expect(service.getNotificationsWithPaging).toHaveBeenCalledTimes(1)
    expect(titles(w)).toEqual(['Title 1'])
  })
})

describe('a notification card', () => {
  // Notification 1 is the second card, as the newest comes first. Of its two amounts only the
  // first is reformatted, 12.5$ to "$ 12.50", while 3.25$ stays as received. The typed tags must
  // appear as characters and create no elements.
  it('shows its read mark, title and message with the first amount in bold, all as text', async () => {
    answerLoad([], [notification(1, { Title: '<img src=x onerror=alert(1)>', Message: '<b>Total</b> 12.5$ and 3.25$', IsRead: true }), notification(2)])
    const w = await mountAlerts()
    const card = cards(w)[1]
    expect(card.find('.title').text()).toBe('<img src=x onerror=alert(1)>')
    expect(card.find('.message').text()).toBe('<b>Total</b> $ 12.50 and 3.25$')
    expect(card.find('.message strong.amount').text()).toBe('$ 12.50')
    expect(card.find('.message b').exists()).toBe(false)
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(card.classes('unread')).toBe(false)
    expect(cards(w)[0].classes('unread')).toBe(true)
    expect(card.text()).toContain('Read')
  })

  it('draws a long list a piece at a time, the top at once', async () => {
    // Only animation frames are faked, so promises and timers still run and `flushPromises` keeps
    // working while the test decides when each frame comes.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] })
    answerLoad([], Array.from({ length: 60 }, (_, i) => notification(i + 1)))
    const w = await mountAlerts()
    // Sixty cards are drawn in pieces of 25, 25 and 10, so the first piece holds notifications 60
    // to 36. The count line gives the full 60 from the start, as it does not depend on what is
    // drawn.
    expect(titles(w)).toHaveLength(25)
    expect(titles(w)[0]).toBe('Title 60')
    expect(w.find('.count').text()).toBe('Notifications 60/60')
    vi.advanceTimersToNextFrame()
    await flushPromises()
    expect(titles(w)).toHaveLength(50)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    await flushPromises()
    expect(titles(w)).toHaveLength(60)
    expect(titles(w).at(-1)).toBe('Title 1')
  })

  it('opens the detail dialog, marks it read and asks the header for the count', async () => {
    answerLoad([], [notification(1, { RestaurantID: '15', Message: 'Sales reached 1234.5$' })])
    service.changeNotificationReadStatus.mockResolvedValue({ ChangeNotificationReadStatusResult: { ErrorType: 'SUCCESS' } })
    const w = await mountAlerts()
    await cards(w)[0].find('.open').trigger('click')
    await flushPromises()
    expect(detailShown(w)).toBe(true)
    expect(service.changeNotificationReadStatus).toHaveBeenCalledWith(1)
    expect(cards(w)[0].classes('unread')).toBe(false)
    expect(published).toEqual(['refresh-notification-count'])
    const dialog = w.find('#notificationDetail')
    expect(dialog.find('.title').text()).toBe('Title 1')
    // The dialog shows the message plainly, without the card's highlighting.
    expect(dialog.find('.text').text()).toBe('Sales reached 1234.5$')
    // The stored time ends in "Z" and is shown in UTC, so this text is the same in whatever zone
    // the tests run.
    expect(dialog.find('.fired').text()).toBe('May 3, 2024 14:30')
    expect(dialog.find('.restaurant').text()).toBe('<b>Port</b>')
    // The open dialog must follow a change of language: the month's name is translated, while the
    // order of the parts stays the same. `beforeEach` sets English again for the next test.
    await switchLanguage('fr', false)
    await flushPromises()
    expect(dialog.find('.fired').text()).toBe('mai 3, 2024 14:30')
    await dialog.find('.buttons button').trigger('click')
    expect(detailShown(w)).toBe(false)
  })

  it('opening a read notification sends nothing and publishes nothing; an unknown restaurant leaves an empty line', async () => {
    // No restaurant in the default list has the identifier 99, so the name lookup gives an empty
    // string instead of failing.
    answerLoad([], [notification(1, { IsRead: true, RestaurantID: '99' })])
    const w = await mountAlerts()
    await cards(w)[0].find('.open').trigger('click')
    await flushPromises()
    expect(detailShown(w)).toBe(true)
    expect(w.find('#notificationDetail .restaurant').text()).toBe('')
    expect(service.changeNotificationReadStatus).not.toHaveBeenCalled()
    expect(published).toEqual([])
  })

  // A refusal arrives as a normal answer whose `ErrorType` is not SUCCESS, a failure as a rejected
  // promise; the card must treat both alike.
  it.each([
    ['refused', () => service.changeNotificationReadStatus.mockResolvedValueOnce({ ChangeNotificationReadStatusResult: { ErrorType: 'UNAUTHORIZED' } })],
    ['failed', () => service.changeNotificationReadStatus.mockRejectedValueOnce(new Error('offline'))],
  ])('a %s mark-read leaves it unread, the dialog open, and opening it again asks again', async (_case, fail) => {
    answerLoad([], [notification(1)])
    // One-time answers are used in the order they are queued, so the failing one must come before
    // the success set below: the first opening fails and the second succeeds.
    fail()
    service.changeNotificationReadStatus.mockResolvedValueOnce({ ChangeNotificationReadStatusResult: { ErrorType: 'SUCCESS' } })
    const w = await mountAlerts()
    await cards(w)[0].find('.open').trigger('click')
    await flushPromises()
    expect(cards(w)[0].classes('unread')).toBe(true)
    expect(detailShown(w)).toBe(true)
    expect(published).toEqual([])
    expect(dialogs.affirmation.visible).toBe(false)
    await cards(w)[0].find('.open').trigger('click')
    await flushPromises()
    expect(service.changeNotificationReadStatus).toHaveBeenCalledTimes(2)
    expect(cards(w)[0].classes('unread')).toBe(false)
  })
})

describe('deleting a notification', () => {
  it('asks first; its delete icon does not open the card; "no" sends nothing', async () => {
    answerLoad([], [notification(1)])
    const w = await mountAlerts()
    await cards(w)[0].find('.delete').trigger('click')
    // Checked before the question is answered: the click on the icon must not also count as a
    // click on the card, which would open it and mark it read.
    expect(detailShown(w)).toBe(false)
    expect(service.changeNotificationReadStatus).not.toHaveBeenCalled()
    expect(dialogs.confirmation.title).toBe('Delete notification')
    expect(dialogs.confirmation.text).toBe('Do you really want to delete this notification?')
    await answerConfirmation(false)
    expect(service.destroyNotifications).not.toHaveBeenCalled()
    expect(cards(w)).toHaveLength(1)
  })

  it('from the detail dialog: "no" keeps it open; "yes" removes the card, closes it and asks for the count', async () => {
    // Both notifications are already read, so opening one publishes nothing and the single event
    // expected below can come only from the deletion.
    answerLoad([], [notification(1, { IsRead: true }), notification(2, { IsRead: true })])
    service.destroyNotifications.mockResolvedValue({ DestroyNotificationsResult: { ErrorType: 'SUCCESS' } })
    const w = await mountAlerts()
    await cards(w)[1].find('.open').trigger('click')
    await w.find('#notificationDetail .delete').trigger('click')
    await answerConfirmation(false)
    expect(detailShown(w)).toBe(true)
    await w.find('#notificationDetail .delete').trigger('click')
    await answerConfirmation(true)
    expect(service.destroyNotifications).toHaveBeenCalledWith(1)
    expect(titles(w)).toEqual(['Title 2'])
    expect(detailShown(w)).toBe(false)
    expect(published).toEqual(['refresh-notification-count'])
    expect(w.find('.count').text()).toBe('Notifications 1/1')
    expect(loader.visible).toBe(false)
  })

  // Unlike a refused alert switch, a refused deletion opens no error dialog; the card that stays
  // in the list is the only sign.
  it.each([
    ['refused', () => service.destroyNotifications.mockResolvedValue({ DestroyNotificationsResult: { ErrorType: 'UNKNOWN_ERROR' } })],
    ['failed', () => service.destroyNotifications.mockRejectedValue(new Error('offline'))],
  ])('a %s deletion keeps the card, shows no message and hides the busy indicator', async (_case, fail) => {
    answerLoad([], [notification(1)])
    fail()
    const w = await mountAlerts()
    await cards(w)[0].find('.delete').trigger('click')
    await answerConfirmation(true)
    expect(cards(w)).toHaveLength(1)
    expect(dialogs.affirmation.visible).toBe(false)
    expect(published).toEqual([])
    expect(loader.count).toBe(0)
  })

  it('each answer removes the notification it was started for, whatever came back first', async () => {
    answerLoad([], [notification(1), notification(2), notification(3)])
    // One held-back answer per identifier, so the test can release them in another order than the
    // requests were sent.
    const answers = new Map([1, 2, 3].map((id) => [id, deferred<unknown>()]))
    service.destroyNotifications.mockImplementation((id) => answers.get(id)!.promise)
    const w = await mountAlerts()
    await cards(w)[0].find('.delete').trigger('click')
    await answerConfirmation(true)
    // The first deletion is still pending, so all three cards remain and index 2 is notification
    // 1. Its answer comes first and must remove that card, not the one at a remembered position:
    // 3, 2, 1 becomes 3, 2 and then 2.
    await cards(w)[2].find('.delete').trigger('click')
    await answerConfirmation(true)
    expect(service.destroyNotifications.mock.calls.map(([id]) => id)).toEqual([3, 1])
    answers.get(1)!.resolve({ DestroyNotificationsResult: { ErrorType: 'SUCCESS' } })
    await flushPromises()
    expect(titles(w)).toEqual(['Title 3', 'Title 2'])
    answers.get(3)!.resolve({ DestroyNotificationsResult: { ErrorType: 'SUCCESS' } })
    await flushPromises()
    expect(titles(w)).toEqual(['Title 2'])
    expect(loader.count).toBe(0)
  })
})

describe('the alert switch', () => {
  const switchOf = (w: Wrapper, i: number) => w.findAll('.alert [role="switch"]')[i]

  // The stored alert is on, so the document carries false. The switch shows the saved state, not
  // the wished one: it stays on while the request is pending and moves once the answer is 1.
  it('sends the unwrapped document with Active inverted and moves only when saved', async () => {
    answerLoad([alert(17)], [])
    const answer = deferred<unknown>()
    service.saveAlert.mockReturnValue(answer.promise)
    const w = await mountAlerts()
    await showAllAlerts(w)
    expect(switchOf(w, 0).attributes('aria-checked')).toBe('true')
    expect(switchOf(w, 0).attributes('aria-labelledby')).toBe('alert-17')
    await switchOf(w, 0).trigger('click')
    const sent = service.saveAlert.mock.calls[0][0]
    expect(sent.startsWith('<Alert><AlertId>17</AlertId><Active>false</Active>')).toBe(true)
    expect(sent).not.toContain('CDATA')
    expect(loader.visible).toBe(true)
    expect(switchOf(w, 0).attributes('aria-checked')).toBe('true')
    answer.resolve({ SaveAlertResult: 1 })
    await flushPromises()
    expect(switchOf(w, 0).attributes('aria-checked')).toBe('false')
    expect(loader.visible).toBe(false)
  })

  it('a refusal shows the error dialog and keeps the switch; a failure only hides the busy indicator', async () => {
    answerLoad([alert(17)], [])
    // The first click gets 0, an answer that refuses the save, and the second a rejected promise.
    // The dialog is closed between the clicks so that the last check can tell whether the failure
    // opened it again.
    service.saveAlert.mockResolvedValueOnce({ SaveAlertResult: 0 }).mockRejectedValueOnce(new Error('offline'))
    const w = await mountAlerts()
    await showAllAlerts(w)
    await switchOf(w, 0).trigger('click')
    await flushPromises()
    expect(dialogs.affirmation).toMatchObject({ visible: true, title: 'Error', text: 'We could not save your alert. Please verify the entered information and retry.' })
    expect(switchOf(w, 0).attributes('aria-checked')).toBe('true')
    closeAffirmationModal()
    await switchOf(w, 0).trigger('click')
    await flushPromises()
    expect(dialogs.affirmation.visible).toBe(false)
    expect(switchOf(w, 0).attributes('aria-checked')).toBe('true')
    expect(loader.count).toBe(0)
  })

  it('sends nothing for a record that cannot be rebuilt', async () => {
    // The newest comes first, so index 0 is alert 18, which lacks its `ActionText`, and index 1 is
    // alert 17, which has no condition to copy. Both stop before any request, so the dialog is
    // expected without waiting for an answer.
    answerLoad([alert(17, { ConditionList: undefined }), alert(18, { ActionText: undefined })], [])
    const w = await mountAlerts()
    await showAllAlerts(w)
    for (const i of [0, 1]) {
      await switchOf(w, i).trigger('click')
      expect(dialogs.affirmation).toMatchObject({ visible: true, title: 'Error' })
      closeAffirmationModal()
    }
    expect(service.saveAlert).not.toHaveBeenCalled()
    expect(loader.count).toBe(0)
    expect(w.findAll('.alert [role="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(['true', 'true'])
  })

  it('answers for two cards in flight each move their own switch', async () => {
    // Shown newest first: alert 2 (on), then alert 1 (off).
    answerLoad([alert(1, { Active: false }), alert(2)], [])
    // Answers follow the order of the clicks: the first belongs to alert 2, the second to alert 1.
    // Releasing the second first turns alert 1 on and leaves alert 2 as it was; the first then
    // turns alert 2 off.
    const answers = [deferred<unknown>(), deferred<unknown>()]
    service.saveAlert.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise)
    const w = await mountAlerts()
    await showAllAlerts(w)
    const states = () => w.findAll('.alert [role="switch"]').map((s) => s.attributes('aria-checked'))
    await switchOf(w, 0).trigger('click')
    await switchOf(w, 1).trigger('click')
    // The pattern takes the identifier and the new `Active` value from each document; `slice(1)`
    // drops the full match and keeps those two.
    expect(service.saveAlert.mock.calls.map(([text]) => /<AlertId>(\d+)<\/AlertId><Active>(\w+)</.exec(text)?.slice(1))).toEqual([
      ['2', 'false'],
      ['1', 'true'],
    ])
    answers[1].resolve({ SaveAlertResult: 1 })
    await flushPromises()
    expect(states()).toEqual(['true', 'true'])
    answers[0].resolve({ SaveAlertResult: 1 })
    await flushPromises()
    expect(states()).toEqual(['false', 'true'])
    expect(loader.count).toBe(0)
  })

  // Each document is built from the stored record, which changes only after an answer, so both
  // taps ask for false. Both answers then set that same value; inverting the switch once per
  // answer would bring it back to on.
  it('two taps before the first answer send the same document and leave the switch where it was saved', async () => {
    answerLoad([alert(17)], [])
    const answer = deferred<unknown>()
    service.saveAlert.mockReturnValue(answer.promise)
    const w = await mountAlerts()
    await showAllAlerts(w)
    await switchOf(w, 0).trigger('click')
    await switchOf(w, 0).trigger('click')
    answer.resolve({ SaveAlertResult: 1 })
    await flushPromises()
    expect(service.saveAlert.mock.calls[0][0]).toBe(service.saveAlert.mock.calls[1][0])
    expect(switchOf(w, 0).attributes('aria-checked')).toBe('false')
  })

  it('the edit icon opens the editor by its route name, on an entry that names the record without holding it', async () => {
    answerLoad([alert(17, { Description: 'Big <sales>' })], [])
    const w = await mountAlerts()
    await showAllAlerts(w)
    expect(w.find('.alert .title').text()).toBe('Big <sales>')
    await w.find('.alert .edit').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('newAlert')
    // The history entry carries only a string in `alertEntry`; the check below makes sure that the
    // record's own text has not been put into the history state with it.
    expect(router.options.history.state.alertEntry).toEqual(expect.any(String))
    expect(JSON.stringify(router.options.history.state)).not.toContain('Big <sales>')
  })
})
