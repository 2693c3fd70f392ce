// The app's endpoint catalogue against the platform's routes: a typo in either is a failure here,
// not a silent 404 on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, type ApiKey } from '../../../src/api/endpoints.ts'
import { makeFixture, type Fixture } from '../testing/fixture.ts'

/** Keys whose domain is not built yet. Remove a domain's keys when it lands. */
const NOT_YET_BUILT: ApiKey[] = []

let f: Fixture
beforeAll(async () => {
  f = await makeFixture()
  await f.app.ready()
})
afterAll(() => f.close())

const keys = Object.keys(api) as ApiKey[]
const registered = (key: ApiKey) => f.app.hasRoute({ method: 'POST', url: api[key] })

describe('endpoint catalogue', () => {
  it('names only catalogue keys, once each, in the not-yet-built list', () => {
    expect(NOT_YET_BUILT.filter((k) => !keys.includes(k))).toEqual([])
    expect(new Set(NOT_YET_BUILT).size).toBe(NOT_YET_BUILT.length)
  })

  it('has every other path as a platform route, byte for byte', () => {
    expect(keys.filter((k) => !NOT_YET_BUILT.includes(k) && !registered(k))).toEqual([])
  })

  it('lists no key as not yet built whose route exists', () => {
    expect(NOT_YET_BUILT.filter(registered)).toEqual([])
  })
})
