// What a fuzz run reads off a page model: the getters its screen draws, the actions its screen's
// controls call without arguments, the guard flags it raises, and the pieces it embeds.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Model } from '../../src/app/model'

const srcDir = fileURLToPath(new URL('../../src', import.meta.url))

/** a guard flag: set while a call of the service is on its way */
export const GUARD_FLAG = /loading$|^(withdrawing|deleting|submitting|sending|saving|paying)$/i
/** named like a guard, but says that figures are on screen (the charging monitor's) */
const NOT_A_GUARD = new Set(['detailsLoading'])

const HOOKS = new Set(['constructor', 'onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'dispose'])

function vueFiles(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.vue')).map((f) => join(dir, f)) : []
}

const calls = new Map<string, { page: string[]; pieces: string[] }>()

/** `model.a.b()` calls without arguments in the screens of a route and of the shared pieces */
function screenCalls(route: string): { page: string[]; pieces: string[] } {
  const known = calls.get(route)
  if (known) return known
  const pick = (files: string[]) =>
    [...new Set(files.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\bmodel\.([\w.]+)\(\s*\)/g)].map((m) => m[1]!)))].sort()
  const pageDir = dirname(join(srcDir, route + '.vue'))
  const pieceFiles = readdirSync(join(srcDir, 'components')).flatMap((d) => vueFiles(join(srcDir, 'components', d)))
  const found = { page: pick(vueFiles(pageDir)), pieces: pick(pieceFiles) }
  calls.set(route, found)
  return found
}

const inputs = new Map<string, string[]>()

/** the state fields the route's screens bind to inputs (`v-model="model.state.x"`) */
export function inputsOf(route: string): string[] {
  const known = inputs.get(route)
  if (known) return known
  const files = vueFiles(dirname(join(srcDir, route + '.vue')))
  const found = [...new Set(files.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/v-model="model\.state\.(\w+)"/g)].map((m) => m[1]!)))].sort()
  inputs.set(route, found)
  return found
}

/** the pieces a model embeds (adopted models), depth first */
export function piecesOf(model: Model): Model[] {
  const children = (model as unknown as { children: Model[] }).children ?? []
  return children.flatMap((c) => [c, ...piecesOf(c)])
}

/** every getter on the model's class chain, by name */
function getterNames(model: object): string[] {
  const names = new Set<string>()
  for (let proto = Object.getPrototypeOf(model); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) if (d.get) names.add(name)
  }
  return [...names]
}

/** reads every getter of the model and its pieces; gives the faults as "name: message" */
export function readGetters(model: Model): string[] {
  const faults: string[] = []
  for (const m of [model, ...piecesOf(model)]) {
    for (const name of getterNames(m)) {
      try {
        void (m as unknown as Record<string, unknown>)[name]
      } catch (error) {
        faults.push(`${m.constructor.name}.${name} threw ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
      }
    }
  }
  return faults
}

/** guard flags still raised, and lists still marked loading, in the model and its pieces */
export function raisedFlags(model: Model): string[] {
  const raised: string[] = []
  for (const m of [model, ...piecesOf(model)]) {
    const state = (m as unknown as { state?: Record<string, unknown> }).state
    for (const [where, record] of [
      ['', m as unknown as Record<string, unknown>],
      ['state.', state ?? {}],
    ] as const) {
      for (const [key, value] of Object.entries(record)) {
        if (value === true && GUARD_FLAG.test(key) && !NOT_A_GUARD.has(key)) raised.push(`${m.constructor.name}.${where}${key}`)
        if (key === 'listStatus' && value === 'loading') raised.push(`${m.constructor.name}.${where}${key} = 'loading'`)
      }
    }
  }
  return raised
}

/** The actions a run may tap: what the screens call without arguments and the model offers. */
export function actionsOf(route: string, model: Model): { name: string; run: () => unknown }[] {
  const { page, pieces } = screenCalls(route)
  const actions: { name: string; run: () => unknown }[] = []
  const resolve = (target: unknown, path: string) => {
    let owner: any = target
    const parts = path.split('.')
    for (const part of parts.slice(0, -1)) owner = owner?.[part]
    const name = parts[parts.length - 1]!
    const fn = owner?.[name]
    return typeof fn === 'function' && !HOOKS.has(name) ? { owner, fn } : undefined
  }
  for (const path of page) {
    const found = resolve(model, path)
    if (found) actions.push({ name: path, run: () => found.fn.call(found.owner) })
  }
  for (const piece of piecesOf(model)) {
    for (const path of pieces) {
      const found = resolve(piece, path)
      if (found) actions.push({ name: `${piece.constructor.name}.${path}`, run: () => found.fn.call(found.owner) })
    }
  }
  return actions
}
