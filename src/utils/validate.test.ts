/*
 * Pins down which single message form validation returns, running a table of inputs against one
 * shared rule list, plus a rule naming an unknown check.
 */
import { describe, expect, it } from 'vitest'
import { validate, type Rule } from './validate'

/**
 * Each message pairs by index with the check that fails.
 */
const rules: Rule[] = [
  { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
  { name: 'authCode', rule: ['required'], msg: ['请输入验证码'] },
]

describe('validate', () => {
  // When both fields are bad the mobile message wins, since its rule comes first; a missing key
  // counts as empty, and numbers are tested as text.
  it.each([
    [{ mobile: '', authCode: '' }, '请输入手机号'],
    [{ mobile: '   ', authCode: '1' }, '请输入手机号'],
    [{ authCode: '1' }, '请输入手机号'],
    [{ mobile: '1380013800', authCode: '' }, '请输入正确的手机号'],
    [{ mobile: '138001380000', authCode: '' }, '请输入正确的手机号'],
    [{ mobile: '12800138000', authCode: '' }, '请输入正确的手机号'],
    [{ mobile: '1380013800a', authCode: '' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', authCode: '' }, '请输入验证码'],
    [{ mobile: 13800138000, authCode: 123456 }, undefined],
    [{ mobile: '19912345678', authCode: '0' }, undefined],
  ])('%j → %s', (values, message) => {
    expect(validate(values, rules)).toBe(message)
  })

  it('refuses an unknown check instead of passing it', () => {
    expect(() => validate({ a: 'x' }, [{ name: 'a', rule: ['isEmail'], msg: ['x'] }])).toThrow(/isEmail/)
  })
})
