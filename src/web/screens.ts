// Screens by route: /pages/<dir>/index is drawn by src/pages/<dir>/index.vue with its model as the
// prop `model`. Each screen is loaded on first use, so every route is its own chunk.
import { markRaw, reactive, type Component } from 'vue'
import type { RouteConfig } from '../config/routes'
import type { AppContext } from '../app/context'
import { createPageModel, hasPageModel, loadPageModule } from '../app/pageRegistry'
import type { PageLifecycle } from '../host/navigator'
import { preloadHtmlReader } from './host/html'
import type { PageLedger } from './host/pageLedger'

const screenModules = import.meta.glob<{ default: Component }>('../pages/**/index.vue')

function screenKey(route: string): string {
  return '../pages' + route.slice('/pages'.length) + '.vue'
}

export function hasScreen(route: string): boolean {
  return screenKey(route) in screenModules
}

/** a route opens only when both its model and its screen exist */
export function canOpen(route: string): boolean {
  return hasScreen(route) && hasPageModel(route)
}

/** fetches the code of a route's model (the registry creates the model from the same module) */
function loadModelCode(route: string): Promise<unknown> {
  return loadPageModule(route)
}

/** Starts fetching a route's model and screen, e.g. the launch route while the app boots. */
export function preloadRoute(route: string): void {
  void loadModelCode(route).catch(() => undefined)
  void loadScreen(route).catch(() => undefined)
}

/** shown when a page cannot be opened because its code failed to load */
export const PAGE_LOAD_FAILED = '页面加载失败，请检查网络后重试'

const loaded = new Map<string, Component>()

/** the screen of a route once loaded (the factory loads it before the page opens) */
export function screenOf(route: string): Component | undefined {
  return loaded.get(route)
}

export async function loadScreen(route: string): Promise<Component> {
  const known = loaded.get(route)
  if (known) return known
  const load = screenModules[screenKey(route)]
  if (!load) throw new Error(`no screen for ${route}`)
  const screen = markRaw((await load()).default)
  loaded.set(route, screen)
  return screen
}

/**
 * The navigator's page factory for the browser: the model wrapped in reactive() (so screens follow
 * its state), with the app context and host kept raw, and its screen loaded alongside. With a
 * ledger (browser tests only) each page sees the context through its own view, which notes what it holds.
 */
export function webPageFactory(app: AppContext, ledger: PageLedger | null = null): (route: RouteConfig) => Promise<PageLifecycle> {
  markRaw(app)
  markRaw(app.host as object)
  return async (route) => {
    // tab pages open at once; any other page may show rich text, so the reader comes with it
    const reader = route.tab ? undefined : preloadHtmlReader()
    try {
      await Promise.all([loadModelCode(route.path), loadScreen(route.path), reader])
    } catch (error) {
      // the page's code did not arrive (offline, or a build replaced on the server): say so rather
      // than leave the tap without an answer; the navigator logs the cause and keeps the stack
      app.host.showToast({ title: PAGE_LOAD_FAILED, icon: 'none', duration: 2000 })
      throw error
    }
    const tracked = ledger?.contextFor(app, route.path)
    const model = await createPageModel(tracked?.app ?? app, route)
    tracked?.note(model)
    const api = (model as { api?: object }).api
    if (api) markRaw(api)
    return reactive(model) as PageLifecycle
  }
}
