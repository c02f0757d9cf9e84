import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'

// stand-ins for the invoice home and the order selection under the title list
const ROAD = [
  '/pages/wallet/index',
  '/pages/payList/index',
  '/pages/invoice/companyList/index?order_ids=1,',
  '/pages/invoice/companyDetails/index?order_ids=1,',
  '/pages/invoice/companyResult/index',
]

async function openResult() {
  const t = createTestApp()
  t.login()
  // the pages under the result page are not what is tested: they get no answers
  t.host.fallback = async () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: {} } })
  await t.open('/pages/myNew/index')
  for (const url of ROAD) await t.open(url)
  await t.host.settle()
  return t
}

describe('application result', () => {
  it.each([
    ['完 成', (t: Awaited<ReturnType<typeof openResult>>) => t.current().clickGoBack()],
    ['the back key', (t: Awaited<ReturnType<typeof openResult>>) => void t.navigator.navigateBack(1)],
  ])('%s leads back to the invoice home', async (_, close) => {
    const t = await openResult()
    close(t)
    await t.host.settle()
    expect(t.stack()).toEqual(['/pages/myNew/index', '/pages/wallet/index'])
  })
})
