/*
 * Opens the promotion page in a test app whose service answers are scripted, then checks the
 * request it sent and the state it ended in. The answer must be registered before the page opens,
 * because a route with a positive id asks during onLoad. The cases cover a shown promotion, routes
 * without a usable id, empty bodies, a refusal, and a lost connection followed by a reload.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type AdvertisingPage from './index'

const DETAILS = '/api/promotion/detail'
const ROUTE = '/pages/member/advertising/index'

async function openPromotion(query: string, answer: unknown = { code: 200, msg: 'ok', data: { id: 7, title: '新春充电季', describe: '<p>活动内容</p>' } }) {
  const t = createTestApp()
  t.host.respond(DETAILS, answer)
  const page = await t.open<AdvertisingPage>(ROUTE + query)
  return { t, page }
}

describe('promotion page', () => {
  it('asks for the promotion of the route and shows its title and cleaned body', async () => {
    const { t, page } = await openPromotion('?id=7', {
      code: 200,
      msg: 'ok',
      data: { id: 7, title: '新春充电季', describe: '  <p>满额<img src="a.png" style="width:600px" width="600"></p>  ' },
    })
    // The route carries the id as text, and onLoad turns '7' into the number 7 before sending it.
    // toEqual would fail on the string.
    expect(t.host.sent(DETAILS)[0].data).toEqual({ id: 7 })
    expect(page.state.status).toBe('shown')
    expect(page.state.title).toBe('新春充电季')
    const [p] = page.state.describe
    expect(p).toMatchObject({ name: 'p' })
    const img = (p as { children: { name?: string; attrs?: Record<string, string> }[] }).children.find((c) => c.name === 'img')
    // toEqual compares the whole attribute set, so this also proves that the width attribute is
    // gone and the sender's 600px style was replaced, not extended.
    expect(img?.attrs).toEqual({ src: 'a.png', style: 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;' })
  })

  // A missing id and 'abc' both become NaN and are stored as 0, while -3 is stored as it is. None
  // passes the `> 0` check, so getDetails is not called.
  it.each(['', '?id=0', '?id=abc', '?id=-3'])('a route %j sends nothing and shows no promotion', async (query) => {
    const { t, page } = await openPromotion(query)
    expect(t.host.sent(DETAILS)).toEqual([])
    expect(page.state.status).toBe('none')
    expect(page.state.describe).toEqual([])
  })

  // The empty and missing bodies skip richTextNodes and become [] directly. White space does go
  // through it and must come out as no nodes.
  it.each([
    ['only white space', '  \n\t '],
    ['empty', ''],
    ['missing', undefined],
  ])('a body that is %s shows no content under the title', async (_label, describe) => {
    const { page } = await openPromotion('?id=7', { code: 200, msg: 'ok', data: { title: '标题', describe } })
    expect(page.state.title).toBe('标题')
    expect(page.state.describe).toEqual([])
  })

  it('a refusal without a promotion shows its words, not an empty page', async () => {
    const { page } = await openPromotion('?id=99', { code: 404, msg: '活动不存在或已结束', data: null })
    expect(page.state.status).toBe('none')
    expect(page.state.missingText).toBe('活动不存在或已结束')
  })

  it('without an answer it says so, and "重新加载" asks again', async () => {
    const { t, page } = await openPromotion('?id=7', () => {
      throw transportFailure()
    })
    expect(page.network.offline).toBe(true)
    expect(page.state.status).toBe('none')
    // Registering the path again replaces the throwing answer, so the reload gets a promotion.
    t.host.respond(DETAILS, { code: 200, msg: 'ok', data: { title: '新春充电季', describe: '<p>内容</p>' } })
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.state.status).toBe('shown')
  })
})
