// Addresses against the real service: the region picked from the downloaded tree comes back in the
// list and in the form, and the default address is the one orders start with.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import type AddressFormPage from './index'
import type { RegionNode } from './index'
import type AddressListPage from '../addressList/index'

/**
 * Each test starts its app from here and logs in with an account of its own, so the address counts
 * in one test don't depend on what another has saved.
 */
const start = serviceApps()

/** the first district of the first city of a province with a name, as a picker path */
function firstDistrict(tree: RegionNode[]) {
  // The `!` marks only quiet the type checker: a province without cities, or a city without
  // districts, would make the test fail here with a type error.
  const province = tree[0]!
  const city = province.children![0]!
  const district = city.children![0]!
  return [province, city, district].map(({ text, value }) => ({ text, value }))
}

describe('addresses against the service', () => {
  it('a region round trip: picked, saved, listed and loaded back into the form as picked', async () => {
    const t = await start()
    await t.service.login('13900004401')
    await t.open('/pages/my/index')
    const list = await t.open<AddressListPage>('/pages/store/addressList/index')
    list.clickAdd()
    // Opening the form also loads the region tree, so pending work has to finish before the form
    // is read.
    await t.host.settle()
    const form = t.current<AddressFormPage>()
    expect(form.state.localdata.length).toBeGreaterThan(30)
    const path = firstDistrict(form.state.localdata)
    form.state.contact_name = '李雷'
    form.state.contact_mobile = '13800000007'
    form.onchange(path)
    form.state.address = '南京东路1号'
    // Making this address the default is what lets the order request at the end of the test find
    // it.
    form.switchChange(true)
    await form.clickSubmit()
    expect(t.host.lastToast?.title).toBe('地址添加成功！')
    // The toast comes first and the way back to the list later, so the test clock has to move on
    // before the stack is read.
    await t.host.advance(1500)
    expect(t.stack().at(-1)).toBe('/pages/store/addressList/index')

    const [card] = list.cards
    expect(card).toMatchObject({ regionText: path[0]!.text + path[1]!.text + path[2]!.text, isDefault: true, addressText: '南京东路1号' })

    list.clickCompile(0)
    await t.host.settle()
    const edit = t.current<AddressFormPage>()
    // the tree is downloaded once: the second form reads the stored copy
    expect(t.host.sent('/files/region-tree.json')).toHaveLength(1)
    // The three names are kept apart in the form, while `region_id_string` holds the value of the
    // last level alone, the district.
    expect(edit.state).toMatchObject({
      province: path[0]!.text,
      city: path[1]!.text,
      district: path[2]!.text,
      region_id_string: path[2]!.value,
      is_default: true,
    })
    // Asks the service directly, with the token the app stored, so the result doesn't rest on what
    // the pages hold in their state.
    const order = await t.service.call('GET', '/api/user-address/place-an-order', {}, t.host.getStorage('token'))
    expect(order.data).toMatchObject({ id: Number(card!.id), region_id_string: path[2]!.value })
  })

  it('a deleted address is gone from the service; the list drops it without asking again', async () => {
    const t = await start()
    const { token } = await t.service.login('13900004402')
    await t.service.call('POST', '/api/user-address/create', { contact_name: '韩梅梅', contact_mobile: '13900000009', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', region_id_string: '330106', is_default: 2 }, token)
    await t.open('/pages/my/index')
    const list = await t.open<AddressListPage>('/pages/store/addressList/index')
    expect(list.cards).toHaveLength(1)
    // The answer to the confirmation is queued first, because the deletion asks before it does
    // anything.
    t.host.modalAnswers.push(true)
    await list.clickDelete(list.cards[0]!.id, 0)
    await t.host.advance(1000)
    expect(list.cards).toEqual([])
    const left = await t.service.call('GET', '/api/user-address/list', { page: 1, per_page: 15 }, token)
    expect(left.data.total).toBe(0)
  })

  it('after a deletion the count drops and reaching the bottom lists every address left once', async () => {
    const t = await start()
    const { token } = await t.service.login('13900004403')
    // Sixteen is one more than the first load brings, so one address is left for a second load.
    for (let i = 1; i <= 16; i++) {
      await t.service.call('POST', '/api/user-address/create', { contact_name: '李雷', contact_mobile: '13900000009', province: '浙江省', city: '杭州市', district: '西湖区', address: `文三路${i}号`, region_id_string: '330106', is_default: 2 }, token)
    }
    await t.open('/pages/my/index')
    const list = await t.open<AddressListPage>('/pages/store/addressList/index')
    expect([list.cards.length, list.state.total]).toEqual([15, 16])
    t.host.modalAnswers.push(true)
    await list.clickDelete(list.cards[3]!.id, 3)
    await t.host.advance(1000)
    // Fifteen addresses remain and 14 are shown. The sixteenth has moved up into the first fifteen
    // on the service, so simply asking for a second page of 15 would bring nothing and leave it
    // out.
    expect([list.cards.length, list.state.total, list.state.listStatus]).toEqual([14, 15, 'ready'])
    await list.onReachBottom()
    const streets = list.cards.map((c) => c.addressText)
    // Fifteen different streets mean that no remaining address was skipped.
    expect(new Set(streets).size).toBe(15)
    // The newest address is listed first, so index 3 is the fourth from the end: 16, 15, 14, 13.
    expect(streets).not.toContain(`文三路13号`)
    expect(list.state.listStatus).toBe('done')
    // Once the list is done, reaching the bottom again only tells the user that there is no more.
    await list.onReachBottom()
    expect(t.host.lastToast?.title).toBe('亲，没有数据了哦！')
  })
})
