/*
 * Checks the card texts HomeList builds from a station record and the host calls its two taps
 * make, without drawing anything. Each test gets its own app from `setup()`, and its records come
 * from `station(id, overrides)`, so a case names just the fields it changes.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { HomeList } from './index'
import { station } from './stations.fixture'

/**
 * The host, app and list returned belong together: what a tap on this list asks for is recorded by
 * this host.
 */
function setup() {
  const t = createTestApp()
  return { ...t, list: new HomeList(t.app, '/pages/index/index') }
}

describe('HomeList card', () => {
  it('shows an open self-run station with its prices, pills, distance and tags', () => {
    const { list, app } = setup()
    // `toEqual` compares the whole card, so a field added to the card must be added here too. The
    // pictures go through `app.image`, which keeps the test free of their address.
    expect(list.card(station(4))).toEqual({
      key: '4',
      open: true,
      badge: '营业',
      badgeImage: app.image('station-open.svg'),
      selfRun: true,
      name: '澄川4号站',
      priceText: '￥1.2000起/度(含服务费)',
      vipText: '￥0.9800',
      fastText: '3 / 10',
      slowText: '0 / 2',
      distanceText: '1.20km',
      navigationLabel: '导航至澄川4号站，距离1.20km',
      tags: ['免费停车'],
    })
  })

  // Each row gives a label, the record fields to change and the card fields that must follow. An
  // explicit `undefined` replaces the fixture's value, because the spread copies it, so it stands
  // for an absent field.
  it.each([
    ['closed', { status: 2 }, { open: false, badge: '歇业' }],
    ['status as text', { status: '1' }, { open: true, badge: '营业' }],
    ['not self-run', { type: 2 }, { selfRun: false }],
    ['no member price', { is_use_vip: 2 }, { vipText: '暂无' }],
    ['member price unknown', { is_use_vip: 0 }, { vipText: '' }],
    ['member price as text', { is_use_vip: '1', vipCurrentCost: 0.8 }, { vipText: '￥0.8' }],
    ['no tags', { tags: [] }, { tags: [] }],
    ['tags missing', { tags: undefined }, { tags: [] }],
    ['no distance (no position)', { distance: '' }, { distanceText: '--km' }],
    ['distance absent', { distance: undefined }, { distanceText: '--km' }],
    ['distance 0 stays a figure', { distance: 0 }, { distanceText: '0km' }],
    ['price empty', { currentCost: '' }, { priceText: '￥--起/度(含服务费)' }],
    ['member price empty', { is_use_vip: 1, vipCurrentCost: null }, { vipText: '￥--' }],
    ['name empty', { name: '' }, { name: '--' }],
    ['counts absent', { fast_surplus_count: undefined, slow_terminal_count: null }, { fastText: '-- / 10', slowText: '0 / --' }],
  ])('%s', (_name, overrides, expected) => {
    const { list } = setup()
    expect(list.card(station(1, overrides as any))).toMatchObject(expected)
  })

  it('uses the closed picture for a closed station', () => {
    const { list, app } = setup()
    // Status 0 here and 2 in the table above: whatever does not convert to 1 counts as closed.
    expect(list.card(station(1, { status: 0 })).badgeImage).toBe(app.image('station-closed.svg'))
  })
})

describe('HomeList taps', () => {
  it('a card opens the details with id and distance', () => {
    const { list, host } = setup()
    host.attach({ navigateTo: async () => true } as any)
    list.clickDetails(station(7, { distance: '0.35' }))
    // The address takes the record's own "0.35", not the card's "0.35km".
    expect(host.called('navigateTo')).toEqual([['/pages/stationDetails/index?id=7&distance=0.35']])
  })

  it('the distance line opens the map app at zoom 16 and nothing else', () => {
    const { list, host } = setup()
    list.clickMapNavigation(station(7, { lat: '31.5', lng: '120.25' }))
    expect(host.called('openLocation')).toEqual([
      [{ latitude: 31.5, longitude: 120.25, scale: 16, name: '澄川7号站', address: '澄川路7号' }],
    ])
    expect(host.called('navigateTo')).toHaveLength(0)
  })

  it('a station without a usable position opens no map', () => {
    const { list, host } = setup()
    // Both texts parse to NaN, and one of them would be enough to return before the host is
    // called.
    list.clickMapNavigation(station(7, { lat: '', lng: 'x' }))
    expect(host.called('openLocation')).toHaveLength(0)
  })
})
