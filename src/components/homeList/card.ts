// The texts of a station card, from its record alone: the home list draws them, and so does the
// page's start script, before the app has loaded, from the same first answer.
import { orEmpty } from '../../app/format'
import type { StationRecord } from '../../service/types'

export interface StationCard {
  key: string
  open: boolean
  badge: string
  badgeImage: string
  selfRun: boolean
  name: string
  /** "￥{currentCost}起/度(含服务费)" */
  priceText: string
  /** "￥{vipCurrentCost}", "暂无" or nothing, after the label "会员价" */
  vipText: string
  fastText: string
  slowText: string
  distanceText: string
  /** the reader's name of the distance line, which opens the station in the phone's maps */
  navigationLabel: string
  tags: string[]
}

const text = (value: unknown): string => (value == null ? '' : String(value))

/** about a card's height */
const CARD_HEIGHT = 145

/**
 * The cards a first screen can show, drawn at once (the others once these have painted). From the
 * screen's height, not the window's: reading window.innerHeight mid-render would make the browser
 * lay the page out; the screen is at least as tall, so no card of the first screen is missing.
 */
export function firstScreenCards(): number {
  return Math.max(1, Math.ceil((window.screen?.height || window.innerHeight) / CARD_HEIGHT))
}

/** `image` gives the address of a picture in the service's image store */
export function stationCard(station: StationRecord, image: (name: string) => string): StationCard {
  const open = Number(station.status) === 1
  const vip = Number(station.is_use_vip)
  const name = orEmpty(station.name)
  // no position (location refused) leaves the distance empty: "--km", not a bare unit
  const distanceText = `${orEmpty(station.distance)}km`
  return {
    key: text(station.id),
    open,
    badge: open ? '营业' : '歇业',
    badgeImage: image(open ? 'station-open.svg' : 'station-closed.svg'),
    selfRun: Number(station.type) === 1,
    name,
    priceText: `￥${orEmpty(station.currentCost)}起/度(含服务费)`,
    vipText: vip === 1 ? `￥${orEmpty(station.vipCurrentCost)}` : vip === 2 ? '暂无' : '',
    fastText: `${orEmpty(station.fast_surplus_count)} / ${orEmpty(station.fast_terminal_count)}`,
    slowText: `${orEmpty(station.slow_surplus_count)} / ${orEmpty(station.slow_terminal_count)}`,
    distanceText,
    navigationLabel: `导航至${name}，距离${distanceText}`,
    tags: Array.isArray(station.tags) ? station.tags.map((t) => text(t?.name)) : [],
  }
}
