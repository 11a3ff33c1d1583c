import { expect, test, type Locator, type Page } from './support/test'
import { cell, isPhoneProject, onlyOn, openChannel, routePath, toast } from './support/app'
import { recordApiRequests } from './support/network'
import { DEMO, signInByToken, signInThroughDialog } from './support/demo'
import { reseed, resetFaults, setFault } from './support/service'

interface EntityFacts {
  shortcode: string
  likes: number
  width: number
  height: number
  caption?: string
  location?: string
  profile_code: string
}

/** Where an entity opens from a channel list on a desktop: its tab. */
const TAB_OF: Record<string, string> = { setvideo2: '热门图集', video01: '热门视频' }

const popup = (page: Page) => page.locator('[role="dialog"].popup-entity')
const board = (page: Page): Locator => page.locator(isPhoneProject() ? '.phone-infoboard' : '.infoboard').first()
const actions = (page: Page) => board(page).locator('.phone-favorite')
const control = (page: Page, which: 'like' | 'favorite') =>
  actions(page).locator(`[data-test="${which}"] .iconfont-selector`)
const likesShown = (page: Page) => actions(page).locator('.phone-favorite__likes')
const grouped = (n: number) => n.toLocaleString('zh-CN')

async function facts(page: Page, shortcode: string): Promise<EntityFacts> {
  return (await (await page.request.get(`/api/e/${shortcode}`)).json()) as EntityFacts
}

async function profileName(page: Page, code: string): Promise<string> {
  return ((await (await page.request.get(`/api/p/${code}`)).json()) as { name: string }).name
}

/** Phones: the entity's own page. Desktops: the popup over the channel list, from the tab that holds it first. */
async function openEntity(page: Page, shortcode: string): Promise<void> {
  if (isPhoneProject()) {
    await page.goto(`/#/e/${shortcode}`)
  } else {
    await openChannel(page)
    const tab = TAB_OF[shortcode]
    if (tab) await page.getByRole('tab', { name: tab }).click()
    await cell(page, shortcode).click()
    await expect(popup(page)).toBeVisible()
  }
  await expect(board(page)).toBeVisible()
}

/** The page's own token, for asking the service directly what it holds. */
async function bearer(page: Page): Promise<Record<string, string>> {
  const token = await page.evaluate(() => localStorage.getItem('access_token'))
  return { Authorization: `Bearer ${token ?? ''}` }
}

const active = (which: 'like' | 'favorite') => (page: Page) => expect(control(page, which)).toHaveClass(/is-actived/)
const inactive = (which: 'like' | 'favorite') => (page: Page) =>
  expect(control(page, which)).not.toHaveClass(/is-actived/)

test.describe('the board', () => {
  for (const shortcode of ['topnature', 'setvideo2', 'video01']) {
    test(`shows publisher, caption, actions and comments for ${shortcode}`, async ({ page }) => {
      const entity = await facts(page, shortcode)
      const name = await profileName(page, entity.profile_code)
      await openEntity(page, shortcode)
      await expect(board(page).locator('.profile-section .profile-name')).toHaveText(name)
      if (entity.location) await expect(board(page).locator('.profile-section__place')).toHaveText(entity.location)
      await expect(board(page).locator('.caption .profile-name')).toHaveText(name)
      if (entity.caption) await expect(board(page).locator('.caption__text')).toHaveText(entity.caption)
      await expect(likesShown(page)).toHaveText(grouped(entity.likes))
      await expect(actions(page)).toContainText(`尺寸 ${entity.width} x ${entity.height}`)
      await expect(board(page).getByText('1积分抵', { exact: false })).toBeVisible()
      const count = actions(page).locator('.phone-favorite__count')
      await expect(count).toHaveText(/^\d+$/)
      if (isPhoneProject()) {
        await actions(page).locator('[data-test="comments"] i').click()
        const drawer = page.locator('.phone-favorite__drawer')
        await expect(drawer.locator('.el-drawer__title')).toHaveText('评论')
        if (Number(await count.textContent()) === 0) await expect(drawer).toContainText('还没有评论，赶紧来抢沙发吧！')
        else await expect(drawer.locator('#comment-panel .comment-tree')).toBeVisible()
      } else {
        const panel = board(page).locator('#comment-panel')
        if (Number(await count.textContent()) === 0) await expect(panel).toContainText('还没有评论，赶紧来抢沙发吧')
        else await expect(panel.locator('.comment-tree')).toBeVisible()
      }
    })
  }

  test('the comments leave after the first picture is asked for', async ({ page }) => {
    const order: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/img/e/topnature/p1.jpg' || path === '/api/cmt/m/topnature') order.push(path)
    })
    await openEntity(page, 'topnature')
    await expect.poll(() => order.length).toBe(2)
    expect(order).toEqual(['/img/e/topnature/p1.jpg', '/api/cmt/m/topnature'])
  })

  test('captions, names and places with markup show as text', async ({ page }) => {
    let alerted = false
    page.on('dialog', (d) => {
      alerted = true
      void d.dismiss()
    })
    const entity = await facts(page, 'xssowner')
    await page.goto('/#/e/xssowner')
    await expect(board(page)).toBeVisible()
    await expect(board(page).locator('.caption__text')).toHaveText(entity.caption ?? '')
    // Line breaks and runs of spaces stay, and the reader can select the text.
    await expect(board(page).locator('.caption__text')).toHaveCSS('white-space', 'pre-wrap')
    await expect(board(page).locator('.caption__text')).toHaveCSS('user-select', 'text')
    await expect(board(page).locator('.profile-section__place')).toHaveText('<b>not bold</b>')
    await expect(board(page).locator('script, b')).toHaveCount(0)
    expect(alerted).toBe(false)
  })

  test("the publisher's name opens the profile", async ({ page, context }) => {
    await openEntity(page, 'topnature')
    const name = board(page).locator('.profile-section .profile-name')
    await expect(name).toHaveText(await profileName(page, 'p01'))
    if (isPhoneProject()) {
      await name.click()
      await expect.poll(() => routePath(page)).toBe('/p/p01')
    } else {
      const opened = context.waitForEvent('page')
      await name.click()
      const profilePage = await opened
      await profilePage.waitForLoadState()
      expect(new URL(profilePage.url()).hash).toBe('#/p/p01')
      await profilePage.close()
      await expect(popup(page)).toBeVisible()
    }
  })
})

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await reseed()
    await signInByToken(page)
  })
  test.afterEach(async () => {
    await resetFaults()
    await reseed()
  })

  test('follow and unfollow from the board', async ({ page }) => {
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/u/isi'))
    await openEntity(page, 'wide1920')
    await signedIn
    const follow = board(page).locator('.profile-section .follows')
    await expect(follow).toHaveText('关注')
    await follow.click()
    await expect(follow).toHaveText('已关注')
    await follow.click()
    await expect(follow).toHaveText('关注')
  })

  test('a like and a favourite survive a reload, and so do their removals', async ({ page }) => {
    const { likes } = await facts(page, 'tall1350')
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/u/isi'))
    await openEntity(page, 'tall1350')
    await signedIn
    await inactive('like')(page)
    await inactive('favorite')(page)

    const liked = page.waitForResponse((r) => r.url().endsWith('/api/u/center/likes/e'))
    await control(page, 'like').click()
    await expect(likesShown(page)).toHaveText(grouped(likes + 1))
    expect((await liked).ok()).toBe(true)
    const favourited = page.waitForResponse((r) => r.url().endsWith('/api/u/center/favorites/e'))
    await control(page, 'favorite').click()
    expect((await favourited).ok()).toBe(true)

    await page.reload()
    await openEntity(page, 'tall1350')
    await active('like')(page)
    await active('favorite')(page)
    await expect(likesShown(page)).toHaveText(grouped(likes + 1))

    await control(page, 'like').click()
    await expect(likesShown(page)).toHaveText(grouped(likes))
    const unfavourited = page.waitForResponse((r) => r.url().endsWith('/api/u/center/favorites/e'))
    await control(page, 'favorite').click()
    expect((await unfavourited).ok()).toBe(true)

    await page.reload()
    await openEntity(page, 'tall1350')
    await inactive('like')(page)
    await inactive('favorite')(page)
    await expect(likesShown(page)).toHaveText(grouped(likes))
  })

  for (const [what, fault, message] of [
    ['refuses', { kind: 'status', status: 500 }, '网络异常，操作失败，请稍后再试'],
    ['loses to the network', { kind: 'drop' }, '当前没有网络，请检查你的网络连接'],
  ] as const) {
    test(`a favourite the service ${what} comes back with one message`, async ({ page }) => {
      const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/u/isi'))
      await openEntity(page, 'tall1350')
      await signedIn
      // Until lifted: the browser itself sends a request again once after a dropped connection.
      await setFault({ match: '/api/u/center/favorites/e', ...fault })
      await control(page, 'favorite').click()
      await expect(toast(page, message)).toBeVisible()
      await expect(page.locator('.el-message--error')).toHaveCount(1)
      await inactive('favorite')(page)
      await resetFaults()
      const user = (await (
        await page.request.get('/api/u/center/userinfo/', { headers: await bearer(page) })
      ).json()) as {
        favorites: string[]
      }
      expect(user.favorites).not.toContain('tall1350')
    })
  }

  test('a like the service refuses comes back with one message', async ({ page }) => {
    const { likes } = await facts(page, 'topnature')
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/u/isi'))
    await openEntity(page, 'topnature')
    await signedIn
    await setFault({ match: '/api/u/center/likes/e', kind: 'status', status: 500, count: 1 })
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/u/center/likes/e'))
    await control(page, 'like').click()
    expect((await refused).status()).toBe(500)
    await expect(toast(page, '网络异常，操作失败，请稍后再试')).toBeVisible()
    await expect(page.locator('.el-message--error')).toHaveCount(1)
    await expect(likesShown(page)).toHaveText(grouped(likes))
    await inactive('like')(page)

    // The fault has lifted: the next like goes through.
    await control(page, 'like').click()
    await expect(likesShown(page)).toHaveText(grouped(likes + 1))
    await active('like')(page)
  })
})

test.describe('signed out', () => {
  test.beforeEach(async () => reseed())
  test.afterEach(async () => reseed())

  test('a like asks to sign in and changes nothing; after signing in the states are read and a like works', async ({
    page,
  }) => {
    const requests = recordApiRequests(page)
    const { likes } = await facts(page, 'topnature')
    await openEntity(page, 'topnature')
    for (const which of ['like', 'favorite'] as const) {
      await control(page, which).click()
      const box = page.locator('.el-message-box')
      await expect(box).toContainText('该操作需要登录以后才能操作，是否登录？')
      await inactive(which)(page)
      await box.getByRole('button', { name: '取消' }).click()
      await expect(box).toBeHidden()
    }
    await expect(likesShown(page)).toHaveText(grouped(likes))
    expect(requests.filter((r) => r.startsWith('/api/u/center/'))).toEqual([])

    // The demo account already favourites topnature: signing in shows it without a reload.
    const user = (await (
      await page.request.post('/api/u/login', { data: { accountname: DEMO.name, password: DEMO.password } })
    ).json()) as { data: { favorites: string[]; likes: string[] } }
    await control(page, 'like').click()
    await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await signInThroughDialog(page)
    for (const which of ['like', 'favorite'] as const) {
      const held = (which === 'like' ? user.data.likes : user.data.favorites).includes('topnature')
      await (held ? active(which) : inactive(which))(page)
    }
    if (!user.data.likes.includes('topnature')) {
      await control(page, 'like').click()
      await expect(likesShown(page)).toHaveText(grouped(likes + 1))
      await active('like')(page)
    }
  })
})

test.describe('inside the container', () => {
  test.beforeEach(() => onlyOn('hybrid'))

  test('the page shows the board with its actions @container', async ({ page }) => {
    const entity = await facts(page, 'topnature')
    await page.goto('/#/e/topnature')
    await expect(board(page)).toBeVisible()
    await expect(board(page).locator('.caption__text')).toHaveText(entity.caption ?? '')
    await expect(likesShown(page)).toHaveText(grouped(entity.likes))
    await control(page, 'like').click()
    await expect(page.locator('.el-message-box')).toContainText('该操作需要登录以后才能操作，是否登录？')
    await inactive('like')(page)
  })
})
