/*
 * Checks the entry decision as a pure function of the user record and the member list. One group
 * covers the destination, the others which members are committed as current. Member records come
 * from shared helpers, and each case overrides just the field under test.
 */
import { describe, expect, it } from 'vitest'
import { decideEntry } from './entryRouting'
import { memberRole as other, ownerRole as owner } from '../../../tests/helpers/records'

describe('entry routing', () => {
  // The phone is checked before completeness, so the second case goes to binding despite height
  // and weight. Only an incomplete profile makes the nickname matter.
  it.each([
    ['complete profile → home tab', { nickName: 'a' }, [owner()], 'switchTab', '/pages/tab/index2'],
    ['no phone → phone binding even when complete', { nickName: 'a' }, [owner({ phone: '' })], 'redirect', '/pages/login/BindPhoneNumber'],
    ['no owner member → phone binding', { nickName: 'a' }, [other('2')], 'redirect', '/pages/login/BindPhoneNumber'],
    ['no height, no nickname → name', { nickName: '' }, [owner({ height: '' })], 'redirect', '/pages/setting/setName/setName'],
    ['no weight, nickname → sex', { nickName: 'a' }, [owner({ weight: undefined })], 'redirect', '/pages/setting/setSex/setSex'],
  ])('%s', (_n, user, roles, kind, url) => {
    expect(decideEntry(user, roles).route).toEqual({ kind, url })
  })

  it('chooses the member named by skRoleId with loose comparison, the last match winning', () => {
    // The number 12 matches the text '12', and both matches are kept in list order because the
    // last one committed stays current.
    const roles = [owner(), other('12'), other('12', { name: 'later' })]
    const d = decideEntry({ skRoleId: 12 }, roles)
    expect(d.current.map((r) => r.name)).toEqual(['m12', 'later'])
  })

  it('falls back to the account holder without skRoleId, and commits nothing for an unknown one', () => {
    expect(decideEntry({}, [other('2'), owner()]).current).toEqual([owner()])
    // An unknown id does not fall back to the owner; the list stays empty.
    expect(decideEntry({ skRoleId: '99' }, [owner(), other('2')]).current).toEqual([])
  })
})
