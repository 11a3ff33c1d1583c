/*
 * Checks the validator rules by their exact answers, texts included, then the date pattern and its
 * capture groups. One table drives the single-argument rules by name, so a new case is usually
 * just another row. The expected texts are written out instead of read from Message, which means
 * that changing a bound or a wording there makes rows here fail.
 */
import { describe, expect, it } from 'vitest'
import { Validator, weightedLength } from './validator'
import { Patterns } from './patterns'

/**
 * Builds n ideographs, which weigh 2n: 10 land exactly on the user name maximum of 20, and 1 lands
 * exactly on the minimum of 2.
 */
const ideographs = (n: number) => '中'.repeat(n)

describe('Validator rules', () => {
  // A row holds the rule name, the input and the expected error, where undefined means the input
  // passes. The closing `as const` keeps the rule names literal, so that indexing Validator with
  // them type-checks.
  it.each([
    ['validateUserName', 'ab', undefined],
    ['validateUserName', 'a', '用户名长度不能少于 2 个字符（1中文=2字符）'],
    ['validateUserName', 'a'.repeat(21), '用户名长度不能超过 20 个字符（1中文=2字符）'],
    ['validateUserName', 'a'.repeat(20), undefined],
    ['validateUserName', 'a b', '必须是字母、数字、中文、_ 的组合'],
    ['validateUserName', ideographs(10), undefined],
    ['validateUserName', ideographs(11), '用户名长度不能超过 20 个字符（1中文=2字符）'],
    ['validateUserName', ideographs(1), undefined],
    ['validateUserName', 'a_|9', undefined],
    ['validateUserName', 'ab-c', '必须是字母、数字、中文、_ 的组合'],
    ['validateUserName', '   ', '用户名不能为空'],
    ['validateUserName', undefined, '用户名不能为空'],
    ['validateAccountName', 'zhang_san', undefined],
    ['validateAccountName', 'me@example.com', undefined],
    ['validateAccountName', 'a@', '账户名格式不正确'],
    ['validatePassword', 'abcde', '密码长度不能少于 6 位'],
    ['validatePassword', 'a'.repeat(61), '密码长度不能长于 60 位'],
    ['validatePassword', 'a'.repeat(60), undefined],
    ['validatePassword', 'abc defg', '必须由字母、数字或特殊字符组成'],
    // Length comes before the character check.
    ['validatePassword', 'a b', '密码长度不能少于 6 位'],
    ['validatePassword', 'aB3_!#$%^&*@', undefined],
    ['validatePassword', ' \t ', '密码不能为空'],
    ['validateEmail', '  Me@Example.COM  ', undefined],
    ['validateEmail', '', '邮箱不能为空（可帮您寻回密码）'],
    ['validateEmail', 'a..b@example.com', '邮箱格式输入不正确'],
    ['validateEmail', '.a@example.com', '邮箱格式输入不正确'],
    ['validateEmail', '"a b"@example.com', undefined],
    ['validateEmail', 'me@[192.168.1.20]', undefined],
    ['validateEmail', 'me@example.c', '邮箱格式输入不正确'],
    ['validateEmail', 'me@localhost', '邮箱格式输入不正确'],
    ['validateEmail', 'ü@example.com', undefined],
    ['validateInviteCode', 'Ab3_|xYz', undefined],
    ['validateInviteCode', 'Ab3xYz7', '邀请码格式错误'],
    ['validateInviteCode', 'Ab3xYz789', '邀请码格式错误'],
    ['validateInviteCode', 'Ab3xY-z7', '邀请码格式错误'],
    ['validateInviteCode', undefined, '邀请码格式错误'],
    ['validateEmailActiviateCode', 'AbCd1234', undefined],
    ['validateEmailActiviateCode', '   ', '邮箱激活码格式不正确'],
    ['validateEmailActiviateCode', null, '邮箱激活码格式不正确'],
    ['validateEmailActiviateCode', 'AbCd123', '邮箱激活码格式不正确'],
  ] as const)('%s(%j) → %s', (rule, text, error) => {
    // The rule is looked up by its name on Validator, so renaming a method there breaks its rows.
    const verdict = Validator[rule](text)
    expect(verdict).toEqual(error === undefined ? { pass: true } : { pass: false, error })
  })

  it('compares repeated passwords exactly', () => {
    expect(Validator.validatePasswordSame('secret1', 'secret1')).toEqual({ pass: true })
    // The trailing space alone must make the pair differ, which would fail if the rule trimmed its
    // arguments.
    expect(Validator.validatePasswordSame('secret1', 'secret1 ')).toEqual({
      pass: false,
      error: '前后两次输入的密码不一致，请重新输入',
    })
  })

  it('weighs ideographs twice and can be called again and again (the global pattern keeps no state)', () => {
    // '中a中' has 3 units plus 2 ideographs, giving 5. The repeated call would expose a leftover
    // lastIndex if the count were ever done with test or exec.
    expect([weightedLength('中a中'), weightedLength('中a中'), weightedLength('abc')]).toEqual([5, 5, 3])
  })
})

describe('Patterns', () => {
  it.each([
    ['2020-03-05T06:07:09.123Z', true],
    ['2020-03-05T06:07:09.Z', true],
    ['2020-03-05T06:07:09.123+08:00', true],
    ['2020-03-05T06:07:09Z', false],
    ['2020-03-05 06:07:09', false],
  ])('ISO_DATE_PATTERN %s → %s', (text, matches) => {
    // Calling test is fine here because this pattern has no global flag and so keeps no position
    // between calls.
    expect(Patterns.ISO_DATE_PATTERN.test(text)).toBe(matches)
  })

  it('ISO_DATE_PATTERN captures year to offset', () => {
    // slice(1) drops the whole match and leaves the groups. The fraction stays with the seconds as
    // '09.5', and the sign is split from the offset '08:00'.
    expect('2020-03-05T06:07:09.5+08:00'.match(Patterns.ISO_DATE_PATTERN)?.slice(1)).toEqual([
      '2020',
      '03',
      '05',
      '06',
      '07',
      '09.5',
      '+',
      '08:00',
    ])
  })
})
