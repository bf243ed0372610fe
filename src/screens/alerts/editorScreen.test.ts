/*
 * Mounts the alert editor against a mocked back office and an in-memory router, then drives it
 * through its form as a user would. Before each test the setup rebuilds the store and router,
 * clears the mocks and programs the restaurant list, which the editor must receive before its form
 * is filled. Tests then program the save or delete answer they need, act on the form, and check
 * the document sent, the route, the dialog and the loader count. The mocks, the router variable
 * and the dialog state are shared between tests, so the reset and clean-up steps keep them
 * independent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h, ref } from 'vue'
import type { AlertCOM, RestaurantCOM } from '../../services/types'

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be created by
 * vi.hoisted to exist by then. backOffice() hands out this same object on each call, so a test can
 * reprogram a function here and the editor will see it.
 */
const service = vi.hoisted(() => ({
  getGroupsAndRestaurantsForUser: vi.fn<() => Promise<unknown>>(),
  saveAlert: vi.fn<(text: string) => Promise<unknown>>(),
  deleteAlert: vi.fn<(id: number) => Promise<unknown>>(),
}))
vi.mock('../../services/backOffice', () => ({ backOffice: () => service }))

import NewAlert from './NewAlert.vue'
import { switchLanguage } from '../../core/localeStore'
import { closeAffirmationModal, dialogs, loader } from '../../core/ui'
import { loadDates } from '../../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

/**
 * Code differs from ID on purpose: a stored alert lists IDs (21) while a saved document carries
 * codes (C21), so a mix-up of the two shows in the assertions.
 */
const restaurant = (id: number, name: string): RestaurantCOM => ({ ID: id, Code: `C${id}`, Name: name, CurrencySign: 36 })
/**
 * Checkbox positions in the tests follow this order: 0 is 12, 1 is 15, 2 is 21. The second name
 * holds markup to prove that names are rendered as text.
 */
const restaurants = [restaurant(12, 'Plateau'), restaurant(15, '<b>Port</b>'), restaurant(21, 'Limoilou')]
/**
 * SelectedItems lists 21 before 12, the reverse of the restaurant list, so tests can tell stored
 * order from list order. The overrides are spread last and replace whole top-level fields; nested
 * objects are not merged.
 */
const stored = (over: Partial<AlertCOM> = {}): AlertCOM => ({
  AlertId: 17, FiringType: 'eod', Description: 'Voids', Status: 'partial', Active: false, ApplyTo: 'first', ActionType: 'mobile',
  SelectedItems: { string: ['21', '12'] }, ActionText: ' %Void%', ItemIdFrom: 'Restaurant',
  FromList: { AlertFrom: [{ From: 'Sale', FieldList: { AlertSelectField: ['Void'] } }] },
  ConditionList: { AlertCondition: [{ ConditionId: 1, ParentId: 0, LogicalOp: 'and', Field: 'Void', From: 'Sale', Operator: 'less', FieldValue: '150' }] },
  Multiple: false, NbFirst: 1, ...over,
})

const Blank = defineComponent({ render: () => h('div') })
let router: Router

beforeEach(async () => {
  // A fresh Pinia must be active before code that resolves a store outside a component runs, so
  // this comes ahead of the language switch. The assertions compare English texts.
  setActivePinia(createPinia())
  await switchLanguage('en', false)
  // mockReset drops recorded calls as well as programmed answers, so the default restaurant answer
  // has to be set after this loop, and sentDocument cannot pick up a save from an earlier test.
  for (const fn of Object.values(service)) fn.mockReset()
  service.getGroupsAndRestaurantsForUser.mockResolvedValue({ GetGroupsAndRestaurantsForUserResult: { ID: 7, Restaurants: { RestaurantCOM: restaurants } } })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/alerts', component: Blank },
      { path: '/new-alert', component: Blank },
      { path: '/dashboard', component: Blank },
    ],
  })
  // Starting on the editor's own path lets a test tell staying (/new-alert) from returning
  // (/alerts). The editor is mounted directly rather than by a router view, so navigating does not
  // unmount it.
  await router.push('/new-alert')
})
// Wrappers are attached to the body and not unmounted by the tests, so their elements are removed
// here. An open dialog is closed too, or the next test could read it as visible.
afterEach(() => {
  closeAffirmationModal()
  document.body.replaceChildren()
})

/**
 * The flush lets the restaurant promise settle, so with the default answer the returned form is
 * already filled. A test that wants the unfilled state must program a pending or rejected list
 * first.
 */
async function mountEditor(alert?: AlertCOM) {
  const wrapper = mount(NewAlert, { props: alert ? { alert } : {}, global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
type Wrapper = Awaited<ReturnType<typeof mountEditor>>

/**
 * Excludes the all-restaurants box, which sits outside .restaurants and is reached through allBox,
 * so indexes match the restaurant list.
 */
const boxes = (w: Wrapper) => w.findAll('.restaurants input[type=checkbox]')
const ticked = (w: Wrapper) => boxes(w).map((b) => (b.element as HTMLInputElement).checked)
const allBox = (w: Wrapper) => w.find('.check.all input')
const value = (w: Wrapper, selector: string) => (w.find(selector).element as HTMLInputElement | HTMLSelectElement).value
/**
 * Fires the submit event on the form itself, so a disabled submit button does not stop it. A test
 * that expects no save therefore exercises the editor's own check and not just the button.
 */
async function submit(w: Wrapper) {
  await w.find('form').trigger('submit')
  await flushPromises()
}
/** The document the last save sent, without its CDATA wrapper. */
function sentDocument(): string {
  // Takes the latest call; if nothing was saved, at(-1) is undefined and the index throws, failing
  // the test. The slice below drops 9 characters in front and 3 at the end.
  const text = service.saveAlert.mock.calls.at(-1)![0]
  expect(text.startsWith('<![CDATA[<Alert>')).toBe(true)
  expect(text.endsWith('</Alert>]]>')).toBe(true)
  return text.slice('<![CDATA['.length, -']]>'.length)
}

describe('a new alert', () => {
  it('shows the rows in order with the offered choices, and no delete link', async () => {
    const w = await mountEditor()
    expect(w.findAll('.caption').map((c) => c.text())).toEqual([
      'Time', 'Title', 'Stores', 'Category', 'Conditions', 'Price', 'Information sent', 'Apply to', 'Active',
    ])
    expect(w.findAll('#alert-firing-type option').map((o) => o.text())).toEqual(['Real time', 'End of day'])
    expect(w.findAll('#alert-field option')).toHaveLength(14)
    expect(w.findAll('#alert-info-sent option').map((o) => o.text()).slice(0, 3)).toEqual(['Sales', 'Customers', 'Staff'])
    expect(w.findAll('#alert-operator option').map((o) => o.text())).toEqual(['Greater', 'Greater or equal', 'Equal', 'Less or equal', 'Less'])
    expect(w.findAll('#alert-apply-to option').map((o) => o.text())).toEqual(['Each', 'First'])
    expect(w.findAll('.restaurants .check').map((c) => c.text())).toEqual(['Plateau', '<b>Port</b>', 'Limoilou'])
    // Had the name been inserted as HTML, the text check above would read Port and a b element
    // would exist.
    expect(w.find('.restaurants b').exists()).toBe(false)
    expect(w.find('#alert-amount').attributes()).toMatchObject({ step: '0.01', placeholder: '00.00', type: 'number' })
    expect(w.findAll('.separator')).toHaveLength(4)
    expect(w.find('.delete-link').exists()).toBe(false)
    // The firing type starts as real time, for which no time input is shown.
    expect(w.find('#alert-time').exists()).toBe(false)
  })

  // The title is tested for emptiness without trimming: three spaces pass and arrive unchanged in
  // Description. That second submit also has no restaurant ticked and no amount, so neither of
  // these blocks a save.
  it('refuses an empty title before anything is sent; a title of blanks goes', async () => {
    const w = await mountEditor()
    await submit(w)
    expect(dialogs.affirmation).toMatchObject({ visible: true, title: 'Error', text: "An alert's title cannot be empty." })
    expect(service.saveAlert).not.toHaveBeenCalled()
    expect(loader.count).toBe(0)
    closeAffirmationModal()
    service.saveAlert.mockResolvedValue({ SaveAlertResult: 1 })
    await w.find('#alert-title').setValue('   ')
    await submit(w)
    expect(sentDocument()).toContain('<Description>   </Description>')
  })

  // The title is filled first, so an empty title cannot be the cause of the refusal. The
  // overridden validity is an own property that shadows the prototype's getter on this one input,
  // leaving other fields untouched.
  it('refuses an amount its field cannot read as a number, which would reach the document as 0', async () => {
    const w = await mountEditor()
    await w.find('#alert-title').setValue('Sales')
    // What the browser's number field reports for "--5": no value, and bad input.
    Object.defineProperty(w.find('#alert-amount').element, 'validity', { value: { badInput: true } })
    await submit(w)
    expect(dialogs.affirmation).toMatchObject({ visible: true, title: 'Error', text: 'We could not save your alert. Please verify the entered information and retry.' })
    expect(service.saveAlert).not.toHaveBeenCalled()
  })

  it('saves the wrapped document in the order the restaurants were ticked, then returns to the alerts', async () => {
    service.saveAlert.mockResolvedValue({ SaveAlertResult: 1 })
    const w = await mountEditor()
    await w.find('#alert-title').setValue('Big sales')
    // Ticked third then first, so the document must list C21 before C12; list order would give
    // C12, C21.
    await boxes(w)[2].setValue(true)
    await boxes(w)[0].setValue(true)
    await w.find('#alert-amount').setValue('1000.50')
    await w.find('#alert-operator').setValue('greaterorequal')
    // The switch starts on, so one click turns it off and the document gets Active false.
    await w.find('.active-row [role="switch"]').trigger('click')
    expect(w.find('.active-row [role="switch"]').attributes('aria-checked')).toBe('false')
    await submit(w)
    // Compared as a whole because element order matters here. The amount keeps its typed form,
    // 1000.50 and not 1000.5. Condition 0 is the root with parent -1, and conditions 1 and 2 hang
    // from it through ParentId 0. Fields left alone show the start values: rt, Sale, and each,
    // which yields AlertApplyToEach.
    expect(sentDocument()).toBe(
      '<Alert><FiringType>rt</FiringType><Description>Big sales</Description><Status>never</Status><Active>false</Active>' +
        '<ApplyTo>each</ApplyTo><ActionType>mobile</ActionType><SelectedItems ItemId="C21"/><SelectedItems ItemId="C12"/>' +
        '<ActionText> %Sale%</ActionText><ItemId>RestaurantId</ItemId><ItemIdFrom>Restaurant</ItemIdFrom><From Table="Sale"><Select Field="Sale"/></From>' +
        '<Condition ConditionId="0" ParentId="-1" LogicalOp="and"/>' +
        '<Condition ConditionId="1" ParentId="0" Field="Sale" From="Sale" Operator="greaterorequal" FieldValue="1000.50"/>' +
        '<Condition ConditionId="2" ParentId="0" Field="Date" From="System" Operator="equal" FieldValue="?FiscalDate"/>' +
        '<AlertApplyToEach Multiple="true"/></Alert>',
    )
    expect(router.currentRoute.value.path).toBe('/alerts')
    expect(loader.count).toBe(0)
  })

  // A refusal is an answer of 0 and opens the dialog; a rejected call leaves this dialog closed.
  // The answers are wrapped in functions because the table is built before beforeEach runs, whose
  // reset would wipe mocks programmed here.
  it.each([
    ['refused', () => service.saveAlert.mockResolvedValue({ SaveAlertResult: 0 }), true],
    ['failed', () => service.saveAlert.mockRejectedValue(new Error('offline')), false],
  ])('a %s save keeps the form as typed', async (_case, fail, dialog) => {
    fail()
    const w = await mountEditor()
    await w.find('#alert-title').setValue('Big sales')
    await boxes(w)[1].setValue(true)
    await w.find('#alert-amount').setValue('12.5')
    await submit(w)
    expect(dialogs.affirmation.visible).toBe(dialog)
    if (dialog) expect(dialogs.affirmation.text).toBe('We could not save your alert. Please verify the entered information and retry.')
    expect(router.currentRoute.value.path).toBe('/new-alert')
    expect(value(w, '#alert-title')).toBe('Big sales')
    expect(value(w, '#alert-amount')).toBe('12.5')
    expect(ticked(w)).toEqual([false, true, false])
    expect(loader.count).toBe(0)
  })

  // The save stays pending while both submits arrive, so the second meets one still in flight. The
  // promise executor runs synchronously, so release is assigned as soon as the mock is programmed,
  // before it is called.
  it('sends one save for a double submit', async () => {
    let release!: (v: unknown) => void
    service.saveAlert.mockReturnValue(new Promise((resolve) => (release = resolve)))
    const w = await mountEditor()
    await w.find('#alert-title').setValue('Big sales')
    await w.find('form').trigger('submit')
    await w.find('form').trigger('submit')
    release({ SaveAlertResult: 1 })
    await flushPromises()
    expect(service.saveAlert).toHaveBeenCalledTimes(1)
  })

  it('the all-restaurants box follows its rules', async () => {
    const w = await mountEditor()
    await allBox(w).setValue(true)
    expect(ticked(w)).toEqual([true, true, true])
    // Unticking the all box leaves the rows as they are; it does not clear them.
    await allBox(w).setValue(false)
    expect(ticked(w)).toEqual([true, true, true])
    await allBox(w).setValue(true)
    await boxes(w)[0].setValue(false)
    expect((allBox(w).element as HTMLInputElement).checked).toBe(false)
    expect(ticked(w)).toEqual([false, true, true])
    // Ticking all again appends only the missing restaurant. The selection went from 12, 15, 21 to
    // 15, 21 when the first was unticked, then to 15, 21, 12, hence C15, C21, C12 below.
    await allBox(w).setValue(true)
    service.saveAlert.mockResolvedValue({ SaveAlertResult: 1 })
    await w.find('#alert-title').setValue('x')
    await submit(w)
    expect([...sentDocument().matchAll(/ItemId="(\w+)"/g)].map((m) => m[1])).toEqual(['C15', 'C21', 'C12'])
  })

  it('cancel returns to the alerts and sends nothing', async () => {
    const w = await mountEditor()
    await w.find('.buttons .outlined').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/alerts')
    expect(service.saveAlert).not.toHaveBeenCalled()
  })
})

describe('editing a stored alert', () => {
  // Stored IDs 21 and 12 tick positions 2 and 0. AlertId comes first in the document, and the
  // stored status partial is kept where a new alert sends never.
  it('fills the form, pre-ticking by ID, and saves over the same alert with the restaurants\' codes', async () => {
    service.saveAlert.mockResolvedValue({ SaveAlertResult: 1 })
    const w = await mountEditor(stored())
    expect(value(w, '#alert-title')).toBe('Voids')
    expect(value(w, '#alert-firing-type')).toBe('eod')
    expect(value(w, '#alert-field')).toBe('Void')
    expect(value(w, '#alert-operator')).toBe('less')
    expect(value(w, '#alert-amount')).toBe('150')
    expect(value(w, '#alert-info-sent')).toBe('Void')
    expect(value(w, '#alert-apply-to')).toBe('first')
    expect(ticked(w)).toEqual([true, false, true])
    expect((allBox(w).element as HTMLInputElement).checked).toBe(false)
    expect(w.find('.active-row [role="switch"]').attributes('aria-checked')).toBe('false')
    await submit(w)
    const sent = sentDocument()
    expect(sent.startsWith('<Alert><AlertId>17</AlertId><FiringType>eod</FiringType><Description>Voids</Description><Status>partial</Status>')).toBe(true)
    // Pre-ticked restaurants go out in list order, not in the stored order 21, 12.
    expect([...sent.matchAll(/ItemId="(\w+)"/g)].map((m) => m[1])).toEqual(['C12', 'C21'])
    expect(sent).toContain('<AlertApplyToFirst NbFirst="1"/>')
  })

  // The hour is read in UTC, so 14:30Z shows as 14:30 whatever the machine's time zone. The select
  // offers only real time and end of day, so timed matches no option and selectedIndex is -1.
  it('a timed alert shows the time input with its UTC hour and no condition rows; choosing real time brings them back', async () => {
    // The explicit undefined matters: spread copies it over the fixture's condition, so after the
    // switch to real time the rows show the start values, Sale and an empty amount.
    const w = await mountEditor(stored({
      FiringType: 'timed', ConditionList: undefined,
      Schedule: { StartDate: '1900-02-01T05:00:00Z', EndDate: '3000-02-01T05:00:00Z', StartHour: '2024-05-03T14:30:00Z' },
    }))
    expect(value(w, '#alert-time')).toBe('14:30')
    expect((w.find('#alert-firing-type').element as HTMLSelectElement).selectedIndex).toBe(-1)
    expect(w.find('#alert-field').exists()).toBe(false)
    expect(w.find('#alert-amount').exists()).toBe(false)
    await w.find('#alert-firing-type').setValue('rt')
    expect(w.find('#alert-time').exists()).toBe(false)
    expect(value(w, '#alert-field')).toBe('Sale')
    expect(value(w, '#alert-amount')).toBe('')
  })

  it('deletes without asking and returns to the alerts', async () => {
    service.deleteAlert.mockResolvedValue({ DeleteAlertResult: 1 })
    const w = await mountEditor(stored())
    await w.find('.delete-link').trigger('click')
    await flushPromises()
    expect(service.deleteAlert).toHaveBeenCalledWith(17)
    expect(router.currentRoute.value.path).toBe('/alerts')
  })

  // The title is changed from the stored one, so a form refilled from the alert after the failure
  // would be noticed.
  it.each([
    ['refused', () => service.deleteAlert.mockResolvedValue({ DeleteAlertResult: 0 }), true],
    ['failed', () => service.deleteAlert.mockRejectedValue(new Error('offline')), false],
  ])('a %s deletion stays on the form', async (_case, fail, dialog) => {
    fail()
    const w = await mountEditor(stored())
    await w.find('#alert-title').setValue('Voids, renamed')
    await w.find('.delete-link').trigger('click')
    await flushPromises()
    expect(dialogs.affirmation.visible).toBe(dialog)
    if (dialog) expect(dialogs.affirmation).toMatchObject({ title: 'Error', text: 'We could not delete your alert. Please try again.' })
    expect(router.currentRoute.value.path).toBe('/new-alert')
    expect(value(w, '#alert-title')).toBe('Voids, renamed')
  })

  // Mounted by hand because mountEditor passes only an alert. The editor leaves before asking for
  // the restaurant list.
  it('on an entry whose alert is no longer held, goes to the alerts instead of showing a blank form', async () => {
    const w = mount(NewAlert, { props: { gone: true }, global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/alerts')
    expect(w.find('form').exists()).toBe(false)
    expect(service.getGroupsAndRestaurantsForUser).not.toHaveBeenCalled()
  })

  // The order is what counts: request sent, user navigates, editor unmounted, and only then a
  // successful answer. On success the editor normally goes to /alerts, which here would pull the
  // user off /dashboard.
  it.each(['save', 'delete'])('a %s answered after the editor was left leaves the user where they went', async (action) => {
    let answer!: (value: unknown) => void
    const pending = new Promise((resolve) => (answer = resolve))
    service.saveAlert.mockReturnValue(pending)
    service.deleteAlert.mockReturnValue(pending)
    // The editor goes, the app stays: as when the user leaves by the menu.
    const shown = ref(true)
    const host = mount(defineComponent(() => () => (shown.value ? h(NewAlert, { alert: stored() }) : null)), {
      global: { plugins: [router] },
      attachTo: document.body,
    })
    await flushPromises()
    if (action === 'save') await host.find('form').trigger('submit')
    else await host.find('.delete-link').trigger('click')
    await router.push('/dashboard')
    shown.value = false
    await flushPromises()
    answer(action === 'save' ? { SaveAlertResult: 1 } : { DeleteAlertResult: 1 })
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    expect(loader.visible).toBe(false)
  })

  // With the list pending, mountEditor returns an editor that has its alert but has not filled the
  // form. Once the list arrives, the same form unlocks and saves under AlertId 17.
  it('is held until the restaurant list has filled it: nothing can be typed over, and a save sends nothing', async () => {
    let answer!: (value: unknown) => void
    service.getGroupsAndRestaurantsForUser.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    service.saveAlert.mockResolvedValue({ SaveAlertResult: 1 })
    const w = await mountEditor(stored())
    // Checks only that the attribute is present, whatever its value.
    expect(w.find('.fields').attributes()).toHaveProperty('inert')
    expect(w.find('button[type=submit]').attributes()).toHaveProperty('disabled')
    await submit(w)
    expect(service.saveAlert).not.toHaveBeenCalled()

    answer({ GetGroupsAndRestaurantsForUserResult: { ID: 7, Restaurants: { RestaurantCOM: restaurants } } })
    await flushPromises()
    expect(w.find('.fields').attributes()).not.toHaveProperty('inert')
    expect(value(w, '#alert-title')).toBe('Voids')
    await submit(w)
    expect(sentDocument()).toContain('<AlertId>17</AlertId>')
  })

  // The stored alert is passed in, yet the title stays empty and the type rt instead of Voids and
  // eod: filling waits for the list, and a rejected list never triggers it.
  it('without the restaurant list the form keeps its start values, held, while the delete link is shown', async () => {
    service.getGroupsAndRestaurantsForUser.mockRejectedValue(new Error('offline'))
    const w = await mountEditor(stored())
    expect(boxes(w)).toHaveLength(0)
    expect(value(w, '#alert-title')).toBe('')
    expect(value(w, '#alert-firing-type')).toBe('rt')
    expect(w.find('.delete-link').text()).toBe('Delete alert')
    // Saved, the start values would make a second alert beside the one being edited.
    expect(w.find('.fields').attributes()).toHaveProperty('inert')
    // With a title set, the empty-title check cannot be the reason no save is sent.
    await w.find('#alert-title').setValue('Voids')
    await submit(w)
    expect(service.saveAlert).not.toHaveBeenCalled()
  })
})
