import { expect, test, type Locator, type Page } from './support/test'
import { addressPath, cell, heldCount, onlyOn, openChannel, overlay, routePath, shortcodes } from './support/app'

const popup = (page: Page) => page.locator('[role="dialog"].popup-entity')
const picture = (scope: Page | Locator, shortcode: string) =>
  scope.locator(`img[src*="/img/e/${shortcode}/p1.jpg"]`).first()
const signInTrigger = (page: Page) => page.locator('.nav-bar__account').getByRole('button', { name: '登录' })

/** What has the focus: its shortcode when it is a thumbnail, whether it sits inside `scope`, whether it shows a ring. */
async function focused(page: Page, scope = 'body') {
  return page.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null
    // A thumbnail draws its ring over its picture, other controls as an outline.
    const drawn =
      el && (getComputedStyle(el).outlineStyle !== 'none' || getComputedStyle(el, '::after').boxShadow !== 'none')
    const ring = Boolean(drawn && el.matches(':focus-visible'))
    return {
      shortcode: el?.closest<HTMLElement>('.list-cell')?.dataset.shortcode,
      inside: Boolean(el && document.querySelector(selector)?.contains(el)),
      ring,
    }
  }, scope)
}

/** Tabs forward from the page's top until a thumbnail has the focus. */
async function tabToFirstThumbnail(page: Page): Promise<string> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab')
    const { shortcode } = await focused(page)
    if (shortcode) return shortcode
  }
  throw new Error('no thumbnail took the focus')
}

/** Presses Tab (or Shift+Tab) `times` times and answers whether the focus ever left `scope`. */
async function focusStaysInside(page: Page, scope: string, key: string, times: number): Promise<boolean> {
  for (let k = 0; k < times; k++) {
    await page.keyboard.press(key)
    if (!(await focused(page, scope)).inside) return false
  }
  return true
}

test.describe('thumbnails are links', () => {
  test('each one links to its entity route, which a new tab opens as the entity page', async ({ page, context }) => {
    await openChannel(page)
    const [code] = await shortcodes(page)
    const href = await cell(page, code).getAttribute('href')
    expect(href).toBe(`/#/e/${code}`)
    const tab = await context.newPage()
    await tab.goto(href!)
    await expect(picture(tab.locator('#entity.entity--page'), code)).toBeVisible()
    expect(routePath(tab)).toBe(`/e/${code}`)
  })

  test('Tab reaches a thumbnail with a visible ring and Enter opens it as a plain click would', async ({ page }) => {
    await openChannel(page)
    const code = await tabToFirstThumbnail(page)
    expect(await focused(page)).toMatchObject({ shortcode: code, ring: true })
    await page.keyboard.press('Enter')
    if (test.info().project.name === 'desktop') {
      await expect(picture(popup(page), code)).toBeVisible()
      expect(addressPath(page)).toBe(`/e/${code}`)
    } else {
      await expect.poll(() => routePath(page)).toBe(`/e/${code}`)
      await expect(picture(page.locator('#entity'), code)).toBeVisible()
    }
  })
})

test.describe('opening in a new tab on a desktop', () => {
  test.beforeEach(() => onlyOn('desktop'))

  for (const how of ['middle click', 'Ctrl-click'] as const) {
    test(`a ${how} opens the entity page in a new tab and leaves this page as it was`, async ({ page, context }) => {
      await openChannel(page)
      const [, code] = await shortcodes(page)
      const listUrl = page.url()
      const opened = context.waitForEvent('page')
      await cell(page, code).click(how === 'middle click' ? { button: 'middle' } : { modifiers: ['ControlOrMeta'] })
      const tab = await opened
      await expect(picture(tab.locator('#entity.entity--page'), code)).toBeVisible()
      expect(routePath(tab)).toBe(`/e/${code}`)
      // Nothing opened here: no overlay, no popup, the same address.
      await expect(overlay(page)).toHaveCount(0)
      await expect(popup(page)).toHaveCount(0)
      expect(page.url()).toBe(listUrl)
    })
  }
})

test.describe('the popup from the keyboard', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('takes the focus, keeps Tab inside, steps with the arrow keys, closes on Esc and gives the focus back', async ({
    page,
  }) => {
    await openChannel(page)
    const codes = await shortcodes(page)
    const first = await tabToFirstThumbnail(page)
    expect(first).toBe(codes[0])
    await page.keyboard.press('Enter')
    await expect(picture(popup(page), codes[0])).toBeVisible()
    expect((await focused(page, '.popup-entity')).inside).toBe(true)

    expect(await focusStaysInside(page, '.popup-entity', 'Tab', 12)).toBe(true)
    expect(await focusStaysInside(page, '.popup-entity', 'Shift+Tab', 12)).toBe(true)

    // The arrows step from anywhere in the popup but a text field, where the Tab walk may have ended.
    await popup(page).focus()
    // The first entity has no previous one: ← does nothing.
    await page.keyboard.press('ArrowLeft')
    await expect(picture(popup(page), codes[0])).toBeVisible()
    await page.keyboard.press('ArrowRight')
    await expect(picture(popup(page), codes[1])).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${codes[1]}`)
    await page.keyboard.press('ArrowRight')
    await expect(picture(popup(page), codes[2])).toBeVisible()
    await page.keyboard.press('ArrowLeft')
    await expect(picture(popup(page), codes[1])).toBeVisible()
    expect((await focused(page, '.popup-entity')).inside).toBe(true)

    await page.keyboard.press('Escape')
    await expect(popup(page)).toHaveCount(0)
    expect(routePath(page)).toBe('/c/nature')
    expect(await focused(page)).toMatchObject({ shortcode: codes[1] })
  })

  test('→ at the last loaded entity loads the next page, as the arrow does', async ({ page }) => {
    await openChannel(page)
    const codes = await shortcodes(page)
    expect(codes).toHaveLength(18)
    await cell(page, codes[16]).focus()
    await page.keyboard.press('Enter')
    await expect(picture(popup(page), codes[16])).toBeVisible()
    await page.keyboard.press('ArrowRight')
    await expect(picture(popup(page), codes[17])).toBeVisible()
    // Opening the last one held brought the next page, so the next step goes on into it.
    await expect.poll(() => heldCount(page)).toBe(36)
    const after = await shortcodes(page)
    await page.keyboard.press('ArrowRight')
    await expect(picture(popup(page), after[18])).toBeVisible()
    expect(addressPath(page)).toBe(`/e/${after[18]}`)
  })
})

test.describe('dialogs from the keyboard', () => {
  test('the sign-in dialog takes the focus, keeps Tab inside, closes on Esc and gives the focus back', async ({
    page,
  }) => {
    await openChannel(page)
    await signInTrigger(page).focus()
    await page.keyboard.press('Enter')
    const login = page.getByRole('dialog', { name: '登录' })
    await expect(login).toBeVisible()
    await expect.poll(async () => (await focused(page, '.el-overlay-dialog')).inside).toBe(true)

    expect(await focusStaysInside(page, '.el-overlay-dialog', 'Tab', 12)).toBe(true)
    expect(await focusStaysInside(page, '.el-overlay-dialog', 'Shift+Tab', 12)).toBe(true)

    await page.keyboard.press('Escape')
    await expect(login).toBeHidden()
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('登录')
    // Esc took the dialog's own way out: the page scrolls again.
    expect(await page.evaluate(() => document.body.style.overflow)).not.toBe('hidden')
  })
})
