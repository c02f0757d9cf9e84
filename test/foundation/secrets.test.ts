// The login token must never reach a log line, whichever road it travels.
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../host/testApp'
import { transportFailure } from '../host/testHost'

/**
 * One recognisable token is sent through login, service answers, a failed request, an upload and a
 * relaunch, and the collected log is searched for it at the end. Both apps write to the same host,
 * so its storage carries the token into the second start and its log covers both.
 */
const TOKEN = 'SECRET-TOKEN-7f3a9c'
const USER = { name: '测试', mobile: '13812345678', balance: '10.00' }

describe('no log line holds the token', () => {
  it('log in through the login page, use the service, upload, fail, relaunch', async () => {
    const t = createTestApp({ launch: true })
    t.host.respond('/api/sms/sendSms', { code: 200, msg: '发送成功', data: null })
    t.host.respond('/api/auth/socials/login', { code: 200, msg: '登录成功', data: { token: TOKEN, userInfo: USER } })
    const page = await t.open<any>('/pages/login/index')
    page.state.mobile = '13812345678'
    page.state.verify_code = '123456'
    // The agreement is ticked before submitting, as a user would do it.
    page.checkboxChange(['protocol'])
    await page.clickSubmit()
    await t.host.settle()
    // Without this check a login that failed would leave nothing to leak, and the search below
    // would pass for nothing.
    expect(t.host.getStorage('token')).toBe(TOKEN)

    const api = t.app.api('/pages/login/index')
    // answers that echo the secret in every shape a service might
    t.host.respond('/api/user/info', (r: { header: Record<string, string> }) => ({
      code: 200,
      msg: 'ok',
      data: { ...USER, token: TOKEN, auth: r.header.Authorization, link: `https://x.test/?token=${TOKEN}&a=1`, raw: JSON.stringify({ token: TOKEN }) },
    }))
    await api.getUserInfo()
    t.host.respond('/api/order/user-charge', { code: 401, msg: `token ${TOKEN} 已失效`, data: { access_token: TOKEN } })
    await api.getUserCharge()
    t.host.respond('/api/pay/remind', () => {
      throw transportFailure(`request:fail Authorization: Bearer ${TOKEN}`)
    })
    // The rejection is expected and swallowed, so that the run goes on to the upload; only what
    // was logged on the way counts.
    await api.getPayRemind({ terminal_id: 1 }).catch(() => undefined)
    t.host.uploadAnswer = `<html>token=${TOKEN}</html>`
    await t.app.uploadImage('/pages/setting/index', 'blob:x', 'appUser')

    // a new start with the stored token checks it with the service
    const again = createTestApp({ launch: true, host: t.host, createPage: () => ({}) })
    // The answer has to be in place before the page opens, since the start itself sends this
    // request.
    t.host.respond('/api/auth/socials/is-overdue', { code: 200, msg: 'ok', data: 1 })
    await again.open('/pages/index/index')
    await again.launched
    expect(t.host.sent('/api/auth/socials/is-overdue')).toHaveLength(1)

    // An empty log would pass the next check trivially, so a minimum of lines is asked for first.
    expect(t.host.logs.length).toBeGreaterThan(5)
    expect(t.host.logs.filter((line) => line.includes(TOKEN))).toEqual([])
    // A redacted mark shows that some secret did head for the log and was replaced there.
    expect(t.host.logs.some((line) => line.includes('[redacted]'))).toBe(true)
  })
})
