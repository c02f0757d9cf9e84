// System notifications through the service worker, and the banner the frame draws when there are none.
import type { Notice } from '../../host/host'
import { ui } from '../ui'
import { isAppUrl } from './appUrl'

export async function requestNotifyPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  // The browser is asked only while the permission is still 'default'. After a grant or a denial
  // the stored answer decides, with no new prompt.
  if (Notification.permission !== 'default') return Notification.permission === 'granted'
  try {
    return (await Notification.requestPermission()) === 'granted'
  } catch {
    return false
  }
}

export async function showNotification(notice: Notice): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  // Where the browser has no service worker, `?.` skips the whole chain, `catch` included, and the
  // result is undefined. That and a failed lookup both end in false, so a caller sees one answer
  // for "not shown".
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined)
  if (!registration) return false
  try {
    await registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: '/static/image/icon-192.png',
      data: { url: notice.url },
    })
    return true
  } catch {
    return false
  }
}

export function showBanner(notice: Notice, open: (url: string) => void): void {
  // There is one banner slot: a second notice replaces the first, whose `open` is then never
  // called from the screen.
  ui.banner = {
    title: notice.title,
    body: notice.body,
    open: () => {
      // Cleared before `open` runs, so a banner that `open` itself puts up is not wiped.
      ui.banner = null
      open(notice.url)
    },
    close: () => {
      ui.banner = null
    },
  }
}

/** A tap on a notification: the service worker hands its address to the open window. */
export function listenForNoticeTaps(open: (url: string) => void): void {
  navigator.serviceWorker?.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; url?: unknown } | null
    if (data?.type === 'open-notice' && isAppUrl(data.url)) open(data.url)
  })
}
