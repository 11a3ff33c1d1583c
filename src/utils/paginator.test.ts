/*
 * Drives the paginator with scripted answers and compares its state, its counter, the pages asked
 * for and the items shown. Each test builds its own paginator through one helper, whose loader
 * takes the next answer per call, so the order of the answers is the order of the requests.
 * Promises settled by hand hold a load open while other calls arrive. The first group covers
 * paging, joining and superseding; the second covers lost pages, their notices and the retries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  BadRequestError,
  handledNetworkError,
  NETWORK_MESSAGE,
  NetworkError,
  TIMEOUT_MESSAGE,
  TimeoutError,
} from '@/shared/errors'
import { usePaginator, type PaginatorOptions, type Settled } from './paginator'

type Answer = number[] | Error | Promise<number[]>

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignments rely on that.
 */
function deferred() {
  let resolve!: (items: number[]) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<number[]>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** A paginator whose loader gives the answers in turn (then empty pages), recording what it shows. */
function paged(answers: Answer[], options: Partial<PaginatorOptions<number>> = {}) {
  const asked: number[] = []
  const shown: number[] = []
  // Takes answers off the caller's own array. An Error becomes a rejection because the function is
  // async, and a pending promise keeps the page loading until the test settles it.
  const load = vi.fn(async (page: number) => {
    asked.push(page)
    const answer = answers.shift() ?? []
    if (answer instanceof Error) throw answer
    return answer
  })
  const paginator = usePaginator<number>({
    load,
    append: (items) => shown.push(...items),
    // Truncates in place: the tests hold this same array, so a new one would go unnoticed by them.
    clear: () => (shown.length = 0),
    ...options,
  })
  return { paginator, asked, shown, load }
}

const errorToasts = () => [...document.querySelectorAll('.el-message--error')].map((m) => m.textContent?.trim())
const idle: Settled = { kind: 'idle' }
const done: Settled = { kind: 'done' }

// Toasts are counted by querying the document, so those left from one test would be counted in the
// next.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('usePaginator: pages', () => {
  it('shows pages in turn, counts only pages that brought something, and is done on an empty one', async () => {
    const { paginator, asked, shown } = paged([[1, 2], [3], []])
    // Loading is already true before any request, as the initial state is a load over idle.
    expect(paginator.loading.value).toBe(true)
    await paginator.restart()
    expect(paginator.state.value).toEqual(idle)
    await paginator.nextPage()
    await paginator.nextPage()
    expect(asked).toEqual([1, 2, 3])
    expect(shown).toEqual([1, 2, 3])
    // Pages 1 and 2 moved the counter to 3; the empty page 3 left it there, so a further ask would
    // request page 3 again.
    expect(paginator.pageNum.value).toBe(3)
    expect(paginator.state.value).toEqual(done)
    // A new start empties the list and asks for page 1 again.
    await paginator.restart()
    expect(asked.at(-1)).toBe(1)
    expect(shown).toEqual([])
  })

  it.each([
    { name: 'the list asking twice', second: 'nextPage' },
    { name: 'a pull-down asking meanwhile', second: 'fetchNext' },
  ] as const)('one request per page at a time: $name joins the running load', async ({ second }) => {
    const page = deferred()
    const { paginator, load, shown } = paged([page.promise])
    const first = paginator.nextPage()
    const joined = paginator[second]()
    page.resolve([7, 8])
    await Promise.all([first, joined])
    expect(load).toHaveBeenCalledTimes(1)
    expect(shown).toEqual([7, 8])
    // Both callers wait on the same load, but only the pull-down receives its items; the list's
    // call resolves to nothing.
    expect(await joined).toEqual(second === 'fetchNext' ? [7, 8] : undefined)
  })

  it('a pull-down alone gets the page to show itself; the list asking meanwhile shows it as well', async () => {
    const alone = paged([[1]])
    expect(await alone.paginator.fetchNext()).toEqual([1])
    expect(alone.shown).toEqual([])
    // The page counts although it was not shown, so the list goes on with page 2 and the caller
    // has to display page 1 itself.
    expect(alone.paginator.pageNum.value).toBe(2)

    const page = deferred()
    const joined = paged([page.promise])
    const pulled = joined.paginator.fetchNext()
    // Joining turns the running pull-down into a shown load: the state becomes loading at once,
    // and the page is appended when it lands.
    const scrolled = joined.paginator.nextPage()
    expect(joined.paginator.loading.value).toBe(true)
    page.resolve([2])
    await Promise.all([pulled, scrolled])
    expect(joined.shown).toEqual([2])
  })

  it.each([
    { name: 'a restart', supersede: 'restart' },
    { name: 'a reset', supersede: 'reset' },
    { name: 'a dialog opened afresh', supersede: 'startAfresh' },
  ] as const)('$name drops the answer of a load started before it and moves no counter', async ({ supersede }) => {
    const stale = deferred()
    const { paginator, shown, load } = paged([stale.promise, [9]])
    void paginator.nextPage()
    void paginator[supersede]()
    stale.resolve([1, 2, 3])
    await flushPromises()
    // Only the restart asks for a page itself: it shows 9 and moves the counter from 1 to 2. The
    // other two leave the counter at 1, and the three late items appear in no case.
    expect(shown).toEqual(supersede === 'restart' ? [9] : [])
    expect(paginator.pageNum.value).toBe(supersede === 'restart' ? 2 : 1)
    // The next ask does not join the superseded load.
    await paginator.nextPage()
    // A restart makes three loads: the superseded one, its own and this one. Without its own
    // request there are two.
    expect(load).toHaveBeenCalledTimes(supersede === 'restart' ? 3 : 2)
  })

  it('a hidden page suspends scrolling; a page landing meanwhile keeps it so; showing again lifts it', async () => {
    const page = deferred()
    const { paginator } = paged([page.promise])
    void paginator.nextPage()
    // Suspending during the load changes only the state beneath it to done; the landing page finds
    // that and settles on done instead of idle.
    paginator.suspend()
    page.resolve([1])
    await flushPromises()
    expect(paginator.state.value).toEqual(done)
    paginator.resume()
    expect(paginator.state.value).toEqual(idle)
  })
})

describe('usePaginator: failures', () => {
  it.each([
    { name: 'a lost network', error: new NetworkError(NETWORK_MESSAGE), said: [NETWORK_MESSAGE], network: true },
    { name: 'a time-out', error: new TimeoutError(TIMEOUT_MESSAGE), said: [TIMEOUT_MESSAGE], network: true },
    { name: 'a refused request', error: new BadRequestError('系统错误'), said: [], network: false },
  ])('$name: its words if it has any, the list notice; a retry keeps the notice up until it succeeds', async (c) => {
    // Left pending so the state can be read mid-retry, when the error must still sit beneath the
    // loading state.
    const retry = deferred()
    const failed = vi.fn()
    const { paginator, shown } = paged([[1], c.error, retry.promise], { failed })
    await paginator.restart()
    await paginator.nextPage()
    const lost: Settled = { kind: 'error', page: 2, network: c.network, notice: 'list' }
    expect(paginator.state.value).toEqual(lost)
    expect(errorToasts()).toEqual(c.said)
    expect(failed).toHaveBeenCalledWith(c.error)

    const retried = paginator.nextPage()
    expect(paginator.state.value).toEqual({ kind: 'loading', over: lost })
    retry.resolve([2])
    await retried
    expect(paginator.state.value).toEqual(idle)
    expect(shown).toEqual([1, 2])
  })

  it.each([
    { name: 'the owner tells of its first page', page: 1, handled: false, notice: 'owner', said: 1 },
    { name: 'a later page is the list’s to tell', page: 2, handled: false, notice: 'list', said: 1 },
    { name: 'an owner that reported the loss itself', page: 1, handled: true, notice: 'none', said: 0 },
  ] as const)('$name', async ({ page, handled, notice, said }) => {
    const error = handled ? handledNetworkError() : new NetworkError(NETWORK_MESSAGE)
    // The loss on page 2 needs a page that succeeds first; the owner's predicate accepts page 1
    // only, so that loss falls to the list.
    const answers: Answer[] = page === 1 ? [error] : [[1], error]
    const { paginator } = paged(answers, { ownerNotice: (_e, k) => k === 1 })
    await paginator.restart()
    if (page === 2) await paginator.nextPage()
    expect(paginator.state.value).toEqual({ kind: 'error', page, network: true, notice })
    expect(errorToasts()).toHaveLength(said)
  })

  it('a loss the owner reported keeps the list notice that is up', async () => {
    // The first loss puts up the list's notice. The second is marked as handled, which alone would
    // give 'none', but the notice already showing wins.
    const { paginator } = paged([new NetworkError(NETWORK_MESSAGE), handledNetworkError()])
    await paginator.restart()
    await paginator.nextPage()
    expect(paginator.state.value).toMatchObject({ kind: 'error', notice: 'list' })
  })

  it('a pull-down that fails rejects and leaves the paging alone, unless the owner tells of the page', async () => {
    const error = new NetworkError(NETWORK_MESSAGE)
    const later = paged([[1], error], { ownerNotice: (_e, k) => k === 1 })
    await later.paginator.restart()
    await expect(later.paginator.fetchNext()).rejects.toBe(error)
    // The predicate is false for page 2, so the failure returns before touching the state or
    // raising a toast; the caller learns of it through the rejection alone.
    expect(later.paginator.state.value).toEqual(idle)
    expect(errorToasts()).toEqual([])

    const first = paged([error], { ownerNotice: (_e, k) => k === 1 })
    // Turns the initial loading state into plain idle. Otherwise the loss would be recorded
    // beneath a load that is not running, and the state would read loading over error.
    first.paginator.reset()
    await expect(first.paginator.fetchNext()).rejects.toBe(error)
    expect(first.paginator.state.value).toEqual({ kind: 'error', page: 1, network: true, notice: 'owner' })
    expect(errorToasts()).toEqual([NETWORK_MESSAGE])
  })

  it('a page lost while the browser is offline is asked for again, once, when it is back online', async () => {
    vi.stubGlobal('navigator', { onLine: false })
    const error = new NetworkError(NETWORK_MESSAGE)
    const { paginator, asked, shown } = paged([[1], error, error, [2]])
    await paginator.restart()
    await paginator.nextPage()
    await paginator.nextPage()
    // A lost page does not move the counter, so the second ask requests page 2 again. Both losses
    // arm the retry, yet the two online events below add one request between them.
    expect(asked).toEqual([1, 2, 2])
    vi.stubGlobal('navigator', { onLine: true })
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(asked).toEqual([1, 2, 2, 2])
    expect(shown).toEqual([1, 2])
    expect(paginator.state.value).toEqual(idle)
  })

  it.each([
    { name: 'hiding the page', move: 'suspend', to: 'error' },
    { name: 'showing it again', move: 'resume', to: 'error' },
    { name: 'the owner getting through by other means', move: 'clearError', to: 'idle' },
    { name: 'the owner marking the loss itself', move: 'markLost', to: 'error' },
  ] as const)('after a lost page, $name leaves it $to, also under a running retry', async ({ move, to }) => {
    const retry = deferred()
    const { paginator } = paged([new NetworkError(NETWORK_MESSAGE), retry.promise])
    await paginator.restart()
    const lost = paginator.settled.value
    const expected = to === 'idle' ? idle : lost
    paginator[move]()
    expect(paginator.state.value).toEqual(expected)
    // With a retry running, the same call must change only what lies beneath the loading state, so
    // the expected value is wrapped and not replaced.
    void paginator.nextPage()
    paginator[move]()
    expect(paginator.state.value).toEqual({ kind: 'loading', over: expected })
  })

  it.each([
    { name: 'done', answers: [[]], move: 'clearError', is: done },
    { name: 'done', answers: [[]], move: 'markLost', is: { kind: 'error', page: 1, network: true, notice: 'none' } },
    { name: 'idle', answers: [[1]], move: 'markLost', is: { kind: 'error', page: 2, network: true, notice: 'none' } },
    { name: 'idle', answers: [[1]], move: 'resume', is: idle },
  ] as const)('when $name, $move makes it $is.kind', async ({ answers, move, is }) => {
    // Copies the constant tuples into mutable arrays, as the helper removes answers while it runs.
    // An empty first page leaves the counter at 1 and [1] moves it to 2, hence the page numbers
    // expected after marking a loss.
    const { paginator } = paged(answers.map((a) => [...a]))
    await paginator.restart()
    paginator[move]()
    expect(paginator.state.value).toEqual(is)
  })
})
