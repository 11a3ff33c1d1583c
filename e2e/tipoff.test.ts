/*
 * Takes an entity page through its report form and its blacklist action, and checks both what the
 * user sees and the request that leaves the page. The signed-in cases fetch a token from the
 * service and plant it in local storage before the app loads, so no login form is involved. One
 * case stays signed out to show that the report link then leads to a sign-in question. The
 * container case changes the demo account's follows and blacklist, so it reseeds around itself. It
 * also reads the API directly, to know which entities have to disappear and what the channel
 * should show afterwards.
 */
import { expect, test, type Locator, type Page, type Request } from './support/test'
import { cell, cells, isPhoneProject, onlyOn, openChannel, overlay, routePath, toast } from './support/app'
import { demoToken, reseed } from './support/service'
import { expectNothingFor } from './support/timing'

/**
 * Phone and desktop lay the board out under different classes; `first()` keeps a repeated match
 * from failing Playwright's strict mode.
 */
const board = (page: Page): Locator => page.locator(isPhoneProject() ? '.phone-infoboard' : '.infoboard').first()
const popover = (page: Page): Locator => page.locator('.tipoff-popover')
const errorLine = (page: Page): Locator => popover(page).locator('.tipoff-popover__error')
const field = (page: Page): Locator => popover(page).getByPlaceholder('请输入内容')

/**
 * Serves both as the filter for counting reports and as the predicate for awaiting one, so both
 * mean the same request.
 */
const isTipoff = (request: Request) => request.method() === 'POST' && request.url().endsWith('/api/u/center/tipoff')

/** Keeps the demo user's token for every load and resolves once the app has taken the user in. */
async function signIn(page: Page, token: string): Promise<() => Promise<unknown>> {
  // Call this before the first `goto`: an init script runs ahead of the page's own scripts on
  // later navigations, not in a document that is already open.
  await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
  const checked = page.waitForResponse((r) => r.url().includes('/api/u/isi'))
  // The promise is wrapped in a function because an async function would otherwise adopt it:
  // `signIn` would then settle only after the response, which cannot come before the caller
  // navigates.
  return () => checked
}

async function openSignedIn(page: Page, shortcode: string): Promise<void> {
  const checked = await signIn(page, await demoToken())
  await page.goto(`/#/e/${shortcode}`)
  await checked()
  await expect(board(page)).toBeVisible()
}

test.describe('reporting', () => {
  test.beforeEach(() => onlyOn('desktop', 'phone'))

  test('an entity with "其它": one character and an overlong text are held back, two characters go', async ({
    page,
  }) => {
    // Collects reports from before the page opens, so the counts below cover the whole test and
    // not just the moments around a click.
    const sent: Request[] = []
    page.on('request', (r) => void (isTipoff(r) && sent.push(r)))
    await openSignedIn(page, 'topnature')

    await board(page).locator('.caption').getByText('举报', { exact: true }).click()
    await expect(popover(page)).toBeVisible()
    await expect(popover(page).locator('.el-radio')).toHaveText([
      '色情低俗',
      '政治敏感',
      '违法犯罪',
      '侵犯版权',
      '垃圾广告',
      '其它',
    ])
    // The text field belongs to the last reason alone: it is locked until that one is chosen, then
    // takes the focus by itself.
    await expect(field(page)).toBeDisabled()
    await popover(page).getByText('其它', { exact: true }).click()
    await expect(field(page)).toBeFocused()

    await field(page).fill('短')
    await popover(page).getByRole('button', { name: '确定' }).click()
    await expect(errorLine(page)).toHaveText('至少必须输入两个字符')
    await expect(errorLine(page)).toBeVisible()
    // A click beside it leaves it open.
    await page.mouse.click(5, 300)
    await expect(popover(page)).toBeVisible()

    // The field takes 20 characters at most: the 21st never arrives.
    await field(page).fill('')
    // Typed key by key, so the limit is met by the 21st character arriving after 20 have been
    // accepted.
    await field(page).pressSequentially('长'.repeat(21))
    await expect(errorLine(page)).toBeHidden()
    await expect(field(page)).toHaveValue('长'.repeat(20))
    await expect(popover(page).locator('.el-input__count')).toHaveText('20 / 20')
    await field(page).fill('不实')
    // Two characters are now in place but not yet submitted; an empty list proves that the earlier
    // confirmation with one character sent nothing.
    expect(sent).toHaveLength(0)

    // The wait starts before the click, since a request sent earlier than the wait would be
    // missed.
    const request = page.waitForRequest(isTipoff)
    await popover(page).getByRole('button', { name: '确定' }).click()
    expect((await request).postDataJSON()).toEqual({
      id: 'topnature',
      type: 'entity',
      tipoffCode: '其它',
      tipoffContent: '不实',
    })
    await expect(toast(page, '提交成功！')).toBeVisible()
    await expect(popover(page)).toBeHidden()
    expect(sent).toHaveLength(1)
  })

  test('a comment is reported by its id with a reason of the service', async ({ page }) => {
    await openSignedIn(page, 'topnature')
    // On a phone the comment panel has to be opened from the board first.
    if (isPhoneProject()) await board(page).locator('.phone-favorite [data-test="comments"] i').click()
    const thread = page.locator('#comment-panel .thread').first()
    await expect(thread).toBeVisible()
    await thread.locator('.thread__report').first().getByText('举报', { exact: true }).click()
    await popover(page).getByText('垃圾广告', { exact: true }).click()
    const request = page.waitForRequest(isTipoff)
    await popover(page).getByRole('button', { name: '确定' }).click()
    const body = (await request).postDataJSON() as Record<string, unknown>
    // A ready-made reason carries null as its text, where the free-text reason carries what was
    // typed.
    expect(body).toMatchObject({ type: 'thread', tipoffCode: '垃圾广告', tipoffContent: null })
    expect(typeof body.id === 'number' || /^\d+$/.test(String(body.id))).toBe(true)
    await expect(toast(page, '提交成功！')).toBeVisible()
  })

  test('signed out, 举报 asks for a sign-in and opens nothing', async ({ page }) => {
    await page.goto('/#/e/topnature')
    await expect(board(page)).toBeVisible()
    await board(page).locator('.caption').getByText('举报', { exact: true }).click()
    await expect(page.locator('.el-message-box')).toContainText('是否登录')
    // Checked after the message box has appeared, because a count of 0 would also hold before the
    // app had reacted to the click.
    await expect(popover(page)).toHaveCount(0)
  })
})

test.describe('blacklisting in the container', () => {
  // The worker's servers outlive a single test, so the follow and the blacklisting must not leak
  // in either direction.
  test.beforeEach(async () => reseed())
  test.afterEach(async () => reseed())

  test(
    'a followed profile goes, and the channel shows again without its entities',
    { tag: '@container' },
    async ({ page }) => {
      const token = await demoToken()
      const auth = { Authorization: `Bearer ${token}` }
      // Without headers this is the visitor's view, which the account's blacklist does not shape;
      // with `auth` it is the demo user's.
      const feed = async (headers: Record<string, string> = {}) =>
        (await (await page.request.get('/api/c/nature/1?page=1', { headers })).json()) as {
          shortcode: string
          profile_code: string
        }[]
      const first = (await feed(auth))[0]
      const victim = first.profile_code
      // Followed through the API first, so that the last assertion can show blacklisting also ends
      // the follow.
      await page.request.post('/api/u/center/follows/p', { headers: auth, data: { code: victim, follows: true } })
      const theirs = (await feed()).filter((e) => e.profile_code === victim).map((e) => e.shortcode)
      // With an empty list the later check for leftover entities would pass without proving
      // anything.
      expect(theirs.length).toBeGreaterThan(0)

      const checked = await signIn(page, token)
      await openChannel(page)
      await checked()
      await cell(page, first.shortcode).tap()
      await expect.poll(() => routePath(page)).toBe(`/e/${first.shortcode}`)
      await expect(board(page)).toBeVisible()

      await board(page).locator('.caption').getByText('拉黑', { exact: true }).click()
      const confirm = page.locator('.el-popconfirm')
      await expect(confirm).toBeVisible()
      await expect(confirm).toContainText('确定拉黑该博主吗？')
      // The click that opened it must not count as one beside it, which would close it 200 ms later.
      await expectNothingFor(600, async () => expect(await confirm.isVisible()).toBe(true))
      // Both waits are set up before the confirming click, which sets off the save and the reload
      // of the channel.
      const saved = page.waitForRequest((r) => r.url().endsWith('/api/u/center/blacklist/save'))
      const reloaded = page.waitForRequest((r) => r.url().includes('/api/c/nature/1?page=1'))
      await confirm.getByRole('button', { name: '是的' }).click()
      expect((await saved).postDataJSON()).toEqual({ type: 'profile', code: victim })
      await reloaded
      await expect.poll(() => new URL(page.url()).hash).toBe('#/c/nature?update=true')
      await expect(cells(page).first()).toBeVisible()
      await expect(overlay(page)).toHaveCount(0)

      const shown = await cells(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-shortcode')))
      expect(shown.filter((code) => theirs.includes(code ?? ''))).toEqual([])
      // Comparing the leading three in order shows that the list matches the service's current
      // answer, beyond merely lacking the blocked entities.
      expect(shown.slice(0, 3)).toEqual((await feed(auth)).slice(0, 3).map((e) => e.shortcode))
      const me = (await (await page.request.get('/api/u/isi', { headers: auth })).json()) as {
        data: { follows: string[] }
      }
      expect(me.data.follows).not.toContain(victim)
    },
  )
})
