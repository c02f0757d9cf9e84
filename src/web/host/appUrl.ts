// The addresses a notice may open: a page of the app, with or without its query, and nothing else
// (no other origin, no fragment). The build writes the same pattern into the service worker, which
// checks a tapped notification before it hands the address to a window.
export const APP_URL = /^\/pages\/[\w/]+(\?[^#]*)?$/

export const isAppUrl = (url: unknown): url is string => typeof url === 'string' && APP_URL.test(url)
