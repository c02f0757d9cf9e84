// A walk of every route in the browser: each page is opened through the app's navigator with a
// sample query (a driver logged in), its main action tapped where that is safe, and the page closed
// again; then nothing of it may still run. Routes come from the route table, so a page added later
// is walked without an edit here (a route missing from MAIN_ACTIONS is opened and closed only).
//
// What a closed page may not leave:
// - a timer or interval it set through the host, or a listener on the app's event channel (the web
//   host's ledger notes them per page when `window.__trackPages` is set before the app starts);
// - timers or listeners its model still counts (`heldResources`);
// - its element in the page stack;
// - a listener on window, document, <html>, <body>, the visual viewport, the screen or a media query,
//   an observer still observing, or an interval that no page set: compared with the same figures
//   taken on the home screen before the page opened.
// Tab pages live as long as the app: they are shown twice, and what they hold may not grow.
//
// Timers of the app, not of a page, are left out: the settlement watch (it follows every session the
// driver started until it settles, whichever page is shown) and the SMS code countdowns (one per page
// code, kept across a page closed and opened again so that a code is not asked for twice within the
// minute). The charging indicator's and the waiting popup's shared polls belong to the page whose
// piece started them, and count as that page's.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes, type RouteConfig } from '../../src/config/routes'
import { sampleUrl } from '../fixtures/routeQueries'
import { freeFastTerminals, useApp } from './harness'
import { HOME, currentPath, evaluateApp, holdings, home, instrument, leftOver, makeTheDialog, openPage, quiet, serialNow } from './pageHoldings'
const DRIVER = '13800138333'

/** the walk's own values of query keys (the driver's session and its terminal), over the samples */
const values: Record<string, string> = {}

/**
 * The main action of a route, where tapping it is safe for the walk: a control inside the page,
 * found by its accessible name (or a selector). Payment sheets and questions it opens are cancelled.
 * Left out: actions that end the session, delete or unbind what the driver has, or only open the
 * camera or another app.
 */
type Control = { button: string } | { selector: string }
/** one control, or the controls tapped in turn (each where it shows and is enabled) */
const MAIN_ACTIONS: Record<string, Control | Control[]> = {
  '/pages/index/index': { selector: '[data-test="home-search"]' },
  '/pages/mapApp/index': { selector: '[data-test="map-locate"]' },
  '/pages/my/index': { button: '我的订单' },
  '/pages/myNew/index': { button: '我的订单' },
  '/pages/stationDetails/index': { selector: '[data-test="details-collect"]' },
  // the provider login would sign another account in
  '/pages/thirdLogin/index': { button: '输入手机号登录/注册' },
  '/pages/login/index': { button: '获取验证码' },
  '/pages/pay/index': { button: '立即充值' },
  // past the notice of the session already running
  '/pages/orderAffirm/index': [{ button: '继续充电' }, { button: '开始充电' }],
  // past the offer to bind a plate; the page closes while the stop is awaited
  '/pages/charging/index': [{ selector: '[data-test="offer-left"]' }, { button: '结束充电' }],
  // not "退出登录": the walk goes on as the same driver
  '/pages/setting/index': { button: '账户名称' },
  '/pages/settingNext/index': { button: '立即保存' },
  '/pages/wallet/index': { button: '余额充值' },
  '/pages/refund/index': { button: '提现' },
  '/pages/refundResult/index': { button: '完 成' },
  '/pages/invoice/home/index': { button: '开发票' },
  '/pages/invoice/orderList/index': { button: '下一步' },
  '/pages/invoice/companyList/index': { button: '添加发票抬头' },
  '/pages/invoice/companyDetails/index': { button: '提交' },
  '/pages/invoice/companyResult/index': { button: '完 成' },
  '/pages/invoice/resendMail/index': { button: '提交' },
  '/pages/ICbinding/index': { button: '立即绑定' },
  '/pages/member/index/index': { button: '立即购买' },
  '/pages/member/payCard/index': { button: '立即开通' },
  '/pages/member/recharge/index': { button: '立即支付' },
  '/pages/cardNumber/index': { button: '立即绑定' },
  '/pages/parkingFee/index': { button: '立即支付' },
  '/pages/parkingFeeOrder/index': { button: '立即绑定' },
  '/pages/payDetails/index': { button: '立即充值' },
  '/pages/rechargeCard/refundResult/index': { button: '去首页' },
  '/pages/store/shopList/index': { button: '搜索商品' },
  '/pages/store/shopDetails/index': { button: '立即购买' },
  '/pages/store/addressList/index': { button: '添加地址' },
  '/pages/store/addressDetails/index': { button: '保存地址' },
  '/pages/store/orderConfirm/index': { button: '立即支付' },
  '/pages/store/activity/index': { button: '立即充值' },
  '/pages/parkingLock/index': { button: '立即降锁' },
  '/pages/pullNew/index/index': { button: '保存二维码' },
  '/pages/pullNew/record/index': { selector: '[role="tab"]:has-text("未到账")' },
  '/pages/pullNew/inviteEnter/index': { button: '立即注册' },
}

/**
 * An overlay still shown and not on its way out: one answered a moment ago keeps its element through
 * its leave transition (longer than the pause below on a busy machine), and a tap on a button that
 * moves and then goes would wait for it in vain.
 */
const SHOWN = ':visible:not([class*="-leave-active"])'

async function dismissOverlays(page: Page): Promise<void> {
  for (let round = 0; round < 3; round++) {
    const cancel = page.locator(
      `.van-dialog${SHOWN} .van-dialog__cancel, .van-popup${SHOWN} button:has-text("取消"), .van-action-sheet${SHOWN} .van-action-sheet__cancel`,
    )
    if (!(await cancel.count())) {
      const ok = page.locator(`.van-dialog${SHOWN} .van-dialog__confirm`)
      if (!(await ok.count())) return
      await ok.first().click()
    } else await cancel.first().click()
    await page.waitForTimeout(300)
  }
}

async function tapMainAction(page: Page, route: RouteConfig): Promise<string> {
  const action = MAIN_ACTIONS[route.path]
  if (!action) return 'none'
  const scope = page.locator(`.page:visible[data-route="${route.path}"]`)
  const done: string[] = []
  for (const step of Array.isArray(action) ? action : [action]) {
    const control = ('button' in step ? scope.getByRole('button', { name: step.button }) : scope.locator(step.selector)).first()
    const name = 'button' in step ? step.button : step.selector
    if (!(await control.isVisible().catch(() => false))) {
      done.push(name + ': not shown')
      continue
    }
    if ((await control.getAttribute('aria-disabled')) === 'true' || (await control.isDisabled())) {
      done.push(name + ': disabled')
      continue
    }
    await control.click({ timeout: 5000 })
    await quiet(page, 500)
    done.push(name + ': tapped')
  }
  await dismissOverlays(page)
  await quiet(page, 100)
  return done.join(', ')
}

const t = useApp()

/** a free fast terminal of a station in service */
function freeTerminal(): number {
  return freeFastTerminals(t.app, 1)[0]!
}

beforeAll(async () => {
  const { token } = await t.phone.loginAs(t.app, DRIVER)
  // a driver with money and a session charging, so that the monitor, the indicator and the
  // confirmation run their polls while walked
  const trade = await t.app.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '200' }, token)
  expect((await t.app.call('POST', '/sandbox/pay', { trade_no: trade.data.trade_no, action: 'confirm' }, token)).code).toBe(200)
  const terminal = freeTerminal()
  const order = await t.app.call('POST', '/api/order/create', { terminal_id: terminal, company_id: '', image: '', source: 3 }, token)
  expect(order.code).toBe(200)
  values.order_no = String(order.data.order_no)
  values.gun_id = String(terminal)
  await t.phone.context.addInitScript(instrument)
  await t.phone.page.setViewportSize({ width: 390, height: 844 })
  await t.phone.open(t.app.url + HOME)
  await quiet(t.phone.page, 800)
  await makeTheDialog(t.phone.page)
})

const tabs = routes.filter((r) => r.tab)
const others = routes.filter((r) => !r.tab)

describe('nothing left running: tab pages', () => {
  for (const route of tabs) {
    it(route.path, { timeout: 60_000 }, async () => {
      const page = t.phone.page
      const visit = async () => {
        await evaluateApp(page, `window.__app.host.switchTab(${JSON.stringify(route.path)})`)
        await page.waitForFunction((p) => (window as any).__app.navigator.current?.route.path === p, route.path, { timeout: 20000 })
        await quiet(page)
        await tapMainAction(page, route)
        await home(page)
      }
      await visit()
      const first = await holdings(page, 0)
      await visit()
      const second = await holdings(page, 0)
      const found = leftOver(first, second)
      // a tab page stays alive: compare what it holds now with the first round, page by page
      const grown = second.pages.filter((p) => p.held.join() !== (first.pages.find((q) => q.serial === p.serial)?.held.join() ?? ''))
      expect([...found.filter((f) => !f.includes('(page ')), ...grown.map((p) => `${p.route}: ${p.held.join('; ')}`)]).toEqual([])
    })
  }
})

describe('nothing left running: every other page, opened, used and closed', () => {
  for (const route of others) {
    it(route.path, { timeout: 60_000 }, async () => {
      const page = t.phone.page
      const url = sampleUrl(route, values)
      await home(page)
      const since = await serialNow(page)
      const before = await holdings(page, since)

      // closed at once, before its answers came: they arrive at a closed page
      await openPage(page, url)
      await home(page)
      const early = leftOver(before, await holdings(page, since)).map((f) => 'closed while loading: ' + f)

      // opened, used, closed
      const again = await serialNow(page)
      await openPage(page, url)
      await quiet(page)
      const opened = await currentPath(page)
      const tapped = opened === route.path ? await tapMainAction(page, route) : 'left at once'
      await home(page)
      // a delayed step of the closed page gets its chance to start something
      await quiet(page, 150)
      const found = [...early, ...leftOver(before, await holdings(page, again))]
      if (process.env.WALK_REPORT) console.info('WALK', JSON.stringify({ route: route.path, opened, tapped, found }))
      expect(found).toEqual([])
    })
  }
})

describe('the walk sees what a closed page leaves', () => {
  it('timers and event listeners set through its host, global listeners and observers', async () => {
    const page = t.phone.page
    await home(page)
    const since = await serialNow(page)
    const before = await holdings(page, since)
    await openPage(page, '/pages/protocol/index')
    await quiet(page)
    // what a careless page might do: straight to the host and the channel, past its own bookkeeping
    await page.evaluate(() => {
      const model = (window as any).__app.navigator.current.model
      model.host.setInterval(() => undefined, 60000)
      model.host.setTimeout(() => undefined, 60000)
      model.app.events.on('awaitStart', () => undefined)
      window.addEventListener('resize', () => undefined)
      new ResizeObserver(() => undefined).observe(document.body)
      window.setInterval(() => undefined, 60000)
    })
    await home(page)
    const found = leftOver(before, await holdings(page, since))
    expect(found).toEqual([
      expect.stringMatching(/^\/pages\/protocol\/index \(page \d+\): 1 timer\(s\); 1 interval\(s\); event listener\(s\): awaitStart$/),
      'global listener: window resize',
      'observer: ResizeObserver',
      "1 interval(s) set outside any page's host",
    ])
  })
})
