/*
 * Makes chosen service requests fail and follows each screen through the failure and back. A
 * typical test prepares the page, sets the fault for one address, opens the screen, waits for its
 * notice, counts the toasts, lifts the fault and presses retry. The faults are data, so the same
 * list is run against several screens, and each screen adds the odd answers that matter to it.
 * Faults are held by the service and not by the page, so they are cleared before and after each
 * test. Hung requests are passed on a fake page clock instead of in real time.
 */
import { expect, test, type Locator, type Page } from './support/test'
import { cells, isPhoneProject, openChannel, overlay, routePath, scrollToEnd } from './support/app'
import { recordApiRequests } from './support/network'
import { serviceOrigin } from './support/origins'
import { resetFaults, setFault, type FaultSpec } from './support/service'

// Every screen against every way a request can fail: something stays on the screen, the reader is
// told once, and once the fault is lifted the screen's own retry brings the content back.

const TIMEOUT = '网络超时，请稍后再试!'
const NETWORK = '当前没有网络，请检查你的网络连接'
const SIGNED_OUT = '你已经登出，请重新登录'
/**
 * Text of the smaller notice under a list. Tests look for it to tell that notice from the
 * page-level one with the .no-signal__retry button.
 */
const LINE_NOTICE = '网络不稳定，点击重新加载'

interface Fault {
  name: string
  /**
   * The address is left out, so one fault can be aimed at any request; each test adds its own
   * match.
   */
  request: Omit<FaultSpec, 'match'>
  /** The toast it raises, if any. */
  said?: string
}

/**
 * Recognised by identity (fault === HANG) in prepare and waitOut. A copy with the same content
 * would get no fake clock and would not be waited out.
 */
const HANG: Fault = { name: 'hang', request: { kind: 'hang' }, said: TIMEOUT }
const DROP: Fault = { name: 'drop', request: { kind: 'drop' }, said: NETWORK }
/**
 * The code doubles as the name in the test title. Leaving out the text means that this status must
 * raise no error toast.
 */
const status = (code: number, said?: string): Fault => ({
  name: String(code),
  request: { kind: 'status', status: code },
  said,
})
/**
 * Has no text either: the screen's own notice is all the reader should get.
 */
const NOT_JSON: Fault = { name: 'not JSON', request: { kind: 'badjson' } }
/**
 * Answers normally but with a body of the wrong form, such as null where a list is expected.
 */
const shape = (name: string, body: unknown): Fault => ({ name: `shape: ${name}`, request: { kind: 'body', body } })

/** The faults every request can meet; 404 is listed where it means something. */
const COMMON: Fault[] = [HANG, DROP, status(400), status(401), status(403, SIGNED_OUT), status(500), NOT_JSON]

/**
 * Before the page opens: every toast shown is noted, so that one which has already gone still counts;
 * and a hang's time-outs can be waited out on the page's clock.
 */
async function prepare(page: Page, fault: Fault): Promise<void> {
  // Runs in the page before its own scripts, so the watcher is there ahead of the first toast.
  // Call prepare before opening the page.
  await page.addInitScript(() => {
    // The elements themselves are kept, not their texts. They stay readable after the toast has
    // left the document, and text filled in later is still seen.
    const shown: Element[] = []
    ;(window as unknown as { __toastsShown: Element[] }).__toastsShown = shown
    // The document has no element yet: the whole document is watched.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue
          // A toast may be added by itself or inside a larger piece of the page, so the added node
          // and everything under it are looked at. The includes check keeps an element that is
          // moved from counting twice.
          for (const message of [node, ...node.querySelectorAll('.el-message')]) {
            if (message.classList.contains('el-message') && !shown.includes(message)) shown.push(message)
          }
        }
      }
    }).observe(document, { childList: true, subtree: true })
  })
  // Only a hang needs the clock; the other faults run in real time. It has to be installed before
  // the page sets its timers.
  if (fault === HANG) await page.clock.install()
}

const toastsShown = (page: Page): Promise<{ text: string; error: boolean }[]> =>
  page.evaluate(() =>
    (window as unknown as { __toastsShown: Element[] }).__toastsShown.map((message) => ({
      text: message.textContent ?? '',
      error: message.classList.contains('el-message--error'),
    })),
  )

/** A hung request is given up on after 8 s an attempt: the page's clock jumps ahead until `shown` appears. */
async function waitOut(page: Page, fault: Fault, shown: Locator): Promise<void> {
  // The other faults answer at once, so an ordinary wait for the notice is enough.
  if (fault !== HANG) {
    await expect(shown).toBeVisible()
    return
  }
  // Each round jumps 8 s ahead and then gives the notice 1 s to appear. If a request is tried
  // twice before it is given up, the first jump ends one attempt and the second jump the next. The
  // 40 s are real time for all the rounds together.
  await expect(async () => {
    await page.clock.fastForward(8_000)
    await expect(shown).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 40_000 })
}

/** The toast the fault raises shows once; no other error toast shows. */
async function expectSaidOnce(page: Page, fault: Fault): Promise<void> {
  const said = fault.said
  if (said) {
    // Counts every toast noted since the page opened, so one that has already faded still counts
    // and a repeat makes it 2.
    await expect.poll(async () => (await toastsShown(page)).filter((t) => t.text.includes(said)).length).toBe(1)
    // The total is checked as well, because a second toast with a different text would pass the
    // count above.
    expect((await toastsShown(page)).filter((t) => t.error)).toHaveLength(1)
  } else {
    // This branch does not wait, so call it only once the screen's notice is visible; earlier it
    // could pass before anything had gone wrong.
    expect((await toastsShown(page)).filter((t) => t.error)).toEqual([])
  }
}

/** A 403 opens the sign-in dialog; the reader closes it to reach the retry beneath. */
async function closeSignInIfOpen(page: Page, fault: Fault): Promise<void> {
  // Faults without a status, such as a hang or a drop, leave here too.
  if (fault.request.status !== 403) return
  const dialog = page.getByRole('dialog', { name: '登录' })
  await expect(dialog).toBeVisible()
  // The label of the close button is accepted in English or Chinese.
  await dialog.getByRole('button', { name: /close|关闭/i }).click()
  await expect(dialog).toBeHidden()
}

async function lift(): Promise<void> {
  await resetFaults()
}

test.beforeEach(async () => {
  // Also clears what a run that was broken off may have left behind in the service.
  await resetFaults()
})
test.afterEach(async () => {
  // Keeps a fault from reaching whatever uses the service next, even when the test failed before
  // lifting it.
  await resetFaults()
})

test.describe('configuration', () => {
  const faults = [
    ...COMMON,
    status(404),
    shape('null', null),
    shape('a list', []),
    shape('channels not a list', { channels: 'nature' }),
  ]
  for (const fault of faults) {
    test(`/confs ${fault.name}: the screen goes on, a retry in the menu's place recovers it`, async ({ page }) => {
      await prepare(page, fault)
      // The fault is in place before the page opens, since the configuration is asked for while it
      // loads.
      await setFault({ match: '/api/confs', ...fault.request })
      await page.goto('/#/c/nature')
      await expect(cells(page).first()).toBeVisible()
      // The sign-in dialog a 403 opens covers the menu icon on phones.
      await closeSignInIfOpen(page, fault)
      // The retry has two homes: inside the drawer on a phone, and a line in the menu's place in
      // the bar on a desktop.
      const retry = isPhoneProject()
        ? page.locator('.nav-bar__drawer .no-signal__retry')
        : page.locator('.nav-bar__menu-retry .no-signal__line')
      const menuItems = isPhoneProject()
        ? page.locator('.nav-bar__drawer .el-menu-item')
        : page.locator('.nav-bar__wide .el-menu-item')
      // On a phone the notice is inside the drawer, so opening it is part of the wait. Each round
      // moves the clock if the request hangs, opens the drawer if it is shut, and looks for the
      // notice.
      if (isPhoneProject()) {
        const drawerNotice = page.locator('.nav-bar__drawer .no-signal')
        await expect(async () => {
          if (fault === HANG) await page.clock.fastForward(8_000)
          // The icon is pressed only while the drawer is not visible, so a later round leaves an
          // open drawer alone.
          if (!(await page.locator('.nav-bar__drawer').isVisible())) {
            // The short limit lets a click that is blocked fail quickly and be tried again in the
            // next round.
            await page.locator('.icon-kx-menu').click({ timeout: 1_000 })
          }
          await expect(drawerNotice).toBeVisible({ timeout: 1_000 })
        }).toPass({ timeout: 40_000 })
      } else {
        await waitOut(page, fault, retry)
      }
      await expect(retry).toHaveCount(1)
      // Without this, a menu that had loaded after all would make the recovery below meaningless.
      await expect(menuItems).toHaveCount(0)
      await expectSaidOnce(page, fault)
      // A 404 for the configuration is no reason to leave the screen.
      expect(routePath(page)).toBe('/c/nature')
      await expect(cells(page).first()).toBeVisible()

      await lift()
      await retry.click()
      await expect(menuItems.first()).toBeVisible()
      await expect(retry).toHaveCount(0)
      expect(routePath(page)).toBe('/c/nature')
    })
  }
})

test.describe('first page', () => {
  // 404 is absent from this list because it does not lead to a notice here; it has a test of its
  // own below.
  const faults = [...COMMON, shape('a record', {}), shape('a text', 'nature'), shape('null', null)]
  for (const fault of faults) {
    test(`first page ${fault.name}: the page-level notice, whose retry recovers`, async ({ page }) => {
      await prepare(page, fault)
      await setFault({ match: '/api/c/nature/1?page=1', ...fault.request })
      await page.goto('/#/c/nature')
      const notice = page.locator('.no-signal__retry')
      await waitOut(page, fault, notice)
      await expect(notice).toHaveCount(1)
      // Only one of the two kinds of notice may show: an empty list gets the page-level one.
      await expect(page.getByText(LINE_NOTICE)).toHaveCount(0)
      await expect(cells(page)).toHaveCount(0)
      await expectSaidOnce(page, fault)

      await lift()
      // For a 403 the sign-in dialog lies over the notice and would catch the click.
      await closeSignInIfOpen(page, fault)
      await notice.click()
      await expect(cells(page).first()).toBeVisible()
      await expect(notice).toHaveCount(0)
    })
  }

  test('first page 404: the channel asked for is not there, so the not-found screen shows', async ({ page }) => {
    await setFault({ match: '/api/c/nature/1?page=1', kind: 'status', status: 404 })
    await page.goto('/#/c/nature')
    await expect.poll(() => routePath(page)).toBe('/404')
    await expect(page.getByText('页面没有找到')).toBeVisible()
  })

  // One record the list cannot show costs only itself, and no picture is asked for at a broken address.
  const bad: Array<[string, (record: Record<string, unknown>) => unknown]> = [
    ['null', () => null],
    ['without slots', ({ public_slots: _slots, ...rest }) => rest],
    ['with a null thumbnail', (record) => ({ ...record, thumbnail: null })],
  ]
  for (const [name, spoil] of bad) {
    test(`a record ${name} in the first page is left out; the other seventeen show`, async ({ page }) => {
      // The real records are fetched before the fault is set; afterwards the same address would
      // return the spoilt list.
      const response = await fetch(`${serviceOrigin()}/api/c/nature/1?page=1`)
      const records = (await response.json()) as Array<Record<string, unknown>>
      expect(records).toHaveLength(18)
      // The code is noted from the intact record, because a spoilt one may be null and have none.
      const spoilt = records[4].shortcode
      // Only the record at index 4 is changed, so 18 − 1 = 17 cells are expected.
      const body = records.map((record, k) => (k === 4 ? spoil(record) : record))
      await setFault({ match: '/api/c/nature/1?page=1', kind: 'body', body, count: 2 })
      // Collects picture requests from before the page opens, so the first ones are included.
      const pictures: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/img/')) pictures.push(request.url())
      })
      await page.goto('/#/c/nature')
      await expect(cells(page)).toHaveCount(17)
      await expect(page.locator(`#list [data-shortcode="${String(spoilt)}"]`)).toHaveCount(0)
      await expect(page.locator('.no-signal')).toHaveCount(0)
      // A missing value put into an address turns into the word null or undefined; these are the
      // traces looked for.
      expect(pictures.filter((url) => url.endsWith('/null') || url.includes('/undefined'))).toEqual([])
    })
  }
})

test.describe('later page', () => {
  // Unlike on the first page, 404 is an ordinary member here: it must show the line notice and
  // nothing more.
  const faults = [...COMMON, status(404), shape('a record', {}), shape('a text', 'nature'), shape('null', null)]
  for (const fault of faults) {
    test(`second page ${fault.name}: the list's own notice under what is shown, whose retry recovers`, async ({
      page,
    }) => {
      await prepare(page, fault)
      // The first page is loaded without a fault, which is set only afterwards. The list therefore
      // has content that must survive the failure.
      await openChannel(page)
      const shown = await cells(page).count()
      await setFault({ match: '/api/c/nature/1?page=2', ...fault.request })
      await scrollToEnd(page)
      const line = page.getByText(LINE_NOTICE)
      await waitOut(page, fault, line)
      await expect(line).toHaveCount(1)
      await expect(page.locator('.no-signal__retry')).toHaveCount(0)
      // The cells already shown must neither vanish nor be loaded again.
      await expect(cells(page)).toHaveCount(shown)
      await expectSaidOnce(page, fault)
      // A 404 for a page further down never takes the reader off the list.
      expect(routePath(page)).toBe('/c/nature')

      await lift()
      await closeSignInIfOpen(page, fault)
      await line.click()
      await expect.poll(() => cells(page).count()).toBeGreaterThan(shown)
      await expect(line).toHaveCount(0)
      expect(routePath(page)).toBe('/c/nature')
    })
  }
})

test.describe('entity', () => {
  // The odd bodies include a record that has the right shortcode but no slots, so a matching code
  // alone must not count as an entity.
  const faults = [
    ...COMMON,
    shape('a list', []),
    shape('a record without slots', { shortcode: 'video01' }),
    shape('a text', 'video01'),
  ]
  for (const fault of faults) {
    test(`entity ${fault.name}: a no-signal block in place of the media, whose retry recovers`, async ({ page }) => {
      await prepare(page, fault)
      await setFault({ match: '/api/e/video01', ...fault.request })
      await page.goto('/#/e/video01')
      const retry = page.locator('.entity__failed .no-signal__retry')
      await waitOut(page, fault, retry)
      await expect(retry).toHaveCount(1)
      // The media view must not be there half built; the failed block takes its place.
      await expect(page.locator('#entity')).toHaveCount(0)
      await expectSaidOnce(page, fault)

      await lift()
      await closeSignInIfOpen(page, fault)
      await retry.click()
      await expect(page.locator('#entity video')).toHaveCount(1)
      await expect(page.locator('.entity__failed')).toHaveCount(0)
      // An overlay left over from loading would block the recovered page.
      await expect(overlay(page)).toHaveCount(0)
    })
  }

  test('entity 404: the not-found screen', async ({ page }) => {
    await setFault({ match: '/api/e/video01', kind: 'status', status: 404 })
    await page.goto('/#/e/video01')
    await expect.poll(() => routePath(page)).toBe('/404')
    await expect(page.getByText('页面没有找到')).toBeVisible()
  })

  // %01 decodes to a control character and %20%20 to two blanks. These must be turned away by the
  // page itself.
  for (const [name, shortcode] of [
    ['a control character', '%01'],
    ['thousands of characters', 'x'.repeat(3000)],
    ['blanks only', '%20%20'],
  ]) {
    test(`an address with ${name} for a shortcode: the not-found screen, without a request`, async ({ page }) => {
      const seen = recordApiRequests(page)
      await page.goto(`/#/e/${shortcode}`)
      await expect.poll(() => routePath(page)).toBe('/404')
      await expect(page.getByText('页面没有找到')).toBeVisible()
      // Only entity requests are ruled out; the page may still ask for other things, such as its
      // configuration.
      expect(seen.filter((path) => path.startsWith('/api/e/'))).toEqual([])
    })
  }
})

test.describe('profile', () => {
  // No 403 is among these faults, so there is no sign-in dialog to close before the retry.
  for (const fault of [HANG, DROP, status(500), NOT_JSON]) {
    test(`profile ${fault.name}: a no-signal block instead of an empty page, whose retry recovers`, async ({
      page,
    }) => {
      await prepare(page, fault)
      await setFault({ match: '/api/p/p01', ...fault.request })
      await page.goto('/#/p/p01')
      const retry = page.locator('.profile .no-signal__retry')
      await waitOut(page, fault, retry)
      await expect(retry).toHaveCount(1)
      await expectSaidOnce(page, fault)

      await lift()
      await retry.click()
      await expect(cells(page).first()).toBeVisible()
      await expect(retry).toHaveCount(0)
    })

    test(`profile's first page ${fault.name}: the page-level notice, whose retry recovers`, async ({ page }) => {
      await prepare(page, fault)
      // Aims at the list of the profile alone. The profile record has another address and still
      // loads, so the two failures are tested apart.
      await setFault({ match: '/api/p/pg/p01/4?page=1', ...fault.request })
      await page.goto('/#/p/p01')
      const notice = page.locator('.profile .no-signal__retry')
      await waitOut(page, fault, notice)
      await expect(notice).toHaveCount(1)
      await expect(cells(page)).toHaveCount(0)
      await expectSaidOnce(page, fault)

      await lift()
      await notice.click()
      await expect(cells(page).first()).toBeVisible()
      await expect(notice).toHaveCount(0)
    })
  }
})

test.describe('sign-in', () => {
  const faults = [...COMMON, status(404), shape('null', null), shape('a list', []), shape('a text', 'ok')]
  // This button stands for being signed out: it opens the dialog, and its absence at the end shows
  // that signing in worked.
  const trigger = (page: Page) => page.locator('.nav-bar__account').getByRole('button', { name: '登录' })

  for (const fault of faults) {
    test(`sign-in ${fault.name}: the dialog stays with one message; submitting again signs in`, async ({ page }) => {
      await prepare(page, fault)
      await openChannel(page)
      await trigger(page).click()
      const dialog = page.getByRole('dialog', { name: '登录' })
      await expect(dialog).toBeVisible()
      await dialog.getByLabel('账户名').fill('demo')
      await dialog.getByLabel('密码').fill('demo_1234')
      // Set only after the form is filled in, so that the page and the dialog have opened normally
      // and the submission alone fails.
      await setFault({ match: '/api/u/login', ...fault.request })
      await dialog.getByRole('button', { name: '提交' }).click()
      const errorLine = dialog.locator('.sign-in-dialog__error')
      // The line may exist while it is empty, so the wait is for one that contains visible text.
      await waitOut(page, fault, errorLine.filter({ hasText: /\S/ }))
      await expect(dialog).toBeVisible()
      expect(routePath(page)).toBe('/c/nature')
      // Whatever it says, it says it once.
      const texts = await page.locator('.el-message--error').allTextContents()
      expect(texts.length).toBeLessThanOrEqual(2)
      // A set drops duplicates: two equal texts give size 1 against length 2 and fail, while two
      // different ones pass. Trimming keeps stray blanks from hiding a repeat.
      expect(new Set(texts.map((text) => text.trim())).size).toBe(texts.length)

      await lift()
      // Submitted without filling anything in again, so the dialog must have kept both fields
      // through the failure.
      await dialog.getByRole('button', { name: '提交' }).click()
      await expect(dialog).toBeHidden()
      await expect(trigger(page)).toHaveCount(0)
    })
  }
})

test.describe('background requests', () => {
  // The page sends these requests by itself, so the reader has asked for nothing and should not be
  // taken away when one fails.
  for (const match of ['/api/u/isi', '/api/u/anoms']) {
    test(`${match} 404: the reader stays on the screen, signed out`, async ({ page }) => {
      await setFault({ match, kind: 'status', status: 404 })
      // The wait starts before the page opens, as the answer may come during loading. Comparing
      // the path alone ignores any query.
      const refused = page.waitForResponse((response) => new URL(response.url()).pathname === match)
      await openChannel(page)
      // Confirms that the request was made and did meet the fault; without it the checks below
      // could pass for a page that never asked.
      expect((await refused).status()).toBe(404)
      // Loading the next page takes longer than leaving for the not-found screen would.
      const shown = await cells(page).count()
      await scrollToEnd(page)
      await expect.poll(() => cells(page).count()).toBeGreaterThan(shown)
      expect(routePath(page)).toBe('/c/nature')
      await expect(page.locator('.nav-bar__account').getByRole('button', { name: '登录' })).toBeVisible()
      await expect(page.locator('.el-message--error')).toHaveCount(0)
    })
  }
})
