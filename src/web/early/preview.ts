// The home screen drawn by the page's start script from its first answers, while the app's code is
// still on its way: the same elements, classes and scope attributes as the app's own first screen,
// so the app's stylesheets (in the page's head, loaded before anything paints) draw it, and the app
// takes over without a visible change once its own page is drawn underneath.
// A tap on it is kept and given to the app's page once that is there (previewHandOver.ts). It takes
// no keyboard focus and is hidden from readers: it is there for a moment, and the page is theirs.
import { stationCard } from '../../components/homeList/card'
import { filterChips } from '../../app/stationFilters'
import { tabBar } from '../../config/tabBar'
import { START_ROUTE } from '../../config/startRoute'
import type { StationRecord } from '../../service/types'
import { orEmpty } from '../../app/format'
import { keepPreviewTap, PREVIEW_ID } from './previewHandOver'
import type { PreviewScopes } from './previewScopes'

export interface PreviewParts {
  title: string
  /** the address of a picture in the service's image store */
  image: (name: string) => string
  banners: { img_url?: unknown }[]
  notices: { title?: unknown }[]
  stations: StationRecord[]
  /** the cards the app draws at once: as many as the screen's height holds */
  cardCount: number
}

type Child = Node | string | null | false

/** an element of a component with `scopes` (its own, then those of the components it is the root of) */
function element(tag: string, scopes: string[], attrs: Record<string, string>, children: Child[] = []): HTMLElement {
  const node = document.createElement(tag)
  for (const scope of scopes) node.setAttribute(scope, '')
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value)
  for (const child of children) if (child) node.append(child)
  return node
}

/** what the app's `v-press` gives a tile, but for its tab stop */
const pressable = { role: 'button' }

function card(parts: PreviewParts, scopes: PreviewScopes, station: StationRecord): HTMLElement {
  const c = stationCard(station, parts.image)
  const s = [scopes.list]
  return element('div', s, { class: 'station-card', 'data-test': 'station-card' }, [
    element('div', s, { class: c.open ? 'badge corner-badge' : 'badge corner-badge closed', style: `background-image: url("${c.badgeImage}");` }, [c.badge]),
    element('div', s, { class: 'body' }, [
      element('div', s, { class: 'left' }, [
        element('div', s, { ...pressable, class: 'title', 'data-test': 'station-open' }, [
          c.selfRun && element('span', s, { class: 'self-run' }, ['自营']),
          element('span', s, { class: 'name' }, [c.name]),
        ]),
        element('div', s, { class: 'price' }, [c.priceText]),
        element('div', s, { class: 'vip' }, [
          element('span', s, { class: 'vip-label' }, ['会员价']),
          !!c.vipText && element('span', s, { class: 'vip-price' }, [c.vipText]),
        ]),
      ]),
      element('div', s, { class: 'right' }, [
        element('div', s, { class: 'pills' }, [
          element('span', s, { class: 'pill fast' }, [element('b', s, {}, ['快']), c.fastText]),
          element('span', s, { class: 'pill slow' }, [element('b', s, {}, ['慢']), c.slowText]),
        ]),
        element('div', s, { ...pressable, class: 'distance', 'data-test': 'station-distance', 'aria-label': c.navigationLabel }, [
          element('img', s, { class: 'nav-icon', src: parts.image('navigate.svg'), alt: '' }),
          element('span', s, {}, [c.distanceText]),
        ]),
      ]),
    ]),
    c.tags.length > 0 && element('div', s, { class: 'tags' }, c.tags.map((tag) => element('span', s, { class: 'tag-chip' }, [tag]))),
  ])
}

function homeScreen(parts: PreviewParts, scopes: PreviewScopes): HTMLElement {
  const h = [scopes.home]
  const banner = parts.banners[0]
  const notice = parts.notices[0]
  const header =
    (banner || notice) &&
    element('div', h, { class: 'header' }, [
      !!banner &&
        element('div', h, { class: 'banners', 'data-test': 'home-banner' }, [
          element('img', h, { class: 'banner-img', src: String(banner.img_url ?? ''), alt: '', elementtiming: 'first-banner' }),
        ]),
      !!notice &&
        element('div', h, { ...pressable, class: 'notice tap-area', 'data-test': 'notice-bar' }, [
          element('span', h, { class: 'notice-label' }, ['公告']),
          element('div', h, { class: 'notice-swipe' }, [element('div', h, { class: 'notice-title' }, [orEmpty(notice.title)])]),
        ]),
    ])
  const f = [scopes.filters]
  return element('div', [scopes.home, scopes.pageView], { class: 'home' }, [
    header,
    element('div', h, { class: 'search-bar' }, [
      element('span', h, { class: 'search-label' }, ['电站列表']),
      element('div', h, { ...pressable, class: 'search-box tap-area', 'data-test': 'home-search' }, [
        element('span', h, { class: 'search-placeholder' }, ['充电站地址/名称']),
        element('span', h, { class: 'search-button' }, ['搜索']),
      ]),
    ]),
    element(
      'div',
      [scopes.filters, scopes.home],
      { class: 'filters home-filters', role: 'group', 'aria-label': '筛选充电站' },
      filterChips([]).map((chip) =>
        element('button', f, { type: 'button', tabindex: '-1', class: 'filter', 'aria-pressed': 'false', 'data-test': `home-filter-${chip.key}` }, [chip.text]),
      ),
    ),
    element(
      'div',
      [scopes.list, scopes.home],
      { class: 'home-list', 'data-test': 'home-list' },
      parts.stations.slice(0, parts.cardCount).map((station) => card(parts, scopes, station)),
    ),
    element('div', h, { class: 'scan-button', ...pressable, 'aria-label': '扫码', 'data-test': 'home-scan' }, [
      element('img', h, { class: 'scan-icon', src: parts.image('scan.svg'), alt: '' }),
    ]),
  ])
}

function tabs(scopes: PreviewScopes): HTMLElement {
  const t = [scopes.tabBar]
  return element(
    'nav',
    [scopes.tabBar, scopes.frame],
    { class: 'tab-bar', style: `background: ${tabBar.backgroundColor}; height: ${tabBar.height}px;`, role: 'tablist' },
    tabBar.list.map((tab) => {
      const on = tab.pagePath === START_ROUTE
      return element('button', t, { class: 'tab', type: 'button', tabindex: '-1', role: 'tab', 'aria-selected': String(on), 'data-tab': tab.pagePath, style: `color: ${on ? tabBar.selectedColor : tabBar.color};` }, [
        element('img', t, { class: 'tab-icon', src: '/' + (on ? tab.selectedIconPath : tab.iconPath).replace(/^\//, ''), alt: '' }),
        element('span', t, { class: 'tab-text' }, [tab.text]),
      ])
    }),
  )
}

/** the whole first screen: title bar, the home page as its pull-down wraps it, the tab bar */
export function homePreview(parts: PreviewParts, scopes: PreviewScopes): HTMLElement {
  const fr = [scopes.frame]
  const pv = [scopes.pageView]
  const frame = element('div', fr, { class: 'frame' }, [
    element('div', fr, { class: 'van-nav-bar title-bar' }, [
      element('div', [], { class: 'van-nav-bar__content' }, [element('div', [], { class: 'van-nav-bar__title van-ellipsis' }, [parts.title])]),
    ]),
    element('main', fr, { class: 'pages' }, [
      element('div', [scopes.pageView, scopes.frame], { class: 'page', 'data-route': START_ROUTE }, [
        element('div', pv, { class: 'van-pull-refresh refresh' }, [
          element('div', [], { class: 'van-pull-refresh__track' }, [element('div', [], { class: 'van-pull-refresh__head' }), homeScreen(parts, scopes)]),
        ]),
      ]),
    ]),
    tabs(scopes),
  ])
  // above the app's own frame and its fixed buttons until the app's page is drawn
  const root = element('div', [], { id: PREVIEW_ID, 'aria-hidden': 'true', style: 'position: fixed; inset: 0; z-index: 5000;' }, [frame])
  root.addEventListener('click', (event) => keepPreviewTap(event.target as Element | null))
  return root
}
