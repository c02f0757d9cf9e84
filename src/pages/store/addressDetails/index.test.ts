/*
 * Drives the address form page through a scripted host and checks how it gets its region tree,
 * turns a picked path into fields, and saves or refuses to. `openForm` logs in and puts storage
 * and answers in place first, because the page reads both while loading, then opens the form on
 * top of the address list. The tests call the page's methods directly and read the outcome from
 * its state and from the requests, toasts and calls the host recorded. Delays pass only through
 * `host.advance`, so the closing of a saved form can be pinned to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_ORIGIN } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type AddressFormPage from './index'

const TREE_PATH = '/files/region-tree.json'
const DETAIL = '/api/user-address/detail'
const CREATE = '/api/user-address/create'
const UPDATE = '/api/user-address/update'

const TREE = [{ text: '甲省', value: '100000', children: [{ text: '乙市', value: '100100', children: [{ text: '丙区', value: '100101' }] }] }]

/**
 * An undefined `stored` leaves storage untouched and an undefined `detail` scripts no answer,
 * while an undefined `tree` falls back to `TREE`. `tree` may also be a function, which lets a test
 * reject the download.
 */
async function openForm(query = '', stored?: string, tree: unknown = TREE, detail?: unknown) {
  const t = createTestApp()
  t.login()
  if (detail !== undefined) t.host.respond(DETAIL, detail)
  if (stored !== undefined) t.host.setStorage('addressListData', stored)
  t.host.respond(TREE_PATH, tree)
  // The list is opened only to lie below the form, so that `pageCount()` exceeds 1 and a save ends
  // in `navigateBack`. Its own loading does not matter here, hence the swallowed rejection.
  await t.open('/pages/store/addressList/index').catch(() => undefined)
  const page = await t.open<AddressFormPage>('/pages/store/addressDetails/index' + query)
  return { ...t, page }
}

function fill(page: AddressFormPage) {
  page.state.contact_name = '李雷'
  page.state.contact_mobile = '13800000007'
  // Goes through the picker's own report, which pairs codes and names by position, so the three
  // names and the code 100101 are set together as after a real choice.
  page.regionFinish({ values: ['100000', '100100', '100101'], texts: ['甲省', '乙市', '丙区'] })
  page.state.address = '南京东路1号'
}

describe('address form: the region tree', () => {
  // Each case is turned down at a different point: "{}" by an explicit comparison, "not json" by
  // the parser throwing, and "[1,null]" by `isTree`, since it parses to a list whose entries are
  // no records.
  it.each([
    ['nothing stored', undefined],
    ['the text "{}"', '{}'],
    ['text that is no tree', 'not json'],
    ['a list of what is no region', '[1,null]'],
  ])('with %s it is downloaded once, directly, and stored', async (_case, stored) => {
    const { host, page } = await openForm('', stored)
    const sent = host.sent(TREE_PATH)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: TEST_ORIGIN + TREE_PATH, method: 'GET', header: { 'custom-header': 'application/json' } })
    // The form calls the host's `request` itself instead of the api object, so being logged in
    // must not add a token to this download.
    expect(sent[0]?.header.Authorization).toBeUndefined()
    expect(page.state.localdata).toEqual(TREE)
    expect(JSON.parse(host.getStorage('addressListData'))).toEqual(TREE)
  })

  it('a stored tree is used as it is, without a download', async () => {
    const { host, page } = await openForm('', JSON.stringify(TREE))
    expect(host.sent(TREE_PATH)).toEqual([])
    expect(page.state.localdata).toEqual(TREE)
  })

  // The rejection ends in the `catch` of `getRegionTree`; the object is refused because it is no
  // array. Neither may reach storage, or later openings would start from it.
  it.each([
    ['a failed download', () => Promise.reject(transportFailure())],
    ['an answer that is no tree', { code: 404, msg: 'not found' }],
  ])('%s leaves the picker empty and stores nothing', async (_case, answer) => {
    const { host, page } = await openForm('', undefined, answer)
    expect(page.state.localdata).toEqual([])
    expect(host.getStorage('addressListData')).toBe('')
  })
})

describe('address form: picking a region', () => {
  it('without a tree the field says so and tries the download again instead of opening an empty picker', async () => {
    const { host, page } = await openForm('', undefined, () => Promise.reject(transportFailure()))
    host.respond(TREE_PATH, TREE)
    await page.openPicker()
    expect(host.lastToast?.title).toBe('地区数据加载失败，请稍后重试')
    expect(page.state.pickerShow).toBe(false)
    // The first tap found `localdata` empty, so it only fetched the tree; this one finds it filled
    // and opens the picker. The two requests are therefore the one from loading and the one from
    // the first tap.
    await page.openPicker()
    expect(page.state.pickerShow).toBe(true)
    expect(host.sent(TREE_PATH)).toHaveLength(2)
  })

  it('a picked path sets the three names and the district code; clearing empties all four', async () => {
    const { page } = await openForm()
    page.onchange([
      { text: '甲省', value: '100000' },
      { text: '乙市', value: '100100' },
      { text: '丙区', value: '100101' },
    ])
    expect(page.state).toMatchObject({ province: '甲省', city: '乙市', district: '丙区', region_id_string: '100101' })
    expect(page.regionText).toBe('甲省 / 乙市 / 丙区')
    // The code has to go along with the names: a leftover `region_id_string` would let a form
    // without a visible region pass the check before saving.
    page.onchange([])
    expect(page.state).toMatchObject({ province: '', city: '', district: '', region_id_string: '' })
    expect(page.regionText).toBe('')
  })
})

describe('address form: saving', () => {
  it.each([
    ['contact_name', '请输入收货人姓名！'],
    ['contact_mobile', '请输入收货人手机号码！'],
    ['region_id_string', '请选择收货地址区域！'],
    ['address', '请输入详细地址！'],
  ] as const)('stops at an empty %s with "%s", checking in order', async (field, message) => {
    const { host, page } = await openForm()
    fill(page)
    page.state[field] = ''
    if (field === 'contact_name') page.state.address = '' // an earlier gap is named first
    await page.clickSubmit()
    expect(host.lastToast).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(host.sent(CREATE)).toEqual([])
    // `loading` is raised before the fields are checked, so a failed check must lower it again;
    // otherwise the next tap would return at once.
    expect(page.state.loading).toBe(false)
  })

  // The switch travels as 1 or 2, never as a boolean or 0.
  it.each([
    [true, 1],
    [false, 2],
  ])('a new address with the switch %s is sent with is_default %i, said added and closed 1500 ms later', async (on, flag) => {
    const { host, page } = await openForm()
    host.respond(CREATE, { code: 200, msg: '地址添加成功', data: { id: 3 } })
    fill(page)
    page.switchChange(on)
    await page.clickSubmit()
    expect(host.sent(CREATE)[0]?.data).toEqual({
      contact_name: '李雷',
      contact_mobile: '13800000007',
      province: '甲省',
      city: '乙市',
      district: '丙区',
      address: '南京东路1号',
      region_id_string: '100101',
      is_default: flag,
    })
    expect(host.lastToast).toEqual({ title: '地址添加成功！', icon: 'success', duration: 2000 })
    // This second tap falls within the 1500 ms in which the toast is up and `loading` is still
    // true, so it returns before sending anything.
    await page.clickSubmit()
    expect(host.sent(CREATE)).toHaveLength(1)
    await host.advance(1499)
    expect(host.called('navigateBack')).toEqual([])
    await host.advance(1)
    expect(host.called('navigateBack')).toEqual([[1]])
    expect(page.state.loading).toBe(false)
  })

  it('editing loads the address, sends the update with its id and says updated', async () => {
    const { host, page } = await openForm('?id=7', JSON.stringify(TREE), undefined, {
      code: 200,
      msg: 'ok',
      data: { id: 7, contact_name: '韩梅梅', contact_mobile: '13900000009', province: '甲省', city: '乙市', district: '丙区', address: '文三路90号', region_id_string: '100101', is_default: 1 },
    })
    // The id remains the string from the query; the numeric id in the answer is not copied into
    // the state.
    expect(host.sent(DETAIL)[0]?.data).toEqual({ id: '7' })
    expect(page.state).toMatchObject({ id: '7', contact_name: '韩梅梅', region_id_string: '100101', district: '丙区', is_default: true })
    host.respond(UPDATE, { code: 200, msg: 'ok', data: { id: 7 } })
    await page.clickSubmit()
    expect(host.sent(UPDATE)[0]?.data).toMatchObject({ id: '7', contact_name: '韩梅梅', is_default: 1 })
    expect(Object.keys(host.sent(UPDATE)[0]?.data ?? {})[0]).toBe('id')
    expect(host.lastToast?.title).toBe('地址更新成功！')
  })

  it('an address that could not be loaded says so and loads again on request', async () => {
    const { host, page } = await openForm('?id=7', JSON.stringify(TREE), () => Promise.reject(transportFailure()))
    expect(page.network.offline).toBe(true)
    host.respond(DETAIL, { code: 200, msg: 'ok', data: { id: 7, contact_name: '韩梅梅', is_default: 2 } })
    // Only the address is requested again, not the region tree. Fields absent from the answer,
    // such as the mobile number here, become empty strings.
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.state).toMatchObject({ contact_name: '韩梅梅', is_default: false })
  })

  it('a refusal shows the service message and the button can be used again', async () => {
    const { host, page } = await openForm()
    host.respond(CREATE, { code: 400, msg: '请输入正确的收货人手机号码', data: null })
    fill(page)
    await page.clickSubmit()
    // A refusal releases the button at once and leaves the form open with its input, unlike a
    // success, which holds the button until the form closes.
    expect(host.lastToast).toEqual({ title: '请输入正确的收货人手机号码', icon: 'none', duration: 2000 })
    expect(page.state.loading).toBe(false)
  })

  it('without an answer the button can be used again and says why', async () => {
    const { host, page } = await openForm()
    host.respond(CREATE, () => Promise.reject(transportFailure()))
    fill(page)
    await page.clickSubmit()
    expect(host.lastToast?.title).toBe('网络异常，请稍后重试')
    expect(page.state.loading).toBe(false)
  })

  it('opened alone, a saved form gives way to the address list', async () => {
    // `openForm` is not used because it would place the list below the form. With a single page on
    // the stack the form must redirect, and the list then loads itself, which is why its answer is
    // scripted too.
    const t = createTestApp()
    t.login()
    t.host.respond(TREE_PATH, TREE)
    t.host.respond(CREATE, { code: 200, msg: 'ok', data: { id: 3 } })
    t.host.respond('/api/user-address/list', { code: 200, msg: 'ok', data: { data: [], total: 0 } })
    const page = await t.open<AddressFormPage>('/pages/store/addressDetails/index')
    fill(page)
    await page.clickSubmit()
    await t.host.advance(1500)
    expect(t.stack()).toEqual(['/pages/store/addressList/index'])
  })
})
