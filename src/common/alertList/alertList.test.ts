/*
 * Runs one set of paging tests over the four alert screens, then checks single entries without a
 * screen. The LISTS table supplies what differs between screens: the component, an entry builder,
 * the wrapping of the page in the reply and the expected detail line. Each screen test sets the
 * fake's reply before mounting, because the first page is requested on mounting, and then drives
 * further pages through reachBottom.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { api } from '@/api/endpoints'
import QueryBalance from '@/pages/queryBalance/queryBalance.vue'
import QueryCard from '@/pages/queryCard/queryCard.vue'
import QueryCardOverdue from '@/pages/queryCardOverdue/queryCardOverdue.vue'
import QueryCardOverdueYet from '@/pages/queryCardOverdueYet/queryCardOverdueYet.vue'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen } from '@/testing/screen'
import { ALERT_LISTS, type AlertEntry, type AlertKind } from './alertEntries'

let fake: FakePlatform
// A new fake for each test keeps the request counts and the toast log from carrying over.
beforeEach(() => {
  fake = installFakePlatform()
})

const cars = (...plates: string[]) => plates.map((car_number) => ({ car_number }))
/**
 * Padding the index to four digits makes an 11-digit phone: entry 1 has 13900000001. The balance
 * 12.5 is drawn with two decimals, as 余¥12.50.
 */
const member = (i: number): AlertEntry => ({
  name: `会员${i}`,
  phone1: `1390000${String(i).padStart(4, '0')}`,
  balance: 12.5,
  cars: cars(`粤B${i}`),
})
/**
 * The member sits in userModel here, unlike in the balance entry; without it the row would be
 * null. With id_code set, the empty erp_code is not used.
 */
const card = (i: number): AlertEntry => ({
  userModel: { name: `会员${i}`, phone1: `1390000${String(i).padStart(4, '0')}` },
  id_code: `K${i}`,
  erp_code: '',
  cardCount: 1,
  cars: cars(`粤B${i}`),
})

// each list as its screen and the reply shape its page comes in
const LISTS: [AlertKind, Component, (i: number) => AlertEntry, (page: unknown) => unknown, string][] = [
  ['queryBalance', QueryBalance, member, (page) => ({ userTotal: page }), '余¥12.50'],
  ['queryCard', QueryCard, card, (page) => page, '卡号：K1 余1次'],
  ['queryCardOverdue', QueryCardOverdue, card, (page) => page, '卡号：K1 余1次'],
  ['queryCardOverdueYet', QueryCardOverdueYet, card, (page) => page, '卡号：K1 余1次'],
]

const pageOf = (list: unknown[], pageNumber: number, totalPage: number) => ({
  list,
  pageNumber,
  totalPage,
  pageSize: 10,
})
/**
 * Collects all markers on the screen, so comparing with a one-element array also proves that no
 * second marker is shown.
 */
const markers = (w: VueWrapper) => w.findAll('[data-marker]').map((m) => m.attributes('data-marker'))
// each line's parts, a blank between them
const lines = (w: VueWrapper, i: number) =>
  w
    .findAll('[data-test="entry"]')
    [i].findAll('p')
    .map((p) =>
      p.findAll('span').length
        ? p
            .findAll('span')
            .map((s) => s.text())
            .join(' ')
        : p.text(),
    )

describe.each(LISTS)('%s', (kind, Screen, entry, wrap, detail) => {
  // Taken from the list's own definition, so the fake answers exactly the call the screen makes.
  const path = ALERT_LISTS[kind].path
  const route = `/pages/${kind}/${kind}`

  it('pages by ten from where its reply keeps the page, then shows the end marker', async () => {
    // Fourteen entries make one full page and a short one: page 2 is slice(10, 20), which holds 4.
    const entries = Array.from({ length: 14 }, (_, i) => entry(i + 1))
    fake.http.replyTo(path, (body) => {
      const n = Number(body.page)
      return { code: 200, data: wrap(pageOf(entries.slice((n - 1) * 10, n * 10), n, 2)) }
    })
    const { wrapper, page } = await mountScreen(Screen, { url: route, fake })
    // The form values arrive as text, which is why the reply above turns body.page into a number
    // before slicing.
    expect(fake.http.bodiesTo(path)).toEqual([{ page: '1', pageSize: '10' }])
    expect(lines(wrapper, 0)).toEqual(['会员1 13900000001', detail, '粤B1'])
    expect(markers(wrapper)).toEqual(['loading'])
    page.reachBottom()
    await flushPromises()
    // A second reach of the bottom, after the last page, must send nothing: the pages asked for
    // stay 1 and 2.
    page.reachBottom()
    await flushPromises()
    expect(fake.http.bodiesTo(path).map((b) => b.page)).toEqual(['1', '2'])
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(14)
    expect(markers(wrapper)).toEqual(['end'])
    expect(fake.ui.log).toEqual([])
  })

  it('an empty list says "暂无数据" once and shows the end marker, no picture, and asks no more', async () => {
    // totalPage is 0 here, so reaching the bottom must neither ask again nor repeat the toast.
    fake.http.replyTo(path, { code: 200, data: wrap(pageOf([], 1, 0)) })
    const { wrapper, page } = await mountScreen(Screen, { url: route, fake })
    page.reachBottom()
    await flushPromises()
    expect(fake.ui.log).toEqual(['toast 暂无数据 @bottom'])
    expect(fake.http.requests).toHaveLength(1)
    expect(markers(wrapper)).toEqual(['end'])
  })

  it('a refusal shows its message in the centre', async () => {
    fake.http.replyTo(path, { code: 403, message: '无权查看' })
    const { wrapper } = await mountScreen(Screen, { url: route, fake })
    expect(fake.ui.log).toEqual(['toast 无权查看 @center'])
    // After a refusal neither marker is shown: the list is not loading and its end is not known.
    expect(markers(wrapper)).toEqual([])
  })
})

// These rows call the definitions directly, so the drawn text is checked apart from paging and
// mounting.
describe('alert entries', () => {
  it.each([
    [
      'three plates, none after the last',
      'queryBalance',
      { name: '陈伟', phone1: '13800138000', balance: '80.5', cars: cars('粤B1', '粤B2', '粤B3') },
      { name: '陈伟', phone: '13800138000', remaining: '余¥80.50', plates: '粤B1，粤B2，粤B3' },
    ],
    [
      'no name and no cars',
      'queryBalance',
      { name: '', phone1: '13800138000', balance: 0 },
      { name: '未设置昵称', phone: '13800138000', remaining: '余¥0.00', plates: '' },
    ],
    [
      'the ERP number when the card number is empty',
      'queryCard',
      { userModel: { name: '周婷', phone1: '13800138001' }, id_code: '', erp_code: 'ERP-7', cardCount: 1, cars: [] },
      { name: '周婷', phone: '13800138001', card: '卡号：ERP-7', remaining: '余1次', plates: '' },
    ],
    ['no member: nothing drawn', 'queryCardOverdue', { id_code: 'K1', cardCount: 2, cars: cars('粤B1') }, null],
  ] as [string, AlertKind, AlertEntry, unknown][])('%s', (_l, kind, entry, row) => {
    expect(ALERT_LISTS[kind].row(entry)).toEqual(row)
  })

  it('an entry without its member takes no room but counts toward the page', async () => {
    // The fourth of ten entries has no userModel, so its row is null: nine are drawn although the
    // page is full.
    const entries = Array.from({ length: 10 }, (_, i) => (i === 3 ? { id_code: 'K', cardCount: 1 } : card(i + 1)))
    fake.http.replyTo(api.queryCardOverdueYet, (body) =>
      body.page === '1' ? { code: 200, data: pageOf(entries, 1, 2) } : { code: 200, data: pageOf([card(11)], 2, 2) },
    )
    const { wrapper, page } = await mountScreen(QueryCardOverdueYet, {
      url: '/pages/queryCardOverdueYet/queryCardOverdueYet',
      fake,
    })
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(9)
    // Nine drawn rows must not be taken for a short last page; the list still waits for page 2.
    expect(markers(wrapper)).toEqual(['loading'])
    page.reachBottom()
    await flushPromises()
    // Nine from the first page and one from the second.
    expect(wrapper.findAll('[data-test="entry"]')).toHaveLength(10)
    expect(markers(wrapper)).toEqual(['end'])
  })
})
