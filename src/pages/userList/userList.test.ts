/*
 * Mounts the member list on the fake platform to check what a row shows and where a tap leads,
 * then tests the badge function alone for names without a first character.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { api } from '@/api/endpoints'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { pageOf, tap, texts } from '@/testing/pickers'
import { mountScreen } from '@/testing/screen'
import { badge } from './useUserList'
import UserList from './userList.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('member list', () => {
  it('a row shows the badge, name and phone; a tap opens that member in the hub', async () => {
    fake.http.replyTo(
      api.queryUserList,
      pageOf([
        { user_id: 3, name1: '陈伟', phone1: '13800001111' },
        { user_id: 9, name1: '周婷', phone1: '13800002222' },
      ]),
    )
    const { wrapper, current } = await mountScreen(UserList, { url: '/pages/userList/userList', fake })
    expect(wrapper.find('[data-test="search-input"]').attributes('placeholder')).toBe('请输入要查询的会员')
    expect(texts(wrapper, '[data-test="entry"]')).toEqual(['陈 陈伟 13800001111', '周 周婷 13800002222'])
    // Index 1 taps the second row, so the expected `userId` 9 shows that the tapped entry is
    // opened rather than the first.
    await tap(wrapper, '[data-test="entry"]', 1)
    expect(current()).toMatchObject({ route: '/pages/userDetail/userDetail', query: { userId: '9' } })
  })

  // Both an empty and a missing name give an empty badge, never the text "undefined".
  it.each([
    ['陈伟', '陈'],
    ['', ''],
    [undefined, ''],
  ])('the badge of %s is %s', (name, shown) => {
    expect(badge(name)).toBe(shown)
  })
})
