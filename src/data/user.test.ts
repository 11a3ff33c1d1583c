/*
 * Drives the account functions against a mocked HTTP service and checks what goes out on the wire
 * and what is left behind in the app store, the event bus and localStorage. A table of calls runs
 * through one shared test that lets the first attempt hang, which pins method, path, body and
 * retry behaviour together. The remaining tests answer at once or on demand and look at the local
 * effects and their order. Answers are installed before the call under test, and the store, bus
 * and localStorage are shared state that the tests reach directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay, type JsonBodyType } from 'msw'
import { format } from 'date-fns'
import { server } from '@/test/msw'
import { useAppStore } from '@/store'
import { bus } from '@/utils/bus'
import { NetworkError, TimeoutError } from '@/shared/errors'
import type { User } from './records'
import * as account from './user'

/**
 * Builds a new object with new arrays on each call, because loadInviteCode writes into the stored
 * user and a shared constant would carry that change into other tests. Overrides are spread last,
 * so they win: user({ points: 9 }) has 9 points instead of 5.
 */
const user = (over: Partial<User> = {}): User => ({
  username: 'zhang',
  usercode: 'U1',
  email: 'zhang@example.com',
  points: 5,
  create_ts: '2020-03-05T06:07:09.000Z',
  is_email_activated: true,
  inviteeRewardPoints: 0,
  likes: [],
  favorites: [],
  follows: [],
  ...over,
})

/**
 * Noon UTC is still 2 January in zones from UTC-12 up to just below UTC+12, so the day expected
 * later does not hang on the machine's zone there. Tests that put this object into the store
 * spread it first, which keeps the constant unchanged.
 */
const inviteCode = {
  shortcode: 'Ab3xYz78',
  valid_to: '2030-01-02T12:00:00.000Z',
  invitee_reward_points: 3,
  inviter_reward_points: 2,
}

/**
 * One entry stands for one attempt, not one call: a call that is retried leaves two.
 */
interface Seen {
  method: string
  path: string
  body: unknown
}

/** Answers every API request with `answer`, keeping what was asked; the first attempt can hang. */
function serve(answer: JsonBodyType, { hangFirst = false } = {}): Seen[] {
  // The caller gets this same array back at once, still empty, and it fills as requests arrive.
  // Read it only after the call under test has got far enough.
  const seen: Seen[] = []
  // Handlers added with server.use are tried before earlier ones, so a test may later add a
  // narrower handler that takes its path away from this catch-all.
  server.use(
    http.all('*/api/*', async ({ request }) => {
      // A request without a body gives an empty text, which JSON.parse would reject; it is
      // recorded as null, the value the GET rows expect.
      const text = await request.text()
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname.replace(/^\/api/, ''),
        body: text ? JSON.parse(text) : null,
      })
      // The attempt is recorded before this wait, so a hung one still counts, and a length of 1
      // identifies the first. The second attempt finds a length of 2 and is answered immediately.
      if (hangFirst && seen.length === 1) await delay('infinite')
      return HttpResponse.json(answer)
    }),
  )
  return seen
}

/** name, method, path, body, retriable, answer, call */
type Row = [string, string, string, unknown, boolean, JsonBodyType, () => Promise<unknown>]

const ok = { success: true }
const rows: Row[] = [
  [
    'register, bare',
    'POST',
    '/u/reg',
    { email: 'a@b.cn', password: 'secret1' },
    false,
    { success: false, error: 'x' },
    () => account.register('a@b.cn', 'secret1'),
  ],
  [
    'register, full',
    'POST',
    '/u/reg',
    { email: 'a@b.cn', password: 'secret1', username: '张三', inviteCode: 'Ab3xYz78' },
    false,
    { success: false },
    () => account.register('a@b.cn', 'secret1', '张三', 'Ab3xYz78'),
  ],
  [
    'register, emptied code',
    'POST',
    '/u/reg',
    { email: 'a@b.cn', password: 'secret1', inviteCode: '' },
    false,
    { success: false },
    () => account.register('a@b.cn', 'secret1', undefined, ''),
  ],
  [
    'login',
    'POST',
    '/u/login',
    { accountname: 'zhang', password: 'secret1' },
    false,
    { success: false },
    () => account.login('zhang', 'secret1'),
  ],
  ['signout', 'GET', '/u/signout', null, false, ok, () => account.signout()],
  [
    'checkUsername',
    'GET',
    '/u/cvd/username/%E5%BC%A0%20%E4%B8%89%2Fx',
    null,
    false,
    { pass: true },
    () => account.checkUsername('张 三/x'),
  ],
  ['existsEmail', 'GET', '/u/exists/email/a%2Bb%40c.cn', null, false, true, () => account.existsEmail('a+b@c.cn')],
  ['loadUserInfo', 'GET', '/u/center/userinfo/', null, false, user(), () => account.loadUserInfo()],
  [
    'likeEntity',
    'POST',
    '/u/center/likes/e',
    { shortcode: 's1', likes: true },
    false,
    ok,
    () => account.likeEntity('s1', true),
  ],
  [
    'favoriteEntity',
    'POST',
    '/u/center/favorites/e',
    { shortcode: 's1', favorites: false },
    false,
    ok,
    () => account.favoriteEntity('s1', false),
  ],
  [
    'follows',
    'POST',
    '/u/center/follows/p',
    { code: 'p1', follows: true },
    false,
    ok,
    () => account.follows('p1', true),
  ],
  ['sendEmailActivateCode', 'GET', '/u/center/saec', null, false, ok, () => account.sendEmailActivateCode()],
  [
    'verifyEmailActivaiteCode',
    'POST',
    '/u/center/vaec',
    { code: 'AbCd1234' },
    false,
    { pass: true },
    () => account.verifyEmailActivaiteCode('AbCd1234'),
  ],
  [
    'activateEmail',
    'POST',
    '/u/center/email/activate',
    { code: 'AbCd1234' },
    false,
    user(),
    () => account.activateEmail('AbCd1234'),
  ],
  ['loadInviteCode', 'GET', '/u/center/invitecode', null, true, inviteCode, () => account.loadInviteCode()],
  [
    'loadInviteCodeTrace',
    'POST',
    '/u/center/invitecode/trace',
    { pageNum: 2 },
    false,
    [],
    () => account.loadInviteCodeTrace(2),
  ],
  [
    'loadInviteCodeTraceTotal',
    'GET',
    '/u/center/invitecode/trace/total',
    null,
    false,
    12,
    () => account.loadInviteCodeTraceTotal(),
  ],
  [
    'verifyPassword',
    'POST',
    '/u/center/cpw',
    { password: 'secret1' },
    false,
    true,
    () => account.verifyPassword('secret1'),
  ],
  [
    'changePassword',
    'POST',
    '/u/center/cgpw',
    { oldPassword: 'old111', password: 'new111' },
    false,
    ok,
    () => account.changePassword('old111', 'new111'),
  ],
  ['saveUsername', 'POST', '/u/center/cgun', { username: '新名字' }, false, ok, () => account.saveUsername('新名字')],
  [
    'sendTipoffs, with text',
    'POST',
    '/u/center/tipoff',
    { id: 7, type: 'thread', tipoffCode: '其它', tipoffContent: '太吵' },
    false,
    ok,
    () => account.sendTipoffs(7, 'thread', '其它', '太吵'),
  ],
  [
    'sendTipoffs, without text',
    'POST',
    '/u/center/tipoff',
    { id: 's1', type: 'entity', tipoffCode: '色情', tipoffContent: null },
    false,
    ok,
    () => account.sendTipoffs('s1', 'entity', '色情'),
  ],
  [
    'saveBlacklist',
    'POST',
    '/u/center/blacklist/save',
    { type: 'profile', code: 'p1' },
    false,
    ok,
    () => account.saveBlacklist('profile', 'p1'),
  ],
  ['findPassword', 'POST', '/u/fpw', { email: 'a@b.cn' }, false, ok, () => account.findPassword('a@b.cn')],
  [
    'verifyResetPasswordCode',
    'POST',
    '/u/rstpwd/chk',
    { shortcode: 'rc1' },
    false,
    true,
    () => account.verifyResetPasswordCode('rc1'),
  ],
  [
    'resetPassword',
    'POST',
    '/u/rstpwd',
    { shortcode: 'rc1', password: 'new111' },
    false,
    ok,
    () => account.resetPassword('rc1', 'new111'),
  ],
  ['loadDeals', 'POST', '/u/deals', { pageNum: 1 }, true, [], () => account.loadDeals(1)],
  ['loadViewHistory', 'POST', '/u/viewhis', { pageNum: 3 }, true, [], () => account.loadViewHistory(3)],
  [
    'checkInviteCode',
    'GET',
    '/ivc/c/Ab3_%7CxYz',
    null,
    false,
    { pass: true },
    () => account.checkInviteCode('Ab3_|xYz'),
  ],
]

describe('account endpoints on the wire', () => {
  // The hung attempt has to run into its timeout, which the fake clock brings about without real
  // waiting. The real clock is put back after each row for the tests further down.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each(rows)('%s: %s %s', async (_name, method, path, body, retriable, answer, call) => {
    // A first attempt that times out shows the flag: retried when set, the caller's failure when not.
    const seen = serve(answer, { hangFirst: true })
    // Both endings become plain values, and the handlers are attached before the clock moves. A
    // rejection during the advance would otherwise be reported as unhandled before the test looks
    // at it.
    const outcome = call().then(
      () => 'done',
      (e: unknown) => e,
    )
    // The async form lets promise callbacks run between timers, which a retry needs in order to be
    // sent and answered. With the clock faked, a call still waiting on a timer after these two
    // steps would never settle, and the await below would hang.
    await vi.advanceTimersByTimeAsync(8000)
    await vi.advanceTimersByTimeAsync(100)
    // The body was parsed from JSON, so a key left out and a key sent as null are different here.
    // That separates register, which omits a missing user name, from sendTipoffs, which sends null
    // for a missing text.
    expect(seen[0]).toEqual({ method, path, body })
    if (retriable) {
      expect(await outcome).toBe('done')
      expect(seen).toHaveLength(2)
    } else {
      expect(await outcome).toBeInstanceOf(TimeoutError)
      expect(seen).toHaveLength(1)
    }
  })
})

describe('sign-in, registration and sign-out', () => {
  // The bus is shared by the whole module graph; a listener left on it would keep running in later
  // tests.
  afterEach(() => bus.all.clear())

  it.each([
    ['login', () => account.login('zhang', 'secret1')],
    ['register', () => account.register('zhang@example.com', 'secret1')],
  ])('%s stores the user and its token before signedin goes out', async (_name, call) => {
    serve({ success: true, data: user(), token: 'T1' })
    const heard: Array<string | undefined> = []
    // The listener reads the store at the moment of the event, so ['zhang'] shows both that
    // setUser ran before the emit and that the event went out exactly once.
    bus.on('signedin', () => heard.push(useAppStore().user?.username))
    const outcome = await call()
    expect(outcome.success).toBe(true)
    expect(heard).toEqual(['zhang'])
    expect(localStorage.getItem('access_token')).toBe('T1')
  })

  it('a refused sign-in stores nothing, raises nothing and hands the text back', async () => {
    serve({ success: false, error: '账户名与密码不匹配，请重新输入' })
    const heard = vi.fn()
    bus.on('signedin', heard)
    // A refusal is an ordinary result, not an exception: signedIn returns the outcome untouched
    // when success is false. It throws only for an answer of the wrong shape, such as one without
    // a boolean success.
    await expect(account.login('zhang', 'wrong11')).resolves.toEqual({
      success: false,
      error: '账户名与密码不匹配，请重新输入',
    })
    expect(useAppStore().user).toBeUndefined()
    expect(heard).not.toHaveBeenCalled()
  })

  it('a sign-out answered with success false still ends the local sign-in', async () => {
    serve({ success: false })
    useAppStore().setUser(user())
    localStorage.setItem('access_token', 'T1')
    const heard: Array<User | undefined> = []
    bus.on('signout', () => heard.push(useAppStore().user))
    await expect(account.signout()).resolves.toEqual({ success: false })
    expect(localStorage.getItem('access_token')).toBeNull()
    // One undefined entry says more than an empty list would: the listener did run, and the user
    // was already gone by then.
    expect(heard).toEqual([undefined])
  })

  it('a sign-out whose request fails changes nothing', async () => {
    server.use(http.get('*/api/u/signout', () => HttpResponse.error()))
    useAppStore().setUser(user())
    localStorage.setItem('access_token', 'T1')
    const heard = vi.fn()
    bus.on('signout', heard)
    // The rejection leaves signout at its await, before dropLocalSignIn is reached, so token, user
    // and event all stay as they were.
    await expect(account.signout()).rejects.toBeInstanceOf(NetworkError)
    expect(localStorage.getItem('access_token')).toBe('T1')
    expect(useAppStore().user?.username).toBe('zhang')
    expect(heard).not.toHaveBeenCalled()
  })
})

describe('user records', () => {
  it('loadUserInfo stores the user with create_ts in display form', async () => {
    serve(user({ points: 9 }))
    const store = useAppStore()
    // The old record holds an invitation code and the loaded one does not, so its absence at the
    // end shows that the user is replaced whole, not merged.
    store.setUser(user({ inviteCode: { ...inviteCode } }))
    const loaded = await account.loadUserInfo()
    // Computed with the machine's own time zone instead of being written out: the same instant
    // reads 06:07:09 in UTC and 14:07:09 at UTC+8.
    const expected = format(new Date('2020-03-05T06:07:09.000Z'), 'yyyy-MM-dd HH:mm:ss')
    expect(loaded.create_ts).toBe(expected)
    expect(store.user?.create_ts).toBe(expected)
    expect(store.user?.points).toBe(9)
    expect(store.user?.inviteCode).toBeUndefined()
  })

  it('loadInviteCode asks once, keeps the code in the user, and asks again after activation', async () => {
    const seen = serve(inviteCode)
    const store = useAppStore()
    store.setUser(user())
    const first = await account.loadInviteCode()
    expect(first).toEqual({ ...inviteCode, valid_to: '2030-01-02' })
    expect(store.user?.inviteCode).toEqual(first)
    // The code now sits in the stored user, so this call returns it without a request and the
    // count stays at 1.
    await expect(account.loadInviteCode()).resolves.toEqual(first)
    expect(seen).toHaveLength(1)

    // This newer handler takes the activation request, so it never enters seen. Its user carries
    // no invitation code and replaces the stored one, which is why the next loadInviteCode has to
    // ask again.
    server.use(http.post('*/api/u/center/email/activate', () => HttpResponse.json(user({ points: 8 }))))
    await account.activateEmail('AbCd1234')
    expect(store.user?.inviteCode).toBeUndefined()
    await account.loadInviteCode()
    expect(seen.map((s) => s.path)).toEqual(['/u/center/invitecode', '/u/center/invitecode'])
  })

  it('an invitation code arriving after another user signed in is not given to that user', async () => {
    let answer: (() => void) | undefined
    server.use(
      http.get(
        '*/api/u/center/invitecode',
        () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json(inviteCode)))),
      ),
    )
    const store = useAppStore()
    store.setUser(user())
    const loading = account.loadInviteCode()
    // The request reaches the handler some time after the call. Without this wait answer could
    // still be undefined, answer?.() would do nothing, and loading would never settle.
    await vi.waitFor(() => expect(answer).toBeDefined())
    // The usercode must differ, since loadInviteCode compares it with the one it noted before
    // asking: U1 against U2 leaves the store alone, while the caller still gets the code.
    store.setUser(user({ usercode: 'U2', username: 'li' }))
    answer?.()
    await expect(loading).resolves.toMatchObject({ shortcode: 'Ab3xYz78' })
    expect(store.user?.inviteCode).toBeUndefined()
  })

  // The string 'true' and the number 1 are truthy, so they would pass a loose test; the functions
  // compare with === true. The last row shows that a real true does get through.
  it.each([
    ['existsEmail', () => account.existsEmail('a@b.cn'), 'true', false],
    ['verifyPassword', () => account.verifyPassword('secret1'), false, false],
    ['verifyResetPasswordCode', () => account.verifyResetPasswordCode('rc1'), 1, false],
    ['verifyResetPasswordCode', () => account.verifyResetPasswordCode('rc1'), true, true],
  ])('%s counts only the boolean true (answer %j → %s)', async (_name, call, answer, expected) => {
    serve(answer)
    await expect(call()).resolves.toBe(expected)
  })

  it('loadDeals and loadViewHistory hand back converted records', async () => {
    server.use(
      http.post('*/api/u/deals', () =>
        HttpResponse.json([
          {
            shortcode: 's1',
            thumbnail: 't.jpg',
            total: 3,
            paymentType: '混合',
            mixInHelp: 'h',
            isValid: true,
            type_desc: '下载',
            create_ts: '2020-03-05T06:07:09.000Z',
            download_valid_to: '2020-03-19T06:07:09.000Z',
          },
        ]),
      ),
      http.post('*/api/u/viewhis', () =>
        HttpResponse.json([
          {
            shortcode: 'e1',
            is_video: false,
            public_slots: [{ pic: 'p.jpg' }],
            thumbnail: 't.jpg',
            likes: 1,
            favorites: 0,
            upload_ts: '2020-03-05T06:07:09.000Z',
            width: 1,
            height: 1,
            price: 0,
            profile_code: 'p1',
          },
        ]),
      ),
    )
    const [deal] = await account.loadDeals(1)
    expect(deal).toMatchObject({ typeDesc: '下载', total: 3, paymentType: '混合', isValid: true })
    // The converted date lies one day before the one sent: 19 March becomes 18 March at the same
    // time of day.
    expect(deal.validTo).toEqual(new Date('2020-03-18T06:07:09.000Z'))
    const [entity] = await account.loadViewHistory(1)
    // The bare picture name gains a path containing the entity's shortcode, e1. Only the end is
    // matched, which leaves the address in front of it open.
    expect(entity.slots[0].pic).toMatch(/\/e\/e1\/p\.jpg$/)
  })
})
