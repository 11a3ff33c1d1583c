/*
 * Checks the icon style sheet on disk against its glyph files, and the geometry of the CSS that
 * buildIconsCss generates. The first test compares the file with a fresh build; the others pick
 * single rules out of a fresh build by regular expression. STANDALONE divides the glyphs: names in
 * it have their own picture, the rest share one horizontal sprite.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildIconsCss, CSS_FILE, GLYPH_DIR, STANDALONE } from './build-icons.mjs'

describe('icon sprite', () => {
  it('the style sheet is the one its glyphs make: run `npm run icons` after editing them', () => {
    expect(fs.readFileSync(CSS_FILE, 'utf8')).toBe(buildIconsCss(GLYPH_DIR))
  })

  const glyphs = () =>
    fs
      .readdirSync(GLYPH_DIR)
      .map((f) => f.replace(/\.svg$/, ''))
      .sort()

  it('places each glyph of the sprite at its own cell, the first at 0 % and the last at 100 %', () => {
    const css = buildIconsCss(GLYPH_DIR)
    const names = glyphs().filter((name) => !STANDALONE.includes(name))
    const positions = names.map(
      (name) => new RegExp(`\\.icon-kx-${name} \\{\\n  -webkit-mask-position: ([\\d.]+)% 0;`).exec(css)?.[1],
    )
    expect(positions[0]).toBe('0')
    expect(positions.at(-1)).toBe('100')
    const numbers = positions.map(Number)
    // A glyph without a rule gives undefined and then NaN, and comparisons with NaN are false, so
    // a missing position fails here too.
    expect(numbers.every((p, k) => k === 0 || p > numbers[k - 1])).toBe(true)
    expect(css).toContain(`viewBox='0 0 ${names.length * 24} 24'`)
    expect(css).toContain(`/ ${names.length * 100}% 100% no-repeat`)
  })

  it('draws each standalone glyph as a picture of its own, over the whole icon, out of the sprite', () => {
    const css = buildIconsCss(GLYPH_DIR)
    expect(STANDALONE.every((name) => glyphs().includes(name))).toBe(true)
    for (const name of STANDALONE) {
      const rule = new RegExp(`\\.icon-kx-${name} \\{\\n([^}]*)\\}`).exec(css)?.[1] ?? ''
      expect(rule).toContain(
        `--iconfont-sprite: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E`,
      )
      expect(rule).toContain('mask-size: 100% 100%;')
      expect(rule).not.toContain('mask-position')
    }
  })
})
