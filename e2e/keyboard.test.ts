/*
 * Drives the app in a browser through Playwright, mostly by key presses, and checks where the
 * focus lands, whether a ring shows there, and what Enter, Escape, Home, End and the arrows do.
 * The tests learn about the focus from two probes evaluated in the page: `focused` tells the
 * thumbnail and whether a scope holds it, `focusedControl` tells role, name and ring. The walking
 * helpers press a key and then ask a probe, so they start from wherever the focus stands at the
 * call. A signed-in test has to place its token before the first navigation, and tests that count
 * on fixed records reseed the service first.
 */
import { expect, test, type Locator, type Page } from './support/test'
import {
  addressPath,
  cell,
  heldCount,
  isPhoneProject,
  onlyOn,
  openChannel,
  overlay,
  routePath,
  shortcodes,
} from './support/app'
import { addFakePlus } from './support/fake-plus'
import { demoToken, reseed } from './support/service'

/**
 * Role and class must meet on one element, so the sign-in and list dialogs, which share the role,
 * do not match by it alone.
 */
const popup = (page: Page) => page.locator('[role="dialog"].popup-entity')
/**
 * Matches a part of `src`, so the host before the path and a query after it do not matter.
 * `first()` avoids a strict-mode error when the scope holds the same picture more than once.
 */
const picture = (scope: Page | Locator, shortcode: string) =>
  scope.locator(`img[src*="/img/e/${shortcode}/p1.jpg"]`).first()
/**
 * Kept to the account area of the bar, so a 登录 button elsewhere, such as in the dialog this one
 * opens, cannot be picked up.
 */
const signInTrigger = (page: Page) => page.locator('.nav-bar__account').getByRole('button', { name: '登录' })

/** What has the focus: its shortcode when it is a thumbnail, whether it sits inside `scope`, whether it shows a ring. */
async function focused(page: Page, scope = 'body') {
  // The callback is serialised and runs in the browser, where the test's variables do not exist;
  // that is why `scope` goes in as an argument.
  return page.evaluate((selector) => {
    const el = document.activeElement as HTMLElement | null
    // A thumbnail draws its ring over its picture, other controls as an outline.
    const drawn =
      el && (getComputedStyle(el).outlineStyle !== 'none' || getComputedStyle(el, '::after').boxShadow !== 'none')
    // A style alone proves little, as a control may have a shadow without the focus.
    // `:focus-visible` adds that the browser itself holds the focus to be one worth showing, as it
    // does after a key press.
    const ring = Boolean(drawn && el.matches(':focus-visible'))
    // With nothing focused `activeElement` is the body: no shortcode, yet `inside` is true for the
    // default scope, because `contains` counts the element itself. A selector that matches nothing
    // gives false, and of several matches only the first is looked at.
    return {
      shortcode: el?.closest<HTMLElement>('.list-cell')?.dataset.shortcode,
      inside: Boolean(el && document.querySelector(selector)?.contains(el)),
      ring,
    }
  }, scope)
}

/** Tabs forward from the page's top until a thumbnail has the focus. */
async function tabToFirstThumbnail(page: Page): Promise<string> {
  // The limit makes a page whose thumbnails cannot be reached fail with a clear error instead of
  // looping. It has to leave room for the controls that come before the list in Tab order.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab')
    const { shortcode } = await focused(page)
    if (shortcode) return shortcode
  }
  throw new Error('no thumbnail took the focus')
}

/** Presses Tab (or Shift+Tab) `times` times and answers whether the focus ever left `scope`. */
async function focusStaysInside(page: Page, scope: string, key: string, times: number): Promise<boolean> {
  // Asks after each press, not once at the end, so a focus that slips out and comes back in is
  // still noticed. The scope element itself counts as inside.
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
    // The link is a hash route under the site root, for example `/#/e/abc` for the code `abc`. The
    // exact match also rules out null, which is what makes `href!` below valid.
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
    // The desktop project expects the entity in a popup with the address changed to match; other
    // projects expect the route itself to move to the entity. The route is polled because it may
    // change a moment after the key press returns.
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
      // The wait has to start before the click and is awaited only after it. Started later, it
      // could miss a tab that opened at once and then run into its timeout.
      const opened = context.waitForEvent('page')
      // `ControlOrMeta` is Meta on macOS and Control elsewhere, so the same test gives the
      // platform's own new-tab click.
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
    // The focus may move in only after the popup has drawn its picture, hence the poll. The Tab
    // walk below relies on it: its first press must start from inside.
    await expect.poll(async () => (await focused(page, '.popup-entity')).inside).toBe(true)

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
    // Stepping swaps the entity shown, and a focused element that is removed drops the focus to
    // the body. This checks that the focus is still in the popup after the steps.
    await expect.poll(async () => (await focused(page, '.popup-entity')).inside).toBe(true)

    await page.keyboard.press('Escape')
    await expect(popup(page)).toHaveCount(0)
    expect(routePath(page)).toBe('/c/nature')
    // The focus goes to the thumbnail of the entity shown last, not the one that opened the popup.
    // The steps went 0, 1, 2, 1, so `codes[1]` is expected although `codes[0]` was opened.
    await expect.poll(async () => (await focused(page)).shortcode).toBe(codes[1])
  })

  test('→ at the last loaded entity loads the next page, as the arrow does', async ({ page }) => {
    await openChannel(page)
    const codes = await shortcodes(page)
    // The indexes below hang on this length: with 18 held, 16 is the last but one and 17 the last,
    // so one arrow press reaches the end of the loaded list.
    expect(codes).toHaveLength(18)
    await cell(page, codes[16]).focus()
    await page.keyboard.press('Enter')
    await expect(picture(popup(page), codes[16])).toBeVisible()
    await page.keyboard.press('ArrowRight')
    await expect(picture(popup(page), codes[17])).toBeVisible()
    // Opening the last one held brought the next page, so the next step goes on into it.
    await expect.poll(() => heldCount(page)).toBe(36)
    // Read again because `codes` stops at 18 entries. In the longer list of 36, index 18 is the
    // first entity of the page that has just come.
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
    // `.el-overlay-dialog` is Element Plus's wrapper around the dialog, so the controls in the
    // dialog count as inside.
    await expect.poll(async () => (await focused(page, '.el-overlay-dialog')).inside).toBe(true)

    expect(await focusStaysInside(page, '.el-overlay-dialog', 'Tab', 12)).toBe(true)
    expect(await focusStaysInside(page, '.el-overlay-dialog', 'Shift+Tab', 12)).toBe(true)

    await page.keyboard.press('Escape')
    // `toBeHidden` also accepts a dialog that stays in the document without being displayed, where
    // a count of 0 would not.
    await expect(login).toBeHidden()
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('登录')
    // Esc took the dialog's own way out: the page scrolls again.
    expect(await page.evaluate(() => document.body.style.overflow)).not.toBe('hidden')
  })
})

/** The focused control: its role, the name it is read by, whether it shows a ring, and where it sits. */
async function focusedControl(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // No control has the focus, for instance when Tab has run past the end of the page. The empty
    // name lets callers tell such an entry from a real stop.
    if (!el || el === document.body) return { role: '', name: '', ring: false, selector: '' }
    // A ring drawn on the control itself, over it (a thumbnail's), or on the kit's frame around a field.
    const frame = el.closest<HTMLElement>('.el-input__wrapper, .el-textarea') ?? el
    // A shadow counts when one of its layers has a colour that shows and a size (a transition's start has neither).
    const drawnShadow = (shadow: string) =>
      shadow.split(/,(?![^(]*\))/).some((layer) => {
        // The split takes commas outside parentheses only, so a colour stays in one piece.
        // `rgba(0, 0, 0, 0) 0px 0px 0px 0px, rgb(1, 2, 3) 0px 0px 0px 1px` gives two layers: the
        // first fails on both colour and size, the second has a visible colour and a 1px spread,
        // so the shadow counts as drawn.
        const color = /rgba?\([^)]*\)/.exec(layer)?.[0] ?? ''
        // Only an `rgba` whose alpha is exactly 0 is transparent. `rgba(0, 0, 0, 0.5)` does not
        // match, and neither does `rgb(10, 20, 0)`, where the last 0 is the blue part.
        const transparent = /rgba\([^)]*,\s*0\)/.test(color)
        // One length other than zero is enough, whether offset, blur or spread. Negative ones
        // count too, since an offset to the left or upwards still shows.
        const sized = (layer.replace(color, '').match(/-?[\d.]+px/g) ?? []).some((n) => parseFloat(n) !== 0)
        return layer.trim() !== 'none' && !transparent && sized
      })
    // Looks at the control, its `::after` and the field's frame; for a control outside such a
    // frame the last is the control again. An outline of zero width does not count, whatever its
    // style.
    const shown = [getComputedStyle(el), getComputedStyle(el, '::after'), getComputedStyle(frame)].some(
      (style) => (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || drawnShadow(style.boxShadow),
    )
    // An explicit `role` wins, then an input's type, then the tag name, so a native radio answers
    // `radio` and a plain button `button`. The name prefers `aria-label` to the text and folds
    // runs of white space into one space, which lets tests compare it with plain strings.
    return {
      role: el.getAttribute('role') ?? (el instanceof HTMLInputElement ? el.type : el.tagName.toLowerCase()),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ring: shown && el.matches(':focus-visible'),
      selector: el.className.toString(),
    }
  })
}

/**
 * Derived from the probe, so a field added to or dropped from its result changes this type too.
 */
type Control = Awaited<ReturnType<typeof focusedControl>>

/** Tabs forward `presses` times and answers every control met on the way. */
async function tabWalk(page: Page, presses: number, key = 'Tab'): Promise<Control[]> {
  // Holds one entry for each press, in order. A control met twice is listed twice, and a press
  // that leaves the focus on the body adds an entry with an empty name.
  const met: Control[] = []
  for (let k = 0; k < presses; k++) {
    await page.keyboard.press(key)
    met.push(await focusedControl(page))
  }
  return met
}

/** Tabs forward until the focused control is named `name` (a text or a pattern). */
async function tabTo(page: Page, name: string | RegExp, presses = 60): Promise<Control> {
  // Presses before it looks, so a control that already has the focus is not found until Tab comes
  // round to it again. A string must equal the whole name, so `下载` does not stop at `我的下载记录`; a
  // pattern may match a part.
  for (let k = 0; k < presses; k++) {
    await page.keyboard.press('Tab')
    const control = await focusedControl(page)
    if (typeof name === 'string' ? control.name === name : name.test(control.name)) return control
  }
  throw new Error(`Tab never reached ${String(name)}`)
}

/**
 * Call this before the page is first opened: an init script runs on later navigations, ahead of
 * the page's own scripts, so the app finds the token in `localStorage` when it starts. A page that
 * is already loaded is not changed.
 */
async function signedIn(page: Page): Promise<void> {
  const token = await demoToken()
  await page.addInitScript((value) => localStorage.setItem('access_token', value), token)
}

test.describe('the channel menu', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('is one Tab stop, the arrows, Home and End go along it, Enter opens the channel', async ({ page }) => {
    await openChannel(page)
    const logo = await tabWalk(page, 1)
    expect(logo[0]).toMatchObject({ name: 'Zarvo网', ring: true })
    const [first] = await tabWalk(page, 1)
    // The name is left open here because the menu's items are read only afterwards; it is compared
    // with the first of them below.
    expect(first).toMatchObject({ name: expect.any(String), role: 'menuitem', ring: true })
    const items = page.locator('.nav-bar__wide .channel-menu > [role="menuitem"]')
    const names = (await items.allTextContents()).map((t) => t.trim())
    // The chosen channel is the stop: the next Tab leaves the bar.
    expect(first.name).toBe(names[0])
    const [after] = await tabWalk(page, 1)
    expect(after.role).not.toBe('menuitem')
    // Going back must land on the same item and not on the last one, which shows that the menu has
    // a single stop and not one for each channel.
    await page.keyboard.press('Shift+Tab')
    expect((await focusedControl(page)).name).toBe(names[0])

    await page.keyboard.press('ArrowRight')
    expect(await focusedControl(page)).toMatchObject({ name: names[1], ring: true })
    await page.keyboard.press('End')
    expect((await focusedControl(page)).name).toBe(names[names.length - 1])
    await page.keyboard.press('Home')
    // From the first item ← wraps round to the last. The Home and → that follow put the focus on
    // index 1, the item that Enter then opens.
    await page.keyboard.press('ArrowLeft')
    expect((await focusedControl(page)).name).toBe(names[names.length - 1])
    await page.keyboard.press('Home')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    // The channel's code is taken from the item's `li`. When that has no `data-index`, the result
    // is an empty string and only the change of route is checked.
    const code = await items.nth(1).evaluate((el) => el.closest('li')?.getAttribute('data-index') ?? '')
    await expect.poll(() => routePath(page)).not.toBe('/c/nature')
    if (code) expect(routePath(page)).toBe(`/c/${code}`)
    // The stop stays where the reader left it.
    await page.locator('.nav-bar__logo').focus()
    await page.keyboard.press('Tab')
    expect((await focusedControl(page)).name).toBe(names[1])
  })

  test('"more" opens from the keyboard, its channels step with ↑ ↓, Esc goes back to it, Enter opens one', async ({
    page,
  }) => {
    // Set before the page opens, so the menu is laid out at this width from the start. The test
    // needs the sub-menu to be present in the bar.
    await page.setViewportSize({ width: 800, height: 800 })
    await openChannel(page)
    const more = page.locator('.nav-bar__wide .channel-menu > .el-sub-menu')
    await expect(more).toBeVisible()
    // Two presses go past the logo to the chosen channel; End then moves to the last entry of the
    // bar, which at this width is the sub-menu itself.
    await tabWalk(page, 2)
    await page.keyboard.press('End')
    await expect(more).toBeFocused()
    expect((await focusedControl(page)).ring).toBe(true)

    await page.keyboard.press('ArrowDown')
    const popupItems = page.locator('.channel-menu__more [role="menuitem"]')
    await expect(popupItems.first()).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await expect(popupItems.nth(1)).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(more).toBeFocused()
    await expect(popupItems.first()).toBeHidden()

    // The second way in: Enter on the closed sub-menu has to open it and focus its first channel,
    // just as ↓ did above.
    await page.keyboard.press('Enter')
    await expect(popupItems.first()).toBeFocused()
    await page.keyboard.press('End')
    // Read while the list is still open, before Enter chooses the channel and the route changes.
    const last = (await popupItems.last().textContent())?.trim()
    await expect(popupItems.last()).toBeFocused()
    await page.keyboard.press('Enter')
    await expect.poll(() => routePath(page)).not.toBe('/c/nature')
    // Asks for attached, not visible, because the entry marked active need not be on view.
    // `first()` allows for more than one element with the mark.
    await expect(page.locator('.nav-bar__wide .channel-menu .is-active').first()).toBeAttached()
    expect(last).toBeTruthy()
  })
})

test.describe('the feed tabs', () => {
  test('are one Tab stop; ← → Home End move between them and Enter or Space chooses', async ({ page }) => {
    await openChannel(page)
    const tabs = page.getByRole('tab')
    // An array checks number, order and text together, so the indexes used below are fixed: 0 is
    // 综合热点 and 3 is 最近更新.
    await expect(tabs).toHaveText(['综合热点', '热门图集', '热门视频', '最近更新'])
    const reached = await tabTo(page, '综合热点')
    expect(reached).toMatchObject({ role: 'tab', ring: true })
    await page.keyboard.press('ArrowRight')
    expect(await focusedControl(page)).toMatchObject({ name: '热门图集', ring: true })
    await page.keyboard.press('End')
    expect((await focusedControl(page)).name).toBe('最近更新')
    // Both ends wrap: → from index 3 gives 0, and ← from 0 gives 3 again.
    await page.keyboard.press('ArrowRight')
    expect((await focusedControl(page)).name).toBe('综合热点')
    await page.keyboard.press('ArrowLeft')
    expect((await focusedControl(page)).name).toBe('最近更新')
    await page.keyboard.press('Home')
    expect((await focusedControl(page)).name).toBe('综合热点')
    // Moving chose nothing yet.
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true')

    await page.keyboard.press('ArrowRight')
    // From index 0 the two presses reach 2, which Enter chooses. Then ← goes to 1 and Space
    // chooses that, so both keys are tried on a tab that was not yet selected.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('Enter')
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true')
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press(' ')
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
    // The chosen tab is now the one stop.
    await expect(tabs.nth(1)).toHaveAttribute('tabindex', '0')
    await expect(tabs.nth(2)).toHaveAttribute('tabindex', '-1')
  })
})

test.describe('the entity from the keyboard', () => {
  // The tests here count on known records, such as three replies under `topnature` and a price of
  // 3 for `cheap1`, so the service is reseeded before each of them.
  test.beforeEach(() => reseed())

  test('every control of the board is a Tab stop with a visible ring', async ({ page }) => {
    await signedIn(page)
    if (isPhoneProject()) {
      await page.goto('/#/e/topnature')
    } else {
      await openChannel(page)
      await cell(page, 'topnature').click()
    }
    // The two layouts use different containers for the board, so later look-ups go through `board`
    // and need not know which one is shown.
    const board = page.locator(isPhoneProject() ? '.phone-infoboard' : '.infoboard').first()
    await expect(board.locator('.caption')).toBeVisible()
    // The reply button comes with the comments. Starting the walk before it is there could miss
    // the controls that belong to them.
    if (!isPhoneProject()) await expect(board.getByText('查看回复 (3)')).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    const publisher = (await board.locator('.caption .profile-name').textContent())?.trim() ?? ''
    const met = await tabWalk(page, 40)
    const names = met.map((c) => c.name)
    // The follow button may be in either state, so a pattern accepts both texts. The order of the
    // list does not matter, as each name is looked for anywhere in the walk.
    const wanted = [publisher, /^(关注|已关注)$/, '下载', '举报']
    if (!isPhoneProject()) wanted.push('回复', '查看回复 (3)', '表情', '发布', '查看大图')
    for (const name of wanted) {
      // The second argument becomes the failure message, so a failed run names the control that
      // was not met instead of just reporting false.
      expect(
        names.some((n) => (typeof name === 'string' ? n === name : name.test(n))),
        String(name),
      ).toBe(true)
    }
    // Every stop on the way shows where the keyboard is.
    expect(met.filter((c) => c.name && !c.ring)).toEqual([])
  })

  test('Enter buys: from 下载 up to the purchase dialog', async ({ page }) => {
    await signedIn(page)
    await page.goto('/#/e/cheap1')
    // Waits for the price, so that Enter is pressed on a download button whose state is already
    // known.
    await expect(page.locator('[data-test="download-state"]').first()).toHaveText('￥3')
    await expect(overlay(page)).toHaveCount(0)
    expect(await tabTo(page, '下载')).toMatchObject({ role: 'button', ring: true })
    await page.keyboard.press('Enter')
    const purchase = page.locator('[data-test="purchase"]')
    await expect(purchase).toHaveText(/售 3 积分/)
    await expect(page.getByRole('button', { name: '积分支付' })).toBeVisible()
  })

  test('举报 from the keyboard: Enter opens it, Tab stays inside, Esc closes it and gives the focus back', async ({
    page,
  }) => {
    await signedIn(page)
    await page.goto('/#/e/topnature')
    const caption = page.locator('.caption').first()
    await expect(caption).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    const anchor = caption.locator('[data-test="tipoff"]')
    await tabTo(page, '举报')
    await page.keyboard.press('Enter')
    const popover = page.locator('.tipoff-popover')
    await expect(popover).toBeVisible()
    await expect.poll(() => popover.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The focus has to land on one of the choices, not on the pop-over's frame. The probe answers
    // `radio` from the input's type if there is no explicit role.
    expect((await focusedControl(page)).role).toBe('radio')
    for (let k = 0; k < 8; k++) {
      await page.keyboard.press('Tab')
      expect(await popover.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(popover).toBeHidden()
    await expect(anchor).toBeFocused()

    // Opened with the pointer, Tab goes into it too, and 取消 hands the focus back as Esc does.
    await anchor.click()
    await expect(popover).toBeVisible()
    await expect.poll(() => popover.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await popover.getByRole('button', { name: '取消' }).focus()
    await page.keyboard.press('Enter')
    await expect(popover).toBeHidden()
    await expect(anchor).toBeFocused()
  })
})

test.describe('comments from the keyboard', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('查看回复 opens the replies, 回复 starts a reply, the emoji pop-over takes the focus and gives it to the field', async ({
    page,
  }) => {
    await signedIn(page)
    await openChannel(page)
    await cell(page, 'topnature').click()
    const board = page.locator('.popup-entity .infoboard')
    const more = board.getByRole('button', { name: '查看回复 (3)' })
    await expect(more).toBeVisible()
    await more.focus()
    await page.keyboard.press('Enter')
    // Once the replies are open the button has to be gone, so the count is checked and not just
    // its visibility.
    await expect(more).toHaveCount(0)

    await board.locator('.thread__reply').first().focus()
    await page.keyboard.press('Space')
    const field = board.locator('.comment-input input')
    await expect(field).toBeFocused()
    await expect(field).toHaveValue(/^@\S+ $/)
    // The field's frame draws its ring with the kit's short transition.
    await expect.poll(async () => (await focusedControl(page)).ring).toBe(true)

    await board.getByRole('button', { name: '表情' }).focus()
    await page.keyboard.press('Enter')
    const emoji = page.locator('.comment-input__emoji-popper')
    await expect(emoji).toBeVisible()
    await expect.poll(() => emoji.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Tab')
    // Has to be read before Enter, because choosing an emoji closes the pop-over and moves the
    // focus to the field.
    const picked = await page.evaluate(() => document.activeElement?.textContent ?? '')
    await page.keyboard.press('Enter')
    await expect(emoji).toBeHidden()
    await expect(field).toBeFocused()
    // The emoji goes in at the end, after the mention already in the field, so only the end of the
    // value is compared.
    await expect(field).toHaveValue(new RegExp(`${picked}$`))

    await board.getByRole('button', { name: '表情' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => emoji.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(emoji).toBeHidden()
    await expect(board.getByRole('button', { name: '表情' })).toBeFocused()
    // Esc was the pop-over's: the popup is still open.
    await expect(popup(page)).toBeVisible()
  })
})

test.describe('a popup over a list dialog', () => {
  test('keeps Tab inside itself, and Esc closes the popup, not the dialog under it', async ({ page }) => {
    onlyOn('desktop')
    await reseed()
    await signedIn(page)
    await openChannel(page)
    await page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' }).click()
    // Playwright matches names by substring unless `exact` is set; this keeps out an entry whose
    // longer name contains the same words.
    await page.locator('.user-menu__popper').getByRole('menuitem', { name: '我的喜欢列表', exact: true }).click()
    const box = page.getByRole('dialog', { name: '我的喜欢列表' })
    const first = box.locator('[data-shortcode]').first()
    await expect(first).toBeVisible()
    const code = (await first.getAttribute('data-shortcode')) ?? ''
    await first.focus()
    await page.keyboard.press('Enter')
    await expect(picture(popup(page), code)).toBeVisible()
    await expect.poll(async () => (await focused(page, '.popup-entity')).inside).toBe(true)
    expect(await focusStaysInside(page, '.popup-entity', 'Tab', 12)).toBe(true)
    expect(await focusStaysInside(page, '.popup-entity', 'Shift+Tab', 12)).toBe(true)
    await page.keyboard.press('Escape')
    // Two layers are open and one Escape was pressed. Only the upper one may react, so the list
    // dialog must still be visible after the popup is hidden.
    await expect(popup(page)).toBeHidden()
    await expect(box).toBeVisible()
  })
})

test.describe('the carousel from the keyboard', () => {
  test.beforeEach(() => onlyOn('desktop'))

  test('its arrows and 查看大图 are Tab stops and work with Enter', async ({ page }) => {
    await openChannel(page)
    await cell(page, 'setvideo2').focus()
    await page.keyboard.press('Enter')
    const carousel = page.locator('.popup-entity .carousel__web')
    await expect(carousel).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    const met = await tabWalk(page, 30)
    // `find` gives undefined when the walk never met the name, and `toMatchObject` then fails, so
    // one line checks both that the arrow is a stop and that it shows a ring.
    expect(met.find((c) => c.name === '下一张幻灯片')).toMatchObject({ ring: true })
    expect(met.find((c) => c.name === '查看大图')).toMatchObject({ ring: true })
    await carousel.getByRole('button', { name: '查看大图' }).first().focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('.el-image-viewer__wrapper')).toBeVisible()
  })
})

test.describe('the floating buttons from the keyboard', () => {
  test('are Tab stops once shown, and Enter opens what they open', async ({ page }) => {
    await openChannel(page)
    // The scroll is repeated inside the poll because a browser stops at the end of the document:
    // while the list is still too short, `scrollY` stays below 600, and a single call would not be
    // made good when rows arrive.
    await expect
      .poll(() =>
        page.evaluate(() => {
          window.scrollTo(0, 600)
          return window.scrollY
        }),
      )
      .toBe(600)
    // Pages asked for from here on wait: each would put its rows between the last thumbnail and the
    // buttons while the focus walks down (one already on its way may still come).
    await page.route(
      (url) => url.pathname.startsWith('/api/c/') && url.searchParams.has('page'),
      () => undefined,
    )
    // `and` wants both conditions on the same element, so another control labelled 我的下载记录 does not
    // match without the floating button's class.
    const deals = page.locator('.stick-pop').and(page.getByLabel('我的下载记录'))
    await expect(deals).toBeVisible()
    // From the last thumbnail the list holds, Tab goes on to the buttons.
    await page.locator('#list [data-shortcode]').last().focus()
    expect(await tabTo(page, '我的下载记录')).toMatchObject({ role: 'button', ring: true })
    await page.keyboard.press('Enter')
    // Nobody is signed in: the question whether to sign in answers.
    await expect(page.getByRole('dialog').filter({ hasText: '该操作需要登录以后才能操作，是否登录？' })).toBeVisible()
  })
})

test.describe('focus rings where they were missing', () => {
  test('the user-centre trigger and the deals table show where the keyboard is', async ({ page }) => {
    onlyOn('desktop')
    await reseed()
    await signedIn(page)
    await openChannel(page)
    const trigger = page.locator('.nav-bar__account').getByRole('button', { name: '用户中心' })
    await expect(trigger).toBeVisible()
    expect(await tabTo(page, '用户中心')).toMatchObject({ ring: true })
    await page.keyboard.press('Enter')
    const entry = page.locator('.user-menu__popper').getByRole('menuitem', { name: '我的下载记录', exact: true })
    await expect(entry).toBeVisible()
    await entry.click()
    const region = page.getByRole('region', { name: '我的下载记录' })
    await expect(region.locator('[data-shortcode]').first()).toBeVisible()
    // Focus set by script after a mouse click need not match `:focus-visible`. Tab and Shift+Tab
    // leave the region and come back by key, so the ring checked below is the keyboard's.
    await region.focus()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focusedControl(page)).toMatchObject({ role: 'region', ring: true })
    // A focused scroll area answers End by itself. The check needs more rows than fit in the
    // region, as otherwise `scrollTop` would stay 0.
    await page.keyboard.press('End')
    await expect.poll(() => region.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })
})

test.describe('拉黑 in the container', () => {
  test('Enter opens the question, the focus goes in, Esc closes it and gives the focus back @container', async ({
    page,
  }) => {
    // Both set-up calls come before `goto`: the token has to be in place when the page's scripts
    // first run.
    await addFakePlus(page)
    await signedIn(page)
    await page.goto('/#/e/topnature')
    const link = page.locator('[data-test="blacklist"]')
    await expect(link).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await link.focus()
    await page.keyboard.press('Enter')
    const question = page.getByRole('dialog', { name: '拉黑' })
    await expect(question).toBeVisible()
    // Polled because the dialog can be visible a moment before the focus moves into it; Escape is
    // pressed only once it is there.
    await expect.poll(() => question.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(question).toBeHidden()
    await expect(link).toBeFocused()
  })
})
