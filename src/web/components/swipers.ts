// Swipers for parts that start as a still picture or line and take over once the first screen has
// painted (the home screen's banners and notices), so their code is fetched then, not with the first tab.
import { Swipe, SwipeItem } from 'vant'

export { Swipe, SwipeItem }
