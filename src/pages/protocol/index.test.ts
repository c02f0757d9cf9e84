/*
 * Opens the agreement page against a test host that answers the configure endpoint as each case
 * dictates, then checks what loading left in the page's state. Text arriving in the data field
 * becomes display nodes; other answers and a failed call leave the content list blank.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ProtocolPage from '.'

const CONFIGURE = '/api/mini-programs/configure'

async function openWith(answer: unknown) {
  const t = createTestApp()
  // The answer is registered before the page opens, because onLoad sends the request straight
  // away.
  t.host.respond(CONFIGURE, answer)
  const page = await t.open<ProtocolPage>('/pages/protocol/index')
  return { ...t, page }
}

describe('agreement page', () => {
  it('asks for the privacy agreement and shows it cleaned, as display nodes', async () => {
    const { host, page } = await openWith({
      code: 200,
      msg: 'ok',
      data: '  <p onclick="x()">第一条<img src="https://img.test/p.png" width="900"></p><script>alert(1)</script>  ',
    })
    expect(host.sent(CONFIGURE)[0].data).toEqual({ type: 'privacy_agreement' })
    const [p] = page.state.content as any[]
    expect(p).toMatchObject({ type: 'node', name: 'p', attrs: {} })
    expect(p.children[0]).toEqual({ type: 'text', text: '第一条' })
    expect(p.children[1].attrs.style).toContain('max-width:100%')
    // The fixed width of 900 is gone and a max-width style stands in its place.
    expect(p.children[1].attrs.width).toBeUndefined()
    expect(JSON.stringify(page.state.content)).not.toContain('alert')
    expect(page.loading).toBe(false)
  })

  it('shows whatever text arrives, whatever the code', async () => {
    const { page } = await openWith({ code: 500, msg: 'x', data: '<p>条款</p>' })
    expect(page.state.content).toHaveLength(1)
  })

  it.each([
    ['an empty text', { code: 200, msg: 'ok', data: '' }],
    ['no text', { code: 200, msg: 'ok', data: null }],
    ['a record instead of text', { code: 200, msg: 'ok', data: { html: '<p>x</p>' } }],
    ['a transport failure', () => { throw transportFailure() }],
  ])('%s gives a blank page without an error toast', async (_name, answer) => {
    // The first three answers fail the text check in getDetails; the thrown failure skips the
    // assignment, so content keeps its initial list.
    const { host, page } = await openWith(answer)
    expect(page.state.content).toEqual([])
    expect(host.toasts).toHaveLength(0)
  })
})
