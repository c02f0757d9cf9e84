// The app shell cache. The build writes its version and its file list into the two markers below.
const VERSION = '__SHELL_VERSION__'
const SHELL = [/*__SHELL_FILES__*/]
const CACHE = 'shell-' + VERSION
// pictures the screens showed, kept across versions of the app (the image store's, not ours)
const PICTURES = 'pictures'
const PICTURES_KEPT = 300
// the addresses a notice may open, as the page checks them (the build writes the pattern in)
const APP_URL = new RegExp('__APP_URL__')

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all([
        cache.addAll(SHELL.filter((f) => f !== '/index.html')),
        // the page as the server gives it, with its settings (the built file has none), so that the
        // app opens offline after its very first visit too; without it, the next visit keeps it
        fetch('/', { cache: 'no-store' }).then(
          (response) => (response.ok ? cache.put('/index.html', response) : undefined),
          () => undefined,
        ),
      ]),
    ),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith('shell-') && k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skip-waiting') self.skipWaiting()
})

function isAppPage(url) {
  return url.pathname === '/' || url.pathname.startsWith('/pages/')
}

/** how long the page waits for the network before it opens from the cache (a link that does not answer) */
const PAGE_NETWORK_MS = 3000

/**
 * The page from the network, kept for later; the cached copy when the network fails, or when it
 * has not answered within PAGE_NETWORK_MS (a weak signal underground hangs rather than fails).
 * Without a cached copy the page waits for the network as long as it takes.
 */
function pageFromNetworkOrCache(request) {
  const cached = () => caches.match('/index.html')
  return new Promise((resolve) => {
    let settled = false
    const settle = (response) => {
      if (settled || !response) return
      settled = true
      clearTimeout(timer)
      resolve(response)
    }
    const timer = setTimeout(() => cached().then(settle), PAGE_NETWORK_MS)
    fetch(request).then(
      (response) => {
        if (response.ok) {
          const copy = response.clone()
          caches.open(CACHE).then((cache) => cache.put('/index.html', copy))
        }
        settle(response)
      },
      () => cached().then((hit) => settle(hit || Response.error())),
    )
  })
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // the page itself: network first (it carries the settings), the cached copy when offline
  if (request.mode === 'navigate' && isAppPage(url)) {
    event.respondWith(pageFromNetworkOrCache(request))
    return
  }
  // hashed files never change: cache first, and keep route chunks once they were used
  if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/')) {
    event.respondWith(
      caches.match(request).then(
        (hit) =>
          hit ||
          fetch(request).then((response) => {
            if (response.ok) {
              const copy = response.clone()
              caches.open(CACHE).then((cache) => cache.put(request, copy))
            }
            return response
          }),
      ),
    )
    return
  }
  if (request.destination === 'image') event.respondWith(pictureFromCacheOrNetwork(request))
})

/**
 * A picture shown before comes from the cache at once, and is fetched again meanwhile for the next
 * time; one never shown comes from the network and is kept. Underground a screen then shows the
 * pictures it had, whatever the image store's caching headers say.
 */
function pictureFromCacheOrNetwork(request) {
  return caches.open(PICTURES).then((cache) =>
    cache.match(request).then((hit) => {
      const fresh = fetch(request).then((response) => {
        if (response.ok) cache.put(request, response.clone()).then(() => keepNewest(cache), () => undefined)
        return response
      })
      if (!hit) return fresh
      fresh.catch(() => undefined)
      return hit
    }),
  )
}

/** the cache holds the pictures last put in, up to PICTURES_KEPT */
function keepNewest(cache) {
  return cache.keys().then((keys) => Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURES_KEPT)).map((key) => cache.delete(key))))
}

// A tap on a notification opens its page in the app: in the open window when there is one.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = event.notification.data && event.notification.data.url
  if (typeof url !== 'string' || !APP_URL.test(url)) return
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => new URL(w.url).origin === self.location.origin)
      if (!open) return self.clients.openWindow(url)
      open.postMessage({ type: 'open-notice', url })
      return open.focus()
    }),
  )
})
