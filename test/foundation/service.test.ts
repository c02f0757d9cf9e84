// The request layer and the launch check against the real operator service in-process.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../host/service'

/**
 * Each test gets its own app connected to the service, with empty page models, so only requests
 * and the launch check are at work. Logging in through the service also puts the token into the
 * host's storage, where later calls and the launch check find it. Opening a page sets off that
 * check, and storage is read only after `launched` has resolved.
 */
const connect = serviceApps({ app: { launch: true, createPage: () => ({}) } })

async function start() {
  const t = await connect()
  t.host.updateManager = { onUpdateReady() {}, onUpdateFailed() {}, applyUpdate() {} }
  return { t, s: t.service }
}

describe('request layer against the service', () => {
  it('GET fields arrive as the query, POST fields as the form body, the token as bearer', async () => {
    const { t, s } = await start()
    await s.login('13900001111')
    const api = t.app.api('/pages/settingNext/index')
    // The ampersand and the space would split or alter the value if the form body were not
    // encoded; reading the name back proves the round trip.
    const renamed = await api.updateUserInfo({ name: '新名字 & 空格' })
    expect(renamed).toMatchObject({ code: 200 })
    const info = await api.getUserInfo()
    expect(info.data.name).toBe('新名字 & 空格')
    const list = await api.getStationList({ lat: '', lng: '', page: 1, per_page: 2 })
    // Number() accepts the code as 200 or as '200'.
    expect(Number(list.code)).toBe(200)
    expect(list.data.data).toHaveLength(2)
    const second = list.data.data[1]
    const detail = await api.getStationDetail({ station_id: second.id })
    expect(Number(detail.code)).toBe(200)
    // Taking the second station means a detail call that lost its station_id and fell back to the
    // first one would be caught.
    expect([detail.data.id, detail.data.name]).toEqual([second.id, second.name])
  })

  it('a refused call reaches the caller with its code, after the layer toasted its msg', async () => {
    const { t } = await start()
    const answer = await t.app.api('/pages/wallet/index').getUserInfo()
    expect(Number(answer.code)).not.toBe(200)
    // When the answer has no msg, any text will do for the title, but a toast must still have been
    // shown.
    expect(t.host.lastToast).toEqual({ title: answer.msg || expect.any(String), icon: 'none', duration: 1500 })
  })
})

describe('launch check against the service', () => {
  it('a valid stored login stays', async () => {
    const { t, s } = await start()
    const { token } = await s.login('13900002222')
    await t.open('/pages/index/index')
    await t.launched
    expect(t.host.getStorage('token')).toBe(token)
  })

  it('a token the service does not know clears all storage', async () => {
    const { t } = await start()
    // This login is written on the app's side only, so the service has never issued the token.
    t.login('not-a-real-token-123', { name: 'x' })
    await t.open('/pages/index/index')
    await t.launched
    // Size 0 covers the stored user record too, not only the token.
    expect(t.host.storage.size).toBe(0)
  })

  it('a token that ended at logout clears all storage at the next start', async () => {
    const { t, s } = await start()
    await s.login('13900003333')
    const out = await t.app.api('/pages/setting/index').logout({ type: 2, socials_type: 2 })
    // The logout must have succeeded, or the token would still be valid and the start would
    // rightly keep it.
    expect(Number(out.code)).toBe(200)
    await t.open('/pages/index/index')
    await t.launched
    expect(t.host.storage.size).toBe(0)
  })
})
