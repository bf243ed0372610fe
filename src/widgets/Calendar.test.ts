/*
 * Mounts the calendar with a real app state and an in-memory router, the clock pinned to a chosen
 * instant, and checks what it shows, reports and refuses. A test stores the business date first
 * and then mounts; a date the calendar reports goes through the `date-changed` listener into the
 * state, and the assertions read the recorded events, the state or the page. Mounting on a stored
 * date already reports once, so event counts start from one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { DateTime } from 'luxon'
import Calendar from './Calendar.vue'
import { useAppState } from '../core/appState'
import { switchLanguage } from '../core/localeStore'
import { CALENDAR_ZONE } from './calendarDays'
import { loadDates } from '../core/dates'

// The router loads Luxon before every screen beyond sign-in.
beforeAll(() => loadDates())

const ny = (iso: string) => DateTime.fromISO(iso, { zone: CALENDAR_ZONE })
const Blank = defineComponent({ render: () => h('div') })

/**
 * Set the business date before calling this, because the first report comes from mounting. No
 * Pinia is installed on the wrapper: component and test share the store made active in
 * `beforeEach`.
 */
async function mountCalendar(path = '/sales') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/dashboard', component: Blank },
      { path: '/sales', component: Blank },
    ],
  })
  // Memory history starts at `/`, which has no route here, so the push must finish before mounting
  // for the first render to see the wanted path.
  await router.push(path)
  const appState = useAppState()
  // The header's answer to "date-changed".
  const wrapper = mount(Calendar, {
    global: { plugins: [router] },
    props: { 'onDateChanged': (d: DateTime) => appState.setDate(d) },
  })
  return { wrapper, appState }
}

/**
 * `emitted` gives undefined until the event has fired, hence the empty list. ISO text keeps the
 * offset, so a change of zone shows too.
 */
const reported = (wrapper: Awaited<ReturnType<typeof mountCalendar>>['wrapper']) =>
  (wrapper.emitted('date-changed') ?? []).map(([d]) => (d as DateTime).toISO())

const day = (wrapper: Awaited<ReturnType<typeof mountCalendar>>['wrapper'], label: string) =>
  wrapper.findAll('button.day').find((b) => b.attributes('aria-label') === label)!

beforeEach(async () => {
  setActivePinia(createPinia())
  // With just `Date` faked, real timers keep running while the tests await. The pinned day decides
  // which date counts as tomorrow.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-29T16:00:00Z')) // 12:00 in New York
  await switchLanguage('en', false)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Calendar', () => {
  it('starts on the business date and reports it once; storing it back changes nothing', async () => {
    setActivePinia(createPinia())
    const start = DateTime.fromISO('2024-05-10T00:37:12', { zone: 'America/Toronto' })
    useAppState().setDate(start)
    const { wrapper, appState } = await mountCalendar()
    expect(reported(wrapper)).toEqual([start.toISO()])
    // Identity, not equality: the listener has stored the reported value by now, and it is still
    // the same object.
    expect(appState.date).toBe(start)
    // Month values count from 0, so `4` is May.
    expect((wrapper.find('select').element as HTMLSelectElement).value).toBe('4')
    expect(wrapper.find('button.day.active').text()).toBe('10')
    // May 1, 2024 is a Wednesday: three leading days and 31 of its own make 34 cells, hence five
    // rows of seven.
    expect(wrapper.findAll('tbody tr')).toHaveLength(5)
  })

  it('picks a grey trailing day: the grid and both drop-downs turn to the next month', async () => {
    useAppState().setDate(ny('2024-04-10T00:00'))
    const { wrapper, appState } = await mountCalendar()
    await day(wrapper, 'May 1, 2024').trigger('click')
    expect(appState.date?.toISO()).toBe('2024-05-01T00:00:00.000-04:00')
    const [month, year] = wrapper.findAll('select').map((s) => (s.element as HTMLSelectElement).value)
    expect([month, year]).toEqual(['4', '2024'])
    expect(wrapper.find('button.day.active').attributes('aria-label')).toBe('May 1, 2024')
  })

  it('refuses the day after tomorrow and reports nothing; tomorrow is accepted', async () => {
    useAppState().setDate(ny('2024-05-29T00:00'))
    const { wrapper, appState } = await mountCalendar()
    // Mounting has already reported, so the refused click is measured against this count.
    const before = reported(wrapper).length
    const afterTomorrow = day(wrapper, 'May 31, 2024')
    expect(afterTomorrow.classes()).toContain('disabled')
    await afterTomorrow.trigger('click')
    expect(reported(wrapper)).toHaveLength(before)
    await day(wrapper, 'May 30, 2024').trigger('click')
    expect(appState.date?.toISO()).toBe('2024-05-30T00:00:00.000-04:00')
    // The next-day arrow now stops: the day after tomorrow is refused.
    await wrapper.find(".date-bar button:last-child").trigger('click')
    expect(appState.date?.toISO()).toBe('2024-05-30T00:00:00.000-04:00')
  })

  it('tapping the active day again reports nothing', async () => {
    useAppState().setDate(ny('2024-05-20T00:00'))
    const { wrapper } = await mountCalendar()
    await day(wrapper, 'May 20, 2024').trigger('click')
    expect(reported(wrapper)).toHaveLength(1)
  })

  it('browsing another month in the drop-down changes neither the date nor reports', async () => {
    const start = ny('2024-05-20T00:00')
    useAppState().setDate(start)
    const { wrapper, appState } = await mountCalendar()
    await wrapper.find('select').setValue('1')
    expect(wrapper.findAll('tbody tr')).toHaveLength(5) // February 2024 starts on a Thursday
    expect(wrapper.find('button.day').attributes('aria-label')).toBe('January 28, 2024')
    expect(appState.date).toBe(start)
    expect(reported(wrapper)).toHaveLength(1)
  })

  it('steps back across the spring-forward change keeping 00:00 New York', async () => {
    vi.setSystemTime(new Date('2024-03-20T16:00:00Z'))
    useAppState().setDate(ny('2024-03-11T00:00'))
    const { wrapper, appState } = await mountCalendar()
    // New York's clocks moved at 02:00 on March 10, so that day's midnight still has -05:00 while
    // March 11 has -04:00. Taking off 24 hours would land on March 9 at 23:00; a calendar-day step
    // lands on March 10 at 00:00.
    await wrapper.find('.date-bar button').trigger('click')
    expect(appState.date?.toISO()).toBe('2024-03-10T00:00:00.000-05:00')
    await wrapper.find('.date-bar button').trigger('click')
    expect(appState.date?.toISO()).toBe('2024-03-09T00:00:00.000-05:00')
  })

  it('follows the business date set elsewhere', async () => {
    useAppState().setDate(ny('2024-05-20T00:00'))
    const { wrapper, appState } = await mountCalendar()
    appState.setDate(ny('2023-12-25T00:00'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('button.day.active').attributes('aria-label')).toBe('December 25, 2023')
  })

  it('hides the date bar on the dashboard', async () => {
    useAppState().setDate(ny('2024-05-20T00:00'))
    expect((await mountCalendar('/dashboard')).wrapper.find('.date-bar').exists()).toBe(false)
    expect((await mountCalendar('/sales')).wrapper.find('.date-bar').text()).toContain('May 20, 2024')
  })

  it('left open across New York midnight, lists the new year and lets tomorrow be picked', async () => {
    // `setTimeout` must be faked before mounting, so that a timer the calendar starts then follows
    // the fake clock past midnight.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    vi.setSystemTime(new Date('2027-01-01T04:59:00Z')) // 23:59 on December 31 in New York
    useAppState().setDate(ny('2026-12-31T00:00'))
    const { wrapper } = await mountCalendar()
    const firstYear = () => wrapper.findAll('select')[1].find('option').text()
    expect(firstYear()).toBe('2026')
    // At 23:59 tomorrow is still January 1, so January 2 is refused. December's last row ends on
    // that Saturday, so the button exists. Two minutes later it is 00:01 and January 2 has become
    // tomorrow.
    expect(day(wrapper, 'January 2, 2027').classes()).toContain('disabled')
    vi.advanceTimersByTime(2 * 60_000)
    await wrapper.vm.$nextTick()
    expect(firstYear()).toBe('2027')
    expect(day(wrapper, 'January 2, 2027').classes()).not.toContain('disabled')
    wrapper.unmount()
    // No timer may outlive the component.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('names months and weekdays in French', async () => {
    await switchLanguage('fr', false)
    useAppState().setDate(ny('2024-05-20T00:00'))
    const { wrapper } = await mountCalendar()
    const months = wrapper.findAll('select')[0].findAll('option').map((o) => o.text())
    expect(months[0]).toBe('janvier')
    expect(months[11]).toBe('décembre')
    expect(wrapper.findAll('th').map((t) => t.text()).join('')).toBe('DLMMJVS')
    expect(wrapper.find('.date-bar').text()).toContain('mai 20, 2024')
  })
})
