/*
 * Pins the static configuration of the app: screens, tabs, consent texts, settings and identity.
 * Most expectations are literal values, so an intended change to a title, colour or version has to
 * be made here as well. The route table and the tab bar are separate lists that name the same
 * paths, and these tests hold them together. Settings are resolved from inputs given in each test,
 * so the results do not depend on the build environment.
 */
import { describe, expect, it } from 'vitest'
import { consentMessage, consentSteps, CONSENT_LINK_TEXT } from './consent'
import { identity } from './identity'
import { findRoute, routes } from './routes'
import { envName, resolveSettings } from './settings'
import { tabBar } from './tabBar'

describe('route table', () => {
  it('has the 61 routes, home first, the three tabs flagged', () => {
    expect(routes).toHaveLength(61)
    // A Set drops repeats, so an equal size proves the paths unique. A repeated path would
    // otherwise go unnoticed, since the lookup map keeps just the later entry.
    expect(new Set(routes.map((r) => r.path)).size).toBe(61)
    expect(routes[0]).toMatchObject({ path: '/pages/index/index', title: identity.name, tab: true, pullDownRefresh: true })
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['/pages/index/index', '/pages/mapApp/index', '/pages/myNew/index'])
  })

  it.each<[string, Partial<(typeof routes)[number]>]>([
    ['/pages/invoice/companyDetails/index', { title: '设置发票抬头 ', queryKeys: ['id', 'order_ids'] }],
    ['/pages/member/advertising/index', { title: '', queryKeys: ['id'] }],
    ['/pages/invoice/orderList/index', { pullDownRefresh: true, reachBottomDistance: 80 }],
    ['/pages/invoice/companyList/index', { pullDownRefresh: true, reachBottomDistance: 80, queryKeys: ['order_ids'] }],
    ['/pages/orderAffirm/index', { title: '费用确认', pullDownRefresh: true, queryKeys: ['q', 'gun_id', 'id'] }],
    ['/pages/my/index', { title: '个人中心', tab: false }],
    ['/pages/myNew/index', { title: '个人中心', tab: true }],
    ['/pages/mapApp/index', { pullDownRefresh: false }],
  ])('%s', (path, expected) => {
    // Only the fields named in a row are compared, but those exactly: the space at the end of
    // '设置发票抬头 ' counts.
    expect(findRoute(path)).toMatchObject(expected)
  })

  it('other routes use the host default reach-bottom distance', () => {
    expect(routes.filter((r) => r.reachBottomDistance !== undefined).map((r) => r.path)).toEqual([
      '/pages/invoice/orderList/index',
      '/pages/invoice/companyList/index',
    ])
  })

  it.each([
    ['pages/login/index', '/pages/login/index'],
    ['/pages/login/index', '/pages/login/index'],
    ['/pages/login', undefined],
    ['/pages/login/index/', undefined],
    ['', undefined],
  ])('findRoute(%j)', (path, found) => {
    // A missing leading "/" is added and nothing else is repaired, so a shortened path or a
    // trailing "/" finds nothing. The empty text becomes "/", which is no route.
    expect(findRoute(path)?.path).toBe(found)
  })
})

describe('tab bar', () => {
  it('three tabs in order with their texts and icons, the colours and the height', () => {
    expect(tabBar.list.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['/pages/index/index', '首页', 'static/image/tabbar-02.png', 'static/image/tabbar-01.png'],
      ['/pages/mapApp/index', '地图', 'static/image/tabbar-04.png', 'static/image/tabbar-03.png'],
      ['/pages/myNew/index', '我的', 'static/image/tabbar-06.png', 'static/image/tabbar-05.png'],
    ])
    expect(tabBar).toMatchObject({ color: '#333333', selectedColor: '#006569', backgroundColor: '#FFFFFF', height: 50 })
    // A tab whose page is missing from the route table gives undefined here and fails.
    for (const tab of tabBar.list) expect(findRoute(tab.pagePath)?.tab).toBe(true)
  })
})

describe('consent dialog', () => {
  const [first, second] = consentSteps('https://x.test/privacy.html')

  it('first step', () => {
    expect(first).toMatchObject({ title: '服务协议和隐私政策', acceptText: '同意并接受', refuseText: '暂不同意', onRefuse: 'next' })
    // The message is flat text: the link contributes its label and its address is lost. The line
    // break stands between paragraphs, not after the last.
    expect(consentMessage(first)).toBe(
      '\u3000\u3000请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n' +
        '\u3000\u3000你可阅读《服务协议和隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    )
  })

  it('second step', () => {
    expect(second).toMatchObject({ title: '确认提示', acceptText: '同意并继续', refuseText: '退出应用', onRefuse: 'quit' })
    expect(consentMessage(second)).toBe('\u3000\u3000进入应用前，你需先同意《服务协议和隐私政策》，否则将退出应用。')
  })

  it('the link opens the privacy page setting', () => {
    // The inner flat joins a step's paragraphs into one list of runs, and flatMap joins the steps;
    // one link in each step gives the two expected.
    const links = [first, second].flatMap((s) => s.paragraphs.flat()).filter((r) => 'link' in r)
    expect(links).toEqual([
      { link: CONSENT_LINK_TEXT, href: 'https://x.test/privacy.html' },
      { link: CONSENT_LINK_TEXT, href: 'https://x.test/privacy.html' },
    ])
  })
})

describe('settings', () => {
  it('defaults follow the origin', () => {
    // The "/" at the end of the origin is removed before the defaults are built; otherwise the
    // privacy page would be at '//privacy.html'.
    expect(resolveSettings('http://host.test:8080/')).toMatchObject({
      baseUrl: 'http://host.test:8080',
      privacyUrl: 'http://host.test:8080/privacy.html',
      qrBaseUrl: 'http://host.test:8080/qr',
      imageStoreUrl: 'http://host.test:8080/images',
      regionTreeUrl: 'http://host.test:8080/files/region-tree.json',
    })
  })

  it('build-time values override defaults, start-time values override both', () => {
    const s = resolveSettings(
      'http://o.test',
      { VITE_BASE_URL: 'https://api.build.test', VITE_SERVICE_HOTLINE: '400-000-0000', VITE_QR_BASE_URL_DEV: 'http://dev.test/qr' },
      { baseUrl: 'https://api.start.test', privacyUrl: '' },
    )
    // baseUrl is given twice and the start-time value wins. The empty privacyUrl counts as not
    // set, so the default made from the origin stays.
    expect(s).toMatchObject({
      baseUrl: 'https://api.start.test',
      serviceHotline: '400-000-0000',
      qrBaseUrlDev: 'http://dev.test/qr',
      privacyUrl: 'http://o.test/privacy.html',
    })
  })

  it('a trailing slash on a root is dropped so paths never begin with "//"', () => {
    const s = resolveSettings('http://o.test', {}, { baseUrl: 'https://api.test//', imageStoreUrl: 'https://img.test/store/' })
    // The whole run of slashes goes, not just one. Only these two settings are trimmed after
    // overriding.
    expect([s.baseUrl, s.imageStoreUrl]).toEqual(['https://api.test', 'https://img.test/store'])
  })

  it('ignores start-time values that are not texts', () => {
    // The cast gets a number past the compiler; start-time values are read from a page global,
    // where types are not enforced at run time.
    expect(resolveSettings('http://o.test', {}, { baseUrl: 5 as never }).baseUrl).toBe('http://o.test')
    expect(resolveSettings('http://o.test', {}, null).baseUrl).toBe('http://o.test')
  })

  it.each([
    ['baseUrl', 'VITE_BASE_URL'],
    ['qrBaseUrlDev', 'VITE_QR_BASE_URL_DEV'],
    ['mapTileUrl', 'VITE_MAP_TILE_URL'],
  ])('%s is set at build time by %s', (name, variable) => {
    // Each capital gets "_" before it, then all is upper-cased: qrBaseUrlDev becomes
    // qr_Base_Url_Dev, then VITE_QR_BASE_URL_DEV.
    expect(envName(name)).toBe(variable)
  })
})

describe('identity', () => {
  it('name, version and code', () => {
    expect(identity).toMatchObject({ name: '澄川电驿', versionName: '1.0.5', versionCode: 105 })
  })
})
