/*
 * Checks the address list page against a scripted host: the cards it draws, its reload on every
 * showing, what a tap does in its two modes, and deletion. `openList` opens another page first, so
 * that going back from the list has a target, and passes the query on, where `?type=1` switches
 * from managing to choosing. Deletion tests queue the answer to the confirmation before calling
 * `clickDelete`, then move the clock, because the row goes only after a delay.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import type AddressListPage from './index'

const LIST = '/api/user-address/list'
const DELETE = '/api/user-address/delete'

/**
 * The ids 7 and 9 differ from the row positions 0 and 1, so a mix-up of id and index shows. The
 * two `is_default` values cover both states of the tag.
 */
const HOME = { id: 7, contact_name: '李雷', contact_mobile: '13800000007', province: '上海市', city: '上海市', district: '黄浦区', address: '南京东路1号', region_id_string: '310101', is_default: 1 }
const WORK = { id: 9, contact_name: '韩梅梅', contact_mobile: '13800000009', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', region_id_string: '330106', is_default: 2 }

async function openList(query = '', rows: unknown[] = [HOME, WORK]) {
  const t = createTestApp()
  t.login()
  t.host.respond(LIST, { code: 200, msg: 'ok', data: { data: rows, total: rows.length } })
  await t.open('/pages/my/index')
  const page = await t.open<AddressListPage>('/pages/store/addressList/index' + query)
  return { ...t, page }
}

describe('address list', () => {
  it('shows each address with its region line, the default tag, the street and the contact', async () => {
    const { page } = await openList()
    // The region names are joined without a separator and without merging equal ones, so a city
    // named like its province appears twice.
    expect(page.cards).toEqual([
      { id: '7', regionText: '上海市上海市黄浦区', isDefault: true, addressText: '南京东路1号', contactText: '李雷 13800000007' },
      { id: '9', regionText: '浙江省杭州市西湖区', isDefault: false, addressText: '文三路90号', contactText: '韩梅梅 13800000009' },
    ])
    expect(page.state.listStatus).toBe('done')
  })

  it('a row that is no address is left out rather than stopping the list', async () => {
    const { page } = await openList('', [null, WORK])
    // `cards` would turn a null row into a card with an empty region line, so a single entry shows
    // that the row was dropped before it reached `state.list`. Index 0 is then the remaining
    // address.
    expect(page.cards.map((c) => c.regionText)).toEqual(['浙江省杭州市西湖区'])
    page.clickCompile(0)
  })

  it('with no addresses says so', async () => {
    const { page } = await openList('', [])
    expect(page.state.listStatus).toBe('empty')
  })

  it('reloads from page 1 each time it shows, so an address saved in the form is listed', async () => {
    const { host, page, navigator } = await openList()
    page.clickAdd()
    await host.settle()
    expect(navigator.current?.route.path).toBe('/pages/store/addressDetails/index')
    // The new answer is set while the form covers the list, so only the reload on returning can
    // pick it up. The pages [1, 1] below prove that this reload starts over instead of asking for
    // page 2.
    host.respond(LIST, { code: 200, msg: 'ok', data: { data: [WORK], total: 1 } })
    await navigator.navigateBack(1)
    await host.settle()
    expect(host.sent(LIST).map((r) => r.data.page)).toEqual([1, 1])
    expect(page.cards.map((c) => c.id)).toEqual(['9'])
  })

  it('managing: a row and its edit icon open the form with the address', async () => {
    const { host, page } = await openList()
    expect(page.choosing).toBe(false)
    page.clickCompile(1)
    page.clickCompile(0, true)
    expect(host.called('navigateTo').slice(-2)).toEqual([['/pages/store/addressDetails/index?id=9'], ['/pages/store/addressDetails/index?id=7']])
  })

  it('choosing: a row hands its address back and closes the list; the edit icon still opens the form', async () => {
    const { host, page, app } = await openList('?type=1')
    expect(page.choosing).toBe(true)
    const chosen: unknown[] = []
    app.events.on('selectAddress', (a) => chosen.push(a))
    // The icon is tried first, while nothing has been chosen yet: its flag outranks the choosing
    // mode, so no event may be emitted.
    page.clickCompile(1, true)
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/store/addressDetails/index?id=9'])
    expect(chosen).toEqual([])
    page.clickCompile(1)
    // The listener receives a shallow copy of the row, so the comparison is by content, not
    // identity.
    expect(chosen).toEqual([WORK])
    expect(host.called('navigateBack').at(-1)).toEqual([1])
  })

  describe('deleting', () => {
    it('asks first; cancelling sends nothing', async () => {
      const { host, page } = await openList()
      host.modalAnswers.push(false)
      await page.clickDelete(7, 0)
      expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '是否要删除该地址？' })
      expect(host.sent(DELETE)).toEqual([])
    })

    it('confirmed, says so and takes the row away 1000 ms later without a reload', async () => {
      const { host, page } = await openList()
      host.respond(DELETE, { code: 200, msg: '地址删除成功', data: null })
      host.modalAnswers.push(true)
      await page.clickDelete(7, 0)
      // The id is given as a number but sent as text, and the row is later matched on the text
      // form as well.
      expect(host.sent(DELETE)[0]?.data).toEqual({ id: '7' })
      expect(host.lastToast).toEqual({ title: '地址删除成功！', icon: 'success', duration: 2000 })
      await host.advance(999)
      expect(page.cards).toHaveLength(2)
      await host.advance(1)
      expect(page.cards.map((c) => c.id)).toEqual(['9'])
      expect([page.state.total, page.state.listStatus]).toEqual([1, 'done'])
      // The one list request is that of the opening; the shorter list and the total of 1 come from
      // removing the row locally.
      expect(host.sent(LIST)).toHaveLength(1)
    })

    it('taking away the last address leaves the empty state and a count of 0', async () => {
      const { host, page } = await openList('', [HOME])
      host.respond(DELETE, { code: 200, msg: 'ok', data: null })
      host.modalAnswers.push(true)
      await page.clickDelete(7, 0)
      await host.advance(1000)
      expect([page.cards, page.state.total, page.state.listStatus]).toEqual([[], 0, 'empty'])
    })

    it('takes away the deleted address even when the rows moved meanwhile', async () => {
      const { host, page } = await openList()
      host.respond(DELETE, { code: 200, msg: 'ok', data: null })
      host.modalAnswers.push(true)
      await page.clickDelete(9, 1)
      // The refresh lands inside the 1000 ms wait and moves address 9 from index 1 to index 0.
      // When the removal runs, index 1 holds nothing, so the row is looked up by id; going by the
      // old index alone would leave it listed.
      host.respond(LIST, { code: 200, msg: 'ok', data: { data: [WORK], total: 1 } })
      await page.onPullDownRefresh()
      await host.advance(1000)
      expect(page.cards).toEqual([])
    })

    it('a refusal shows the service message and keeps the row', async () => {
      const { host, page } = await openList()
      host.respond(DELETE, { code: 404, msg: '地址不存在', data: null })
      host.modalAnswers.push(true)
      await page.clickDelete(7, 0)
      // Passing the full delay shows that a refusal schedules no removal at all, rather than one
      // that has not happened yet.
      await host.advance(1000)
      expect(host.lastToast).toEqual({ title: '地址不存在', icon: 'none', duration: 2000 })
      expect(page.cards).toHaveLength(2)
    })
  })
})
