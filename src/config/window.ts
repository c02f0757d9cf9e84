// How every page is framed by the host.
export const windowDefaults = {
  /** native title bar */
  titleBarBackground: '#FFFFFF',
  titleTextColour: '#000000',
  pageBackground: '#F8F8F8',
  /** immersive status bar with dark text on white */
  statusBarStyle: 'dark',
  bottomSafeAreaBackground: '#FFFFFF',
  /** the side-swipe gesture closes the current page */
  swipeBack: true,
} as const

/** HTTP requests, socket connections, uploads and downloads give up after this long (ms) */
export const NETWORK_TIMEOUT_MS = 60000
