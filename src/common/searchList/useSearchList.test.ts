/*
 * Runs the member and vehicle screens through the same search-list scenarios, with the endpoint,
 * search field and entry maker taken from the table. Each test scripts the fake server's replies,
 * opens the screen and drives it by typing, confirming or reaching the bottom. It then compares
 * three things: the field text and page of each request sent, the number of rows, and the marker
 * shown under them.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { config } from '@/api/config'
import { api } from '@/api/endpoints'
import CarList from '@/pages/carList/carList.vue'
import UserList from '@/pages/userList/userList.vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'

// The member list and the vehicle list follow one search-list rule; each row below is one screen.
const SCREENS: [string, Component, string, string, string, (i: number) => Record<string, unknown>][] = [
  [
    'members',
    UserList,
    '/pages/userList/userList',
    api.queryUserList,
    'name',
    (i) => ({ user_id: i, name1: `会员${i}`, phone1: '138' + String(i).padStart(8, '0') }),
  ],
  [
    'cars',
    CarList,
    '/pages/carList/carList',
    api.queryCarList,
    'carNumber',
    (i) => ({
      car_id: i,
      car_number: `粤B${String(i).padStart(5, '0')}`,
      name1: `车主${i}`,
      phone1: '13900000000',
      billCount: 1,
    }),
  ],
]

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

const page = (list: unknown[], pageNumber: number, totalPage: number) => ({
  code: 200,
  data: { list, pageNumber, totalPage, pageSize: 20 },
})
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
const rows = (w: VueWrapper) => w.findAll('[data-test="entry"]')
/**
 * Fills the box without confirming, so by itself it must cause no request.
 */
const type = (w: VueWrapper, text: string) => w.find('[data-test="search-input"]').setValue(text)
async function search(w: VueWrapper, text: string, how: 'key' | 'icon'): Promise<void> {
  await type(w, text)
  if (how === 'key') await w.find('form').trigger('submit')
  else await w.find('[data-test="search-icon"]').trigger('click')
  await flushPromises()
}

describe.each(SCREENS)('the %s search list', (_n, Screen, url, endpoint, field, entry) => {
  const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))
  // Shortens each request to its search text and page: '陈:2' is page 2 of a search for 陈, ':1' the
  // first page of everything.
  const sent = () => fake.http.bodiesTo(endpoint).map((b) => `${b[field]}:${b.page}`)
  const open = () => mountScreen(Screen, { url, fake })

  it('pages 45 entries by twenty as the end is reached, then shows the end marker', async () => {
    const pages = [page(entries(1, 20), 1, 3), page(entries(21, 20), 2, 3), page(entries(41, 5), 3, 3)]
    fake.http.replyTo(endpoint, (body) => pages[Number(body.page) - 1])
    const { wrapper, page: ctx } = await open()
    // Opening the screen alone loads page 1, and the numbers go out as text.
    expect(fake.http.bodiesTo(endpoint)).toEqual([{ page: '1', pageSize: '20', [field]: '' }])
    expect(markers(wrapper)).toEqual(['loading'])
    // Three reaches but only two further pages: the last one finds page 3 of 3 already loaded and
    // sends nothing.
    for (let i = 0; i < 3; i++) {
      ctx.reachBottom()
      await flushPromises()
    }
    expect(sent()).toEqual([':1', ':2', ':3'])
    expect([rows(wrapper).length, markers(wrapper)]).toEqual([45, ['end']])
  })

  it('searches only on the confirm key or the icon, trimmed; later pages keep the text searched', async () => {
    // Three cases by text: empty gives the first of two pages, 陈 gives entries from 50 + 20 ×
    // page, so 70 on page 1 and 90 on page 2, and anything else finds nothing.
    fake.http.replyTo(endpoint, (body) =>
      body[field] === ''
        ? page(entries(1, 20), 1, 2)
        : body[field] === '陈'
          ? page(entries(50 + Number(body.page) * 20, 20), Number(body.page), 2)
          : page([], 1, 0),
    )
    const { wrapper, page: ctx } = await open()
    await type(wrapper, '  陈 ')
    await flushPromises()
    expect(sent()).toEqual([':1'])

    await search(wrapper, '  陈 ', 'key')
    expect(rows(wrapper)[0].text()).toContain('70')
    // 王 is typed but never confirmed, so the next page must still ask for 陈; the list of requests
    // at the end shows that it did.
    await type(wrapper, '王')
    ctx.reachBottom()
    await flushPromises()
    expect([rows(wrapper).length, markers(wrapper)]).toEqual([40, ['end']])

    await search(wrapper, '13000000000', 'icon')
    expect([rows(wrapper).length, markers(wrapper)]).toEqual([0, ['empty']])
    expect(wrapper.find('[data-marker="empty"] img').attributes('src')).toBe(config.emptyImage)

    // A lone blank trims to the empty text, which lists everything again from page 1 and replaces
    // the empty marker.
    await search(wrapper, ' ', 'icon')
    expect([rows(wrapper).length, markers(wrapper)]).toEqual([20, ['loading']])
    expect(sent()).toEqual([':1', '陈:1', '陈:2', '13000000000:1', ':1'])
  })

  it('a refused page says why in the centre; a lost one says "服务器异常" and is asked for again', async () => {
    // One reply is used up per request, in this order: page 1, a lost request, page 2, a refusal.
    const replies: unknown[] = [
      page(entries(1, 20), 1, 3),
      new Error('offline'),
      page(entries(21, 20), 2, 3),
      { code: 500, message: '查询失败' },
    ]
    fake.http.replyTo(endpoint, () => replies.shift())
    const { wrapper, page: ctx } = await open()
    for (let i = 0; i < 3; i++) {
      ctx.reachBottom()
      await flushPromises()
    }
    // The lost page 2 is requested again on the next reach, so no entries are skipped.
    expect(sent()).toEqual([':1', ':2', ':2', ':3'])
    expect(fake.ui.log).toEqual(['toast 服务器异常 @bottom', 'toast 查询失败 @center'])
    // After the refusal the 40 rows already loaded stay, with no marker under them.
    expect([rows(wrapper).length, markers(wrapper)]).toEqual([40, []])
  })
})
