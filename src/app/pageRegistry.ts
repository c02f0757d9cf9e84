// Route → page model class, found by file layout: /pages/<dir>/index is src/pages/<dir>/index.ts,
// whose default export is the model. Loaded on first use so each screen is its own chunk.
import type { RouteConfig } from '../config/routes'
import type { AppContext } from './context'
import type { PageModel } from './page'

export type PageClass = new (app: AppContext, route: string) => PageModel<any>

const modules = import.meta.glob<{ default: PageClass }>('../pages/**/index.ts')

function moduleKey(route: string): string {
  return '..' + route + '.ts'
}

export function hasPageModel(route: string): boolean {
  return moduleKey(route) in modules
}

/** Fetches the code of a route's model, e.g. ahead of opening it; nothing for a route without one. */
export function loadPageModule(route: string): Promise<unknown> {
  return modules[moduleKey(route)]?.() ?? Promise.resolve()
}

export async function createPageModel(app: AppContext, route: RouteConfig): Promise<PageModel<any>> {
  const load = modules[moduleKey(route.path)]
  if (!load) throw new Error(`no page model for ${route.path}`)
  const PageClassOf = (await load()).default
  return new PageClassOf(app, route.path)
}
