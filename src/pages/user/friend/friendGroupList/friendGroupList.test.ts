/*
 * Checks the group list page against a dev server, so the rows it shows come from groups stored
 * through the server's own save route. The setup order matters: the platform gets the server's
 * HTTP, and the owner's token goes into secure storage before a page mounts. A test adds its
 * groups before mounting and unmounts the page itself, since the teardown just closes the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'
import { installTestPlatform, type TestPlatform } from '../../../../../tests/helpers/platform'
import { mountPage } from '../../../../../tests/helpers/mountPage'
import { call, makeUser, type TestUser } from '../../../../../tests/helpers/serverApp'
import { devServer } from '../../../../../tests/helpers/serverHttp'
import FriendGroupList from './friendGroupList.vue'

let app: FastifyInstance
let p: TestPlatform
let owner: TestUser

beforeEach(async () => {
  const server = await devServer()
  app = server.app
  p = installTestPlatform({ http: server.http })
  owner = makeUser(app)
  p.secure.set('token', owner.token)
  setActivePinia(createPinia())
})
afterEach(() => app.close())

const names = () => [...document.querySelectorAll('[data-test=group-name]')].map((e) => e.textContent)

describe('friend groups, answered by the dev server', () => {
  it('lists the account\'s groups with their member counts, and only its own', async () => {
    const friend = makeUser(app, { nickName: '小红' })
    const stranger = makeUser(app)
    expect((await call(app, 'POST', 'app/group/addOrUpdate', { name: '晨跑小队', userIds: String(friend.id) }, owner)).body.success).toBe(true)
    // The stranger's group holds the same friend, so a list chosen by membership instead of
    // ownership would show it too.
    await call(app, 'POST', 'app/group/addOrUpdate', { name: '别人的组', userIds: String(friend.id) }, stranger)

    const { wrapper } = await mountPage(FriendGroupList)
    // Polling waits for the answer that arrives after the mount; comparing the whole array also
    // proves the stranger's group absent.
    await expect.poll(names).toEqual(['晨跑小队'])
    expect(wrapper.find('[data-test=group-row]').text()).toContain('1人')
    wrapper.unmount()
  })

  it('an account without groups sees the invitation to create one', async () => {
    const { wrapper } = await mountPage(FriendGroupList)
    await expect.poll(() => wrapper.find('[data-test=empty]').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无分组数据，快去创建吧')
    wrapper.unmount()
  })
})
