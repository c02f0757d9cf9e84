/*
 * Tests of how service answers are read and how load carries a call through to an outcome. The
 * first group feeds plain values to the readers; the second runs load against a TestHost, whose
 * recorded spinner, toasts, logs and pull-down count show what the user would have seen. Each test
 * builds its own host, so nothing recorded carries over.
 */
import { describe, expect, it } from 'vitest'
import { TestHost, transportFailure } from '../../test/host/testHost'
import { createApi } from '../service/api'
import { TRANSPORT_FAILURE, failureMessage, isOk, isRecord, load, rowsOf } from './answer'

const ROUTE = '/pages/index/index'
const PATH = '/api/station/detail'

/**
 * The model gets the same host as the api, so the spinner calls load makes and the requests it
 * waits for are recorded in one place.
 */
function setup() {
  const host = new TestHost()
  const api = createApi({ host, baseUrl: 'http://service.test', route: ROUTE })
  return { host, api, model: { host, route: ROUTE } }
}

describe('reading answers', () => {
  // Rows are filtered one by one and keep their order: of six mixed items only ids 1 and 3 remain,
  // and the nested array is dropped rather than flattened. Anything but an array gives an empty
  // list, even JSON text that would parse to one.
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['rows that are no records', [null, { id: 1 }, 'x', 3, [{ id: 2 }], { id: 3 }], [{ id: 1 }, { id: 3 }]],
    ['a record', { id: 1 }, []],
    ['a text', '[{"id":1}]', []],
    ['nothing', undefined, []],
  ])('rowsOf %s', (_name, value, rows) => {
    expect(rowsOf(value)).toEqual(rows)
  })

  // The code counts as a number or as its text, so 200 and '200' both pass; a missing code or a
  // null answer is a refusal, not an exception.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 129 }, false],
    [{ code: 401 }, false],
    [{}, false],
    [null, false],
  ])('%j is accepted: %s', (answer, accepted) => {
    expect(isOk(answer)).toBe(accepted)
  })

  // An array is an object to typeof, so it needs its own case here.
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['text', false],
  ])('%j is a record: %s', (value, record) => {
    expect(isRecord(value)).toBe(record)
  })

  // Only a non-empty msg is shown. An empty one, or an Error, which carries message instead of
  // msg, falls back to the general text.
  it.each([
    [{ errMsg: 'request:fail timeout', msg: '网络超时' }, '网络超时'],
    [{ errMsg: 'request:fail abort' }, TRANSPORT_FAILURE],
    [{ errMsg: 'request:fail Failed to fetch', msg: '' }, TRANSPORT_FAILURE],
    [new Error('boom'), TRANSPORT_FAILURE],
    [{}, TRANSPORT_FAILURE],
    [null, TRANSPORT_FAILURE],
    [undefined, TRANSPORT_FAILURE],
  ])('a failure %j reads %s, never the host code text', (failure, text) => {
    expect(failureMessage(failure)).toBe(text)
  })

  it('a failure without a message of its own reads the caller\'s fallback', () => {
    expect(failureMessage({ errMsg: 'saveImageToAlbum:fail cancel' }, '保存失败')).toBe('保存失败')
  })
})

describe('load', () => {
  // An unreadable body still counts as refused, because the service did answer; offline is for
  // calls that brought no answer back.
  it.each<[string, () => unknown, string]>([
    ['an accepted answer', () => ({ code: 200, msg: 'ok', data: { id: 3 } }), 'ok'],
    ['a refusal', () => ({ code: 404, msg: '电站不存在', data: null }), 'refused'],
    ['a silent refusal', () => ({ code: 129, msg: '', data: null }), 'refused'],
    ['a body that is no envelope', () => '<html>', 'refused'],
    [
      'a transport failure',
      () => {
        throw transportFailure('request:fail Failed to fetch')
      },
      'offline',
    ],
  ])('%s ends %s, with the pull-down stopped and the spinner hidden', async (_label, answer, outcome) => {
    const { host, api, model } = setup()
    host.respond(PATH, answer)
    const loaded = await load(model, () => api.getStationDetail({ station_id: 3 }), { spinner: '加载中' })
    expect(loaded.outcome).toBe(outcome)
    // loadingTitles keeps the title after the spinner has gone, while loading holds only the
    // current one, so the two checks together prove it was shown and then hidden.
    expect(host.loadingTitles).toEqual(['加载中'])
    expect(host.loading).toBeNull()
    expect(host.pullDownStopped).toBe(1)
  })

  it('gives the data of an accepted answer and the message of a refusal', async () => {
    const { host, api, model } = setup()
    host.respond(PATH, { code: 200, msg: 'ok', data: { id: 3 } })
    expect(await load(model, () => api.getStationDetail({ station_id: 3 }))).toMatchObject({ outcome: 'ok', data: { id: 3 } })
    host.respond(PATH, { code: 404, msg: '电站不存在', data: null })
    expect(await load(model, () => api.getStationDetail({ station_id: 3 }))).toMatchObject({ outcome: 'refused', msg: '电站不存在' })
  })

  it('a transport failure reads the one network text, never the browser\'s', async () => {
    const { host, api, model } = setup()
    host.respond(PATH, () => {
      throw transportFailure('request:fail Failed to fetch')
    })
    const loaded = await load(model, () => api.getStationDetail({ station_id: 3 }))
    expect(loaded).toMatchObject({ outcome: 'offline', msg: '网络异常，请稍后重试' })
    // load returns the text without showing it; telling the user is left to the caller.
    expect(host.toasts).toEqual([])
  })

  it('a call that throws is offline too, logged, and still puts the page back', async () => {
    const { host, model } = setup()
    // This rejection bypasses the api, standing for a programming error. Its text must reach the
    // log, since the outcome alone looks like a network failure.
    const loaded = await load(model, () => Promise.reject(new Error('bug')), { spinner: '加载中' })
    expect(loaded.outcome).toBe('offline')
    expect(host.loading).toBeNull()
    expect(host.pullDownStopped).toBe(1)
    expect(host.logs.some((l) => l.includes('bug'))).toBe(true)
  })

  it('shows no spinner unless asked, and leaves the pull-down alone when told to', async () => {
    const { host, api, model } = setup()
    // Put up by the test itself before load runs. As load is given no spinner option, it must not
    // hide one it did not show.
    host.showLoading({ title: '启动中' })
    host.respond(PATH, { code: 200, msg: 'ok', data: {} })
    await load(model, () => api.getStationDetail({ station_id: 3 }), { pullDown: false })
    // another action's spinner stays up
    expect(host.loading).toEqual({ title: '启动中' })
    expect(host.pullDownStopped).toBe(0)
  })

  it('puts no spinner over what a page kept, and hides none that another action showed after it went', async () => {
    const { host, api, model } = setup()
    // Passed as an object so that load sees later changes to shown; a plain boolean would be fixed
    // at the moment of the call.
    const meanwhile = { shown: true }
    host.respond(PATH, { code: 200, msg: 'ok', data: {} })
    await load(model, () => api.getStationDetail({ station_id: 3 }), { spinner: '加载中', meanwhile })
    expect(host.loadingTitles).toEqual([])

    // the kept answer is shown while the load is on its way (its spinner goes), then a scan shows its own
    meanwhile.shown = false
    // Holding the answer back keeps load in flight, so the steps below happen between its start
    // and its cleanup.
    const held = host.holdBack(PATH, () => ({ code: 200, msg: 'ok', data: {} }))
    const loaded = load(model, () => api.getStationDetail({ station_id: 3 }), { spinner: '加载中', meanwhile })
    // Order matters: the flag is false when load starts and turns true before the answer arrives,
    // so load has to look at it again before hiding anything.
    meanwhile.shown = true
    host.hideLoading()
    host.showLoading({ title: '识别中' })
    await held.release()
    // Waits for load's own cleanup; checking earlier would pass even if that cleanup went on to
    // hide the scan's spinner.
    await loaded
    expect(host.loading).toEqual({ title: '识别中' })
  })
})
