// The walk of every route with the service out of reach (its requests dropped at the socket), the
// app itself loaded, on a 320 × 568 phone (the other walk: 390 × 844): each page is opened through the navigator with a sample query, closed before
// its loads failed, opened again, its network notice's retry tapped where one shows, and closed.
// Offline a page starts what it does only offline (a confirmation asking again every few seconds, a
// kept answer shown, a retry): nothing of it may outlive the page either. What counts as left, and
// what belongs to the app rather than a page, is as in walk.e2e.test.ts.
import { beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../../src/config/routes'
import { sampleUrl } from '../fixtures/routeQueries'
import { useApp } from './harness'
import { HOME, holdings, home, instrument, leftOver, makeTheDialog, openPage, quiet, serialNow } from './pageHoldings'

const t = useApp()

beforeAll(async () => {
  await t.phone.loginAs(t.app, '13800138334')
  await t.phone.context.addInitScript(instrument)
  // the smallest phone the screens are made for
  await t.phone.page.setViewportSize({ width: 320, height: 568 })
  await t.phone.open(t.app.url + HOME)
  await quiet(t.phone.page, 800)
  await makeTheDialog(t.phone.page)
  t.app.stopService()
})

describe('nothing left running with the service out of reach', () => {
  for (const route of routes.filter((r) => !r.tab)) {
    it(route.path, { timeout: 60_000 }, async () => {
      const page = t.phone.page
      const url = sampleUrl(route)
      await home(page)
      const since = await serialNow(page)
      const before = await holdings(page, since)

      await openPage(page, url)
      await home(page)
      const early = leftOver(before, await holdings(page, since)).map((f) => 'closed while loading: ' + f)

      const again = await serialNow(page)
      await openPage(page, url)
      await quiet(page)
      const retry = page.locator(`.page:visible[data-route="${route.path}"] [data-test="network-retry"]`).first()
      const retried = await retry.isVisible().catch(() => false)
      if (retried) {
        await retry.click({ timeout: 5000 })
        await quiet(page)
      }
      await home(page)
      await quiet(page, 150)
      const found = [...early, ...leftOver(before, await holdings(page, again))]
      if (process.env.WALK_REPORT) console.info('WALK offline', JSON.stringify({ route: route.path, retried, found }))
      expect(found).toEqual([])
    })
  }
})
