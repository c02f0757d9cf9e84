// A promotion opened from a home banner against the real service: the banner names the page and
// the promotion, whose body arrives cleaned for the rich-text view.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import type IndexPage from '../../index/index'
import type AdvertisingPage from './index'

const setup = serviceApps()

describe('promotion page against the service', () => {
  it('a home banner opens its promotion with its title and body', async () => {
    const t = await setup()
    const home = await t.open<IndexPage>('/pages/index/index')
    // The banner is found by its page, not by position, so the order of the service's banners
    // doesn't matter.
    const banner = home.state.bannerList.find((b) => b.page === '/pages/member/advertising/index')
    expect(banner).toBeDefined()
    home.clickBanner(banner!)
    // clickBanner isn't awaited here, so settling lets the navigation and the new page's request
    // finish before the current page is read.
    await t.host.settle()
    const page = t.current<AdvertisingPage>()
    expect(t.top()?.route.path).toBe('/pages/member/advertising/index')
    expect(page.state.id).toBe(Number(banner!.id))
    expect(page.state.status).toBe('shown')
    // The title is compared with what the service itself returns for that id, so the test holds no
    // copy of the text. The check for '' below keeps two empty titles from passing.
    const sent = await t.service.call('GET', '/api/promotion/detail', { id: banner!.id })
    expect(page.state.title).toBe(sent.data.title)
    expect(page.state.title).not.toBe('')
    expect(page.state.describe.length).toBeGreaterThan(0)
  })

  it('a promotion that is not there shows the service\'s words', async () => {
    const t = await setup()
    // 999 is positive, so onLoad does ask, and the service is the one that finds no promotion.
    const page = await t.open<AdvertisingPage>('/pages/member/advertising/index?id=999')
    expect(page.state.status).toBe('none')
    expect(page.state.missingText).toBe('活动不存在或已结束')
  })
})
