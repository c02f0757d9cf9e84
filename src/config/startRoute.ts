/** the route the app opens when its address names no page */
export const START_ROUTE = '/pages/index/index'
