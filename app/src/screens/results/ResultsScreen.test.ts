import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { service, ServiceFailure } from '../../data/client'
import type { BetRecord } from '../../data/records'
import { drawBars, drawPie, drawProfitLine } from './charts'
import ResultsScreen from './ResultsScreen.vue'
import { useFrameStore } from '../../state/frame'
import { chooseOddsFormat } from '../../state/oddsFormat'
import type { ReceiptSession } from '../../receipt/receiptSession'

// Keeps the rest of the client real, ServiceFailure included. The three mocks have no behaviour of
// their own here, so open() must give them one before it mounts the screen.
vi.mock(import('../../data/client'), async (original) => ({
  ...(await original()),
  service: { ...(await original()).service, monthResults: vi.fn(), seasonResults: vi.fn(), trackRecord: vi.fn() },
}))

// The popup checks the bet's receipt against the service's log, which these tests do not run.
vi.mock(import('../shared/receiptChecker'), () => ({
  receiptChecker: async () =>
    ({ check: async () => ({ state: 'unavailable' }), isSplit: async () => false }) as unknown as ReceiptSession,
}))

let lastId = 0
/**
 * Builds a bet with an Id of its own. Details holds a line break so that the popup test can check
 * what becomes of it; dates are day first, as 30/11/2024 shows.
 */
const bet = (Etat: string, Amount: number, Odd: number, DateAndTime: string, Title = `${Etat} bet`): BetRecord => ({
  Id: ++lastId,
  Title,
  Details: `About ${Title}\nSecond line`,
  Amount,
  Odd,
  DateAndTime,
  Etat,
  Sport: 'Football',
  NomPronostiqueur: 'Alpha Tips',
})

/**
 * Profits: 2 × 0.85 = 1.70, then -1, 0 and -2, which makes -1.30. The void bet's stake does not
 * count, so the ROI is -1.30 / 5 = -26%.
 */
const season = [
  bet('win', 2, 1.85, '02/03/2025 20:00'),
  bet('loose', 1, 2, '09/03/2025 20:00'),
  bet('draw', 1, 2, '06/04/2025 18:00'),
  bet('loose', 2, 1.5, '30/11/2024 21:00'),
]
/**
 * The first two titles have 16 and 17 characters, either side of the cut. "Win" with a capital is
 * not a win: it counts with the draws, brings no profit and gets no icon.
 */
const month = [
  bet('win', 1, 2, '01/03/2025 20:00', 'Exactly 16 units'),
  bet('loose', 1, 2, '02/03/2025 20:00', 'Seventeen units!!'),
  bet('draw', 1, 2, '03/03/2025 20:00', 'Void'),
  bet('Win', 1, 2, '04/03/2025 20:00', 'Case differs'),
]

/**
 * Hands out a promise with its resolve and reject. The executor runs synchronously, so both are
 * assigned before the return, which is what the "!" declarations rely on.
 */
function deferred() {
  let resolve!: (value: unknown) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<unknown>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

/**
 * Mounts the screen for one tipster with three unsettled replies and a fresh Pinia. The month and
 * season mocks also record the abort signal they receive, so a test can see whether leaving the
 * screen cancelled them.
 */
async function open(id = '7') {
  const replies = { month: deferred(), season: deferred(), record: deferred() }
  const signals: AbortSignal[] = []
  vi.mocked(service.trackRecord).mockImplementation(() => replies.record.promise)
  vi.mocked(service.monthResults).mockImplementation((_, signal) => (signals.push(signal!), replies.month.promise))
  vi.mocked(service.seasonResults).mockImplementation((_, signal) => (signals.push(signal!), replies.season.promise))
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/pronostiqueur/:pronostiqueurId', component: ResultsScreen }],
  })
  // Awaited before the mount, so the route already carries the tipster's id when the screen first
  // reads it.
  await router.push(`/pronostiqueur/${id}`)
  const wrapper = mount(ResultsScreen, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  return { wrapper, replies, signals }
}

/** Lets the replies' handlers run, but none of the work the screen put off to a timer. */
async function replied() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** Lets the screen finish everything, the charts and rows it put off to a timer included. */
async function settle() {
  await replied()
  await vi.runAllTimersAsync()
}

type Screen = Awaited<ReturnType<typeof open>>['wrapper']
const lines = (screen: Screen, block: string) => screen.findAll(`#${block} .result-lines p`).map((p) => p.text())
/**
 * Pairs the id of each canvas with its counts, which tells the month's pie (generate-pie-chart)
 * from the season's (generate-pie-chart2).
 */
const pies = () => vi.mocked(drawPie).mock.calls.map(([canvas, counts]) => [canvas.id, counts])
/**
 * Outside a component the store comes from the active Pinia, the one installed by the latest
 * open(). Counts whole lines only, so a failure's text in the log is not taken for a loaded reply.
 */
const logged = () =>
  useFrameStore()
    .log.split('<br>')
    .filter((line) => line === 'Tipster results loaded').length

enableAutoUnmount(afterEach)
// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

beforeEach(() => {
  vi.clearAllMocks()
  // The screen defers its charts and long rows to timers, which the tests run themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Each reply writes its line to the log panel, which echoes it to the console.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the track record', () => {
  it('shows the figures in words below the blocks and draws the running profit', async () => {
    const { wrapper, replies } = await open()
    expect(wrapper.find('.track-record').isVisible()).toBe(false)
    replies.record.resolve({
      settled: 2,
      won: 1,
      lost: 1,
      void: 0,
      strikeRate: 50,
      averageOdds: 2.5,
      staked: 2,
      profit: 1,
      yield: 50,
      months: 1,
      profitableMonths: 1,
      longestLosingRun: 1,
      maxDrawdown: 1,
      pValue: 0.28,
      verified: 1,
      curve: [
        { DateAndTime: '01/03/2025 20:00', profit: 2 },
        { DateAndTime: '02/03/2025 20:00', profit: 1 },
      ],
    })
    await settle()
    expect(wrapper.find('.track-record').isVisible()).toBe(true)
    // The p-value 0.28 is a fraction and reads 28%, while the yield of 50 is already a percentage.
    expect(wrapper.findAll('.record-lines li').map((line) => line.text())).toEqual([
      'Won 1 of 2',
      'Yield +50.00%',
      '1 of 1 months in profit',
      'Longest losing run 1',
      'Largest drawdown 1.00 U',
      'A tipster with no edge would do this well 28% of the time',
      '1 of 2 tips published before the start, verifiable',
    ])
    expect(drawProfitLine).toHaveBeenCalledOnce()
  })
})

describe('the two replies', () => {
  it.each(['month first', 'season first'])('fill both blocks the same way, %s', async (order) => {
    const { wrapper, replies } = await open()
    expect(service.monthResults).toHaveBeenCalledWith('7', expect.any(AbortSignal))
    expect(service.seasonResults).toHaveBeenCalledWith('7', expect.any(AbortSignal))
    const sends =
      order === 'month first'
        ? [() => replies.month.resolve(month), () => replies.season.resolve(season)]
        : [() => replies.season.resolve(season), () => replies.month.resolve(month)]
    for (const send of sends) {
      send()
      await settle()
    }

    expect(lines(wrapper, 'resultatsSaison')).toEqual(['1 2 1', 'Profit/loss : -1.30 U', 'ROI : -26.00%'])
    expect(lines(wrapper, 'resultatsMois')).toEqual(['1 1 2', 'Profit/loss : 0.00 U', 'ROI : 0.00%'])
    expect(wrapper.find('#resultatsMois').isVisible()).toBe(true)
    expect(pies().sort()).toEqual([
      ['generate-pie-chart', expect.objectContaining({ nbWin: 1, nbLoose: 1, nbDraw: 2 })],
      ['generate-pie-chart2', expect.objectContaining({ nbWin: 1, nbLoose: 2, nbDraw: 1 })],
    ])
    expect(drawBars).toHaveBeenCalledExactlyOnceWith(wrapper.find('#generate-bar-chart').element, {
      labels: ['Nov', 'Mar', 'Apr'],
      values: ['-2.00', '0.70', '0.00'],
    })
    expect(logged()).toBe(2)

    const charts = [...vi.mocked(drawPie).mock.results, ...vi.mocked(drawBars).mock.results].map(
      (result) => result.value,
    )
    wrapper.unmount()
    for (const chart of charts) expect(chart.destroy).toHaveBeenCalledOnce()
  })

  it('draws each chart once, with its own list, after the figures; left before that, nothing is drawn', async () => {
    const first = await open()
    first.replies.month.resolve(month)
    first.replies.season.resolve(season)
    await flushPromises()
    expect(lines(first.wrapper, 'resultatsSaison')[0]).toBe('1 2 1')
    expect(drawPie).not.toHaveBeenCalled()
    first.wrapper.unmount()
    vi.runAllTimers()
    expect(drawPie).not.toHaveBeenCalled()
    expect(drawBars).not.toHaveBeenCalled()

    const second = await open('8')
    second.replies.season.resolve(season.slice(0, 1))
    await flushPromises()
    vi.runAllTimers()
    expect(pies()).toEqual([['generate-pie-chart2', expect.objectContaining({ nbWin: 1, nbLoose: 0, nbDraw: 0 })]])
    expect(drawBars).toHaveBeenCalledExactlyOnceWith(second.wrapper.find('#generate-bar-chart').element, {
      labels: ['Mar'],
      values: ['1.70'],
    })
  })

  it('leaving before they arrive aborts both requests, and nothing is drawn or logged', async () => {
    const { wrapper, replies, signals } = await open()
    wrapper.unmount()
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true])
    // Late answers of both kinds, a rejection and a list: neither may reach the charts or the log.
    replies.month.reject(new ServiceFailure('aborted', { method: 'GET', url: 'x', timeoutMs: 1 }))
    replies.season.resolve(season)
    await settle()
    expect(drawPie).not.toHaveBeenCalled()
    expect(drawBars).not.toHaveBeenCalled()
    expect(useFrameStore().log).toBe('')
  })
})

describe('the month block', () => {
  it('cuts titles past 16 units, shows exact states only, and opens the popup from either cell', async () => {
    const { wrapper, replies } = await open()
    replies.month.resolve(month)
    await settle()
    const rows = wrapper.findAll('#resultatsMois tbody tr')
    // Reads the first text node alone, leaving out anything else the button contains.
    const title = (row: (typeof rows)[number]) => row.find('td button').element.firstChild!.textContent!.trim()
    expect(rows.map(title)).toEqual(['Exactly 16 units', 'Seventeen units!...', 'Void', 'Case differs'])
    // The pattern names the three states because the class state-icon starts with "state-" as
    // well.
    const state = (row: (typeof rows)[number]) =>
      row.find('.state-icon').exists()
        ? row
            .find('.state-icon')
            .classes()
            .find((c) => /^state-(win|loose|draw)$/.test(c))
        : 'none'
    expect(rows.map(state)).toEqual(['state-win', 'state-loose', 'state-draw', 'none'])

    const dialog = wrapper.find('dialog').element as HTMLDialogElement
    // The second button of the row opens the popup here, the first one further down. The popup
    // shows the full title that the row cuts.
    await rows[1]!.findAll('button')[1]!.trigger('click')
    expect(dialog.open).toBe(true)
    expect(wrapper.find('#titre').text()).toBe('Seventeen units!!')
    expect(wrapper.find('#details').element.innerHTML).toBe('About Seventeen units!!\nSecond line')
    await wrapper.find('.modal-close').trigger('click')
    await rows[0]!.find('button').trigger('click')
    expect(wrapper.find('#titre').text()).toBe('Exactly 16 units')
  })

  it('reads every odds in the chosen format, in the rows and in the popup, and follows a change of format', async () => {
    chooseOddsFormat('fractional')
    const { wrapper, replies } = await open()
    replies.month.resolve([bet('win', 1, 1.85, '01/03/2025 20:00', 'Lyon - Nantes')])
    await settle()
    // Odds of 1.85 win 0.85 per unit staked: 17/20 as a fraction, and -100 / 0.85 = -117.6, so
    // -118, in American form.
    expect(wrapper.find('#resultatsMois tbody .row-odds').text()).toBe('17/20')
    await wrapper.find('#resultatsMois tbody button').trigger('click')
    expect(wrapper.find('.bet-odds').text()).toBe('Odds 17/20')
    chooseOddsFormat('american')
    await flushPromises()
    expect(wrapper.find('#resultatsMois tbody .row-odds').text()).toBe('-118')
    expect(wrapper.find('.bet-odds').text()).toBe('Odds -118')
    expect(localStorage.getItem('oddsFormat')).toBe('american')
    // The choice is kept outside the mounted screen, so it is put back for the tests that follow.
    chooseOddsFormat('decimal')
  })

  it("draws a long month's first rows at once and the others soon after, each opening its own bet", async () => {
    const long = Array.from({ length: 45 }, (_, index) => bet('win', 1, 2, '01/03/2025 20:00', `Bet ${index}`))
    const { wrapper, replies } = await open()
    replies.month.resolve(long)
    await replied()
    const rows = () => wrapper.findAll('#resultatsMois tbody tr')
    expect(rows()).toHaveLength(30)
    await vi.runAllTimersAsync()
    expect(rows()).toHaveLength(45)
    await rows()[40]!.find('button').trigger('click')
    expect(wrapper.find('#titre').text()).toBe('Bet 40')
  })

  it('is hidden by an empty list, which still logs its line', async () => {
    const { wrapper, replies } = await open()
    replies.month.resolve([])
    await settle()
    expect(wrapper.find('#resultatsMois').isVisible()).toBe(false)
    // The season's request is still unanswered here, yet its block shows: only an empty month
    // hides a block.
    expect(wrapper.find('#resultatsSaison').isVisible()).toBe(true)
    expect(drawPie).not.toHaveBeenCalled()
    expect(logged()).toBe(1)
  })

  it('stays shown with empty values when its request fails, and the season is not affected', async () => {
    const { wrapper, replies } = await open()
    replies.month.reject(new ServiceFailure('http', { method: 'GET', url: 'x', timeoutMs: 1 }, 500))
    replies.season.resolve(season)
    await settle()
    expect(wrapper.find('#resultatsMois').isVisible()).toBe(true)
    expect(lines(wrapper, 'resultatsMois')).toEqual(['', 'Profit/loss :  U', 'ROI :'])
    expect(wrapper.findAll('#resultatsMois .result-counters .state-icon')).toHaveLength(3)
    expect(pies().map(([id]) => id)).toEqual(['generate-pie-chart2'])
    expect(useFrameStore().log).toContain('status : 500')
    expect(logged()).toBe(1)
  })
})

describe('the season block', () => {
  it('says that an empty season has no bets yet, in place of its empty charts and zeros', async () => {
    const { wrapper, replies } = await open()
    replies.season.resolve([])
    await settle()
    expect(wrapper.find('#resultatsSaison .results-empty').exists()).toBe(true)
    expect(wrapper.find('#generate-bar-chart').exists()).toBe(false)
    expect(lines(wrapper, 'resultatsSaison')).toEqual([])
    expect(drawPie).not.toHaveBeenCalled()
    expect(drawBars).not.toHaveBeenCalled()
  })
})
