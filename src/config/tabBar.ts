// The three tabs, in order; the first is selected at start.
export interface TabItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** a thin dark line above the bar */
  borderStyle: 'black'
  /** px */
  height: number
  list: readonly TabItem[]
}

export const tabBar: TabBarConfig = {
  color: '#333333',
  selectedColor: '#006569',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  height: 50,
  list: [
    { pagePath: '/pages/index/index', text: '首页', iconPath: 'static/image/tabbar-02.png', selectedIconPath: 'static/image/tabbar-01.png' },
    { pagePath: '/pages/mapApp/index', text: '地图', iconPath: 'static/image/tabbar-04.png', selectedIconPath: 'static/image/tabbar-03.png' },
    { pagePath: '/pages/myNew/index', text: '我的', iconPath: 'static/image/tabbar-06.png', selectedIconPath: 'static/image/tabbar-05.png' },
  ],
}

/** the app's accent colour: selected states and main buttons */
export const ACCENT = '#006569'
