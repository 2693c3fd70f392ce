/*
 * Pins the endpoint catalogue's size, its frozen state and the exact text of some odd-looking
 * paths, so that tidying them up makes a test fail.
 */
import { describe, expect, it } from 'vitest'
import { api } from './endpoints'

describe('endpoint catalogue', () => {
  it('holds 88 keys and is frozen', () => {
    expect(Object.keys(api)).toHaveLength(88)
    expect(Object.isFrozen(api)).toBe(true)
  })

  it('keeps the trailing blanks that belong to three paths', () => {
    const trailing = Object.entries(api).filter(([, path]) => path !== path.trimEnd())
    expect(Object.fromEntries(trailing)).toEqual({
      regist: '/app/shop/register  ',
      addCard: '/app/serviceCard/addCard ',
      updateCheckResult: '/app/checkOptions/updateCheckResult ',
    })
  })

  it('shares one path between queryCarType and queryByType, and only there', () => {
    expect(api.queryCarType).toBe('/app/basicType/queryByType')
    expect(api.queryByType).toBe(api.queryCarType)
    // 88 keys with one path used twice leave 87 distinct paths; a second shared pair would give
    // 86.
    expect(new Set(Object.values(api)).size).toBe(87)
  })
})
