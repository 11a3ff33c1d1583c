/*
 * Drives the payment and download routes of one running app over HTTP: ordering with points, cash
 * or a mix, settling a trade by opening its local pay address, and fetching the bought file. The
 * app, its database and the demo token are created once and shared, so balances and deals carry
 * over from test to test and the order of the early tests matters. Later groups write the balance
 * straight into the database before ordering, which frees them from that chain. Deals are counted
 * by shortcode, so such a test needs an entity that nothing before it has bought.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, startApp, type TestApp } from './helpers'

let t: TestApp
let demo: string
beforeAll(async () => {
  t = await startApp()
  demo = await signIn(t.app)
})
afterAll(() => t.close())

/**
 * Which fields are filled depends on the way: a points order carries its deal at once, while one
 * that still needs money carries the tradeId and amount to be paid. A visitor who sent no token
 * finds a new one in token.
 */
interface Order {
  way: string
  deal?: Record<string, unknown>
  svg?: string
  tradeId?: string
  amount?: number
  token?: string
}
const order = (shortcode: string, way: string, token?: string) =>
  call<Order>(t.app, 'POST', '/api/pay/create/order', { token, body: { shortcode, way } })
const check = async (shortcode: string, token?: string) =>
  (await call(t.app, 'GET', `/api/d/chk/${shortcode}`, { token })).body

describe('payment ways', () => {
  // The way follows from balance against price: 30 points cover 3, so point; 30 points cover part
  // of 66, so mixin; a visitor has 0 points, so cash. The demo row needs the untouched balance of
  // 30, so this table must run before anything is bought.
  it.each([
    ['cheap1', 'demo', { points: 30, price: 3, way: 'point' }],
    ['pricey', 'demo', { points: 30, price: 66, way: 'mixin' }],
    ['cheap1', 'visitor', { points: 0, price: 3, way: 'cash' }],
  ])('%s for %s', async (shortcode, who, answer) => {
    const res = await call(t.app, 'GET', `/api/pay/way/${shortcode}`, { token: who === 'demo' ? demo : undefined })
    expect(res.body).toEqual(answer)
  })
})

describe('paying with points', () => {
  it('makes a deal at once, takes the points and opens the download', async () => {
    expect(await check('cheap1', demo)).toBe(false)
    const res = await order('cheap1', 'point', demo)
    expect(res.body).toMatchObject({
      way: 'point',
      deal: { shortcode: 'cheap1', paymentType: '积分', isValid: true, total: 3 },
    })
    expect(await check('cheap1', demo)).toBe(true)
    // 30 points less the price of 3 leaves 27, the balance the next tests start from.
    expect((await call(t.app, 'GET', '/api/u/center/userinfo/', { token: demo })).body).toMatchObject({ points: 27 })
    const file = await t.app.inject({ url: '/api/d/cheap1/p1.jpg', headers: { authorization: `Bearer ${demo}` } })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/jpeg')
    expect(file.headers['content-disposition']).toContain('attachment')
    // 27 points would still cover the price of 3, so the refusal comes from the valid deal already
    // held and not from the balance.
    expect((await order('cheap1', 'point', demo)).status).toBe(400)
  })

  it('refuses a way that does not match the balance', async () => {
    // The balance is 27 here and the price 66, so points alone cannot pay.
    expect((await order('pricey', 'point', demo)).status).toBe(400)
  })
})

describe('paying with money through the local QR address', () => {
  it('lets a visitor without a token buy, pay by opening the address, and download', async () => {
    // No token is passed, so the session token in the answer is the visitor's one proof of the
    // purchase; the later calls have to send it back.
    const created = await order('tall1350', 'cash')
    const { token, tradeId, svg, amount } = created.body
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(amount).toBe(4)
    expect(svg).toMatch(/^data:image\/svg\+xml;base64,/)
    // Splitting at the comma drops the data URL prefix, leaving the base64 text to decode.
    expect(Buffer.from((svg as string).split(',')[1], 'base64').toString()).toContain('<svg')

    const inquire = (who?: string) =>
      call<{ paid: boolean; deal?: Record<string, unknown> }>(t.app, 'GET', `/api/pay/inquery/${tradeId}`, {
        token: who,
      })
    expect((await inquire(token)).body).toEqual({ paid: false })
    // Another account's token is refused for this trade, so knowing a tradeId is not enough to ask
    // about it.
    expect((await inquire(demo)).status).toBe(400)

    // Opened without any token: the tradeId in the address alone settles the trade.
    const paid = await t.app.inject({ url: `/dev/pay/${tradeId}` })
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toContain('支付成功')

    const after = await inquire(token)
    expect(after.body).toMatchObject({
      paid: true,
      deal: { shortcode: 'tall1350', paymentType: '微信', isValid: true },
    })
    expect(await check('tall1350', token)).toBe(true)
    // The right to download hangs on the session: the same question without the token is answered
    // with false.
    expect(await check('tall1350')).toBe(false)
    // The token travels in the query string here, where the points test sent it as a header; the
    // download route takes both.
    expect((await t.app.inject({ url: `/api/d/tall1350/p1.jpg?token=${token}` })).statusCode).toBe(200)
    expect((await t.app.inject({ url: '/api/d/tall1350/p1.jpg' })).statusCode).toBe(403)

    // Signing in from that browser carries the purchase over to the account.
    const login = await call<{ token: string }>(t.app, 'POST', '/api/u/login', {
      token,
      body: { accountname: 'newbie', password: 'demo_1234' },
    })
    // Asked with the token the login returned, so it is the account that must now hold the deal.
    expect(await check('tall1350', login.body.token)).toBe(true)
  })

  it('takes the points on a mixed payment once the money part is paid', async () => {
    // Read at run time because it depends on the tests before: with 27 points left, the money part
    // is 66 - 27 = 39.
    const before = (await call<{ points: number }>(t.app, 'GET', '/api/u/center/userinfo/', { token: demo })).body
      .points
    const created = await order('pricey', 'mixin', demo)
    expect(created.body.amount).toBe(66 - before)
    await t.app.inject({ url: `/dev/pay/${created.body.tradeId}` })
    // The address is opened a second time on purpose. The balance must still end at 0 and not be
    // charged again.
    await t.app.inject({ url: `/dev/pay/${created.body.tradeId}` })
    expect((await call(t.app, 'GET', '/api/u/center/userinfo/', { token: demo })).body).toMatchObject({ points: 0 })
    const deals = await call<Record<string, unknown>[]>(t.app, 'POST', '/api/u/deals', {
      token: demo,
      body: { pageNum: 1 },
    })
    // The newest deal comes first in the list. Its total is the full price of 66, not the money
    // part, and mixInHelp has to mention the points used, 27 in a full run.
    expect(deals.body[0]).toMatchObject({
      shortcode: 'pricey',
      paymentType: '混合',
      total: 66,
      mixInHelp: expect.stringContaining(String(before)),
    })
  })
})

describe('downloads', () => {
  // The rows separate the refusals: an entity not bought gives 403, a missing file of a bought
  // entity 404, an unknown shortcode 404, and a bad token 401 even though the demo user owns that
  // entity.
  it.each([
    ['/api/d/topnature/p1.jpg', 403],
    ['/api/d/bought1/p9.jpg', 404],
    ['/api/d/nosuch/p1.jpg', 404],
    ['/api/d/bought1/p1.jpg?token=bad', 401],
  ])('%s answers %i for the demo user', async (url, status) => {
    // The header is left out when the address has its own token, so that the bad one is the only
    // credential sent.
    const res = await t.app.inject({ url, headers: url.includes('token=') ? {} : { authorization: `Bearer ${demo}` } })
    expect(res.statusCode).toBe(status)
  })

  it('serves a seeded valid deal, with byte ranges for video', async () => {
    expect(
      (await t.app.inject({ url: '/api/d/bought1/p1.jpg', headers: { authorization: `Bearer ${demo}` } })).statusCode,
    ).toBe(200)
    // Both ends of a byte range are included, so 0-9 is 10 bytes. The length is taken from
    // rawPayload because it holds the bytes themselves, not decoded text.
    const part = await t.app.inject({ url: `/api/d/mixed1/v1.mp4?token=${demo}`, headers: { range: 'bytes=0-9' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(10)
    expect(
      (await t.app.inject({ url: '/api/d/expired1/p1.jpg', headers: { authorization: `Bearer ${demo}` } })).statusCode,
    ).toBe(403)
  })
})

describe('one charge per reader and entity', () => {
  const pay = (tradeId: string | undefined) => t.app.inject({ url: `/dev/pay/${tradeId}` })
  const points = async (token: string) =>
    (await call<{ points: number }>(t.app, 'GET', '/api/u/center/userinfo/', { token })).body.points
  // Writes past the API, so a test can choose the way an order will take without earning or
  // spending points first.
  const setPoints = (username: string, value: number) =>
    t.ctx.db.prepare('UPDATE users SET points = ? WHERE username = ?').run(value, username)
  // Counts the deals of every user for the shortcode, so an expected 1 also rules out a second
  // deal under another account.
  const dealsFor = (shortcode: string) =>
    t.ctx.db.prepare('SELECT COUNT(*) FROM deals WHERE shortcode = ?').pluck().get(shortcode) as number

  it('asking twice shows the same waiting trade; paying it twice charges once', async () => {
    // Both orders need the same session to be seen as one reader, so the visitor's token is
    // fetched beforehand.
    const visitor = (await call<{ token: string }>(t.app, 'GET', '/api/u/anoms')).body.token
    const first = await order('wide1920', 'cash', visitor)
    const second = await order('wide1920', 'cash', visitor)
    expect(second.body.tradeId).toBe(first.body.tradeId)
    expect(second.body).toMatchObject({ way: 'cash', amount: 4, svg: first.body.svg })
    expect((await pay(first.body.tradeId)).statusCode).toBe(200)
    expect((await pay(second.body.tradeId)).body).toContain('该订单之前已经支付')
    expect(dealsFor('wide1920')).toBe(1)
    expect((await order('wide1920', 'cash', visitor)).status).toBe(400)
  })

  it('new amounts withdraw the waiting trade, whose code then takes nothing', async () => {
    // The price is 5: with 1 point the first trade asks for 4, with 2 points the second asks for
    // 3. The changed split is what makes the server issue a new trade instead of showing the old
    // one again.
    setPoints('demo', 1)
    const stale = await order('video01', 'mixin', demo)
    setPoints('demo', 2)
    const fresh = await order('video01', 'mixin', demo)
    expect(fresh.body.tradeId).not.toBe(stale.body.tradeId)
    expect(fresh.body.amount).toBe(3)

    const refused = await pay(stale.body.tradeId)
    expect(refused.statusCode).toBe(409)
    expect(refused.body).toContain('未扣款')
    expect(await points(demo)).toBe(2)
    expect(await check('video01', demo)).toBe(false)
    // The withdrawn trade can still be asked about by its owner and reads as unpaid, not as an
    // error.
    expect((await call(t.app, 'GET', `/api/pay/inquery/${stale.body.tradeId}`, { token: demo })).body).toEqual({
      paid: false,
    })

    expect((await pay(fresh.body.tradeId)).statusCode).toBe(200)
    // The fresh trade takes its 2 points only now, when it is paid; ordering it left the balance
    // alone.
    expect(await points(demo)).toBe(0)
    expect(dealsFor('video01')).toBe(1)
  })

  it('paying in points withdraws a QR code shown before for the same entity', async () => {
    // An empty balance makes cash the matching way. Raising it to 10 then allows a points order at
    // price 2, which leaves 8.
    setPoints('demo', 0)
    const waiting = await order('nocaption', 'cash', demo)
    setPoints('demo', 10)
    expect((await order('nocaption', 'point', demo)).body).toMatchObject({ way: 'point', deal: { total: 2 } })
    expect((await pay(waiting.body.tradeId)).statusCode).toBe(409)
    expect(await points(demo)).toBe(8)
    expect(dealsFor('nocaption')).toBe(1)
  })

  it('two trades that meet on one account when a visitor signs in are paid only once', async () => {
    const visitor = (await call<{ token: string }>(t.app, 'GET', '/api/u/anoms')).body.token
    const asVisitor = await order('longloc', 'cash', visitor)
    const newbie = await signIn(t.app, 'newbie')
    const asNewbie = await order('longloc', 'cash', newbie)
    // Signing in from the visitor's browser carries its trade over to the account.
    await call(t.app, 'POST', '/api/u/login', {
      token: visitor,
      body: { accountname: 'newbie', password: 'demo_1234' },
    })
    // Until the login the two trades belonged to different owners, so neither order could withdraw
    // the other. The first one paid wins, and the second must be refused without charging.
    expect((await pay(asVisitor.body.tradeId)).statusCode).toBe(200)
    expect((await pay(asNewbie.body.tradeId)).statusCode).toBe(409)
    expect(dealsFor('longloc')).toBe(1)
    expect(await check('longloc', newbie)).toBe(true)
  })
})

describe('download answers', () => {
  const get = (url: string, token?: string) =>
    t.app.inject({ url, headers: token ? { authorization: `Bearer ${token}` } : {} })

  it('names the file as the reader asked for it and keeps the address out of caches and referrers', async () => {
    // The session token is part of this address, which is why the answer must be neither stored by
    // caches nor passed on as a referrer.
    const res = await get(`/api/d/bought1/p1.jpg?token=${demo}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-disposition']).toBe('attachment; filename="p1.jpg"')
    expect(res.headers['cache-control']).toBe('private, no-store')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  // Both rows answer 403, so the message is what tells a reader whose period ran out from one who
  // never bought.
  it.each([
    ['never bought', '/api/d/topnature/p1.jpg', '购买后才能下载'],
    ['bought, period over', '/api/d/expired1/p1.jpg', '下载有效期已过，请重新购买后下载'],
  ])('%s: 403 with its reason, never the file', async (_case, url, message) => {
    const res = await get(`${url}?token=${demo}`)
    expect(res.statusCode).toBe(403)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(JSON.parse(res.body)).toEqual({ message })
  })

  it('a visitor with no session gets 403 too', async () => {
    const res = await get('/api/d/bought1/p1.jpg')
    expect(res.statusCode).toBe(403)
    expect(JSON.parse(res.body)).toEqual({ message: '购买后才能下载' })
  })
})

describe('money and points that no longer add up', () => {
  const setPoints = (value: number) =>
    t.ctx.db.prepare("UPDATE users SET points = ? WHERE username = 'demo'").run(value)
  const points = () => t.ctx.db.prepare("SELECT points FROM users WHERE username = 'demo'").pluck().get() as number

  it('a mixed trade whose points were spent elsewhere before paying takes nothing and makes no deal', async () => {
    // A single point is enough to make the order a mixed one, and it is promised to the trade
    // without being taken yet.
    setPoints(1)
    const mixed = await order('xssowner', 'mixin', demo)
    expect(mixed.body).toMatchObject({ way: 'mixin' })
    // The points go on another entity while the code waits.
    setPoints(0)
    const paid = await t.app.inject({ url: `/dev/pay/${mixed.body.tradeId}` })
    expect(paid.statusCode).toBe(409)
    // Stays at 0: the missing point must not push the balance below zero.
    expect(points()).toBe(0)
    expect(await check('xssowner', demo)).toBe(false)
  })

  it('two points orders sent together make one deal and take the price once', async () => {
    setPoints(30)
    const [a, b] = await Promise.all([order('tall1350', 'point', demo), order('tall1350', 'point', demo)])
    // Either request may win, so the statuses are sorted before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 400])
    const price = t.ctx.db.prepare("SELECT price FROM entities WHERE shortcode = 'tall1350'").pluck().get() as number
    expect(points()).toBe(30 - price)
    // Narrowed to one user because the QR test above already left a deal for tall1350 under
    // another account.
    const deals = t.ctx.db.prepare("SELECT COUNT(*) FROM deals WHERE shortcode = 'tall1350' AND user_id = 1")
    expect(deals.pluck().get()).toBe(1)
  })
})
