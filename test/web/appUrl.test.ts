// Which addresses a notice may open, as the page checks them and as the built service worker does.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import { isAppUrl } from '../../src/web/host/appUrl'

/** the pattern the build wrote into the worker */
function workerPattern(): RegExp {
  // The folder is provided by the global setup. If the build failed there is none, and the message
  // points to the cause.
  const dist = inject('webDistDir')
  if (!dist) throw new Error('the web app did not build for this test run (see the output of the global setup)')
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  // Matches a whole double-quoted literal, stepping over escaped characters so that an escaped
  // quote does not end it. JSON.parse then undoes the escaping to recover the pattern's source.
  const literal = /const APP_URL = new RegExp\(("(?:[^"\\]|\\.)*")\)/.exec(worker)
  if (!literal) throw new Error('the built service worker holds no app address pattern')
  return new RegExp(JSON.parse(literal[1]) as string)
}

describe('addresses a notice opens', () => {
  // Runs while the tests are being collected, so a missing build or pattern fails the file at
  // once.
  const worker = workerPattern()
  it.each([
    ['/pages/order/index', true],
    ['/pages/invoice/historyList/index?id=3&tab=1', true],
    ['/pages/orderDetails/index?order_no=', true],
    ['https://other.test/pages/order/index', false],
    ['//other.test/pages/order/index', false],
    ['/pages/../console', false],
    ['/pages/order/index#top', false],
    ['/pages/', false],
    ['/console', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j: %s in the page and in the service worker', (url, opens) => {
    expect(isAppUrl(url)).toBe(opens)
    expect(worker.test(url)).toBe(opens)
  })

  // The last value turns into a valid address when converted to a string, which a bare pattern
  // test would do. The type has to be checked first.
  it.each([[undefined], [null], [42], [{ toString: () => '/pages/order/index' }]])('%j is no address', (url) => {
    expect(isAppUrl(url)).toBe(false)
  })
})
