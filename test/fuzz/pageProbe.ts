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

/** a list a screen draws a control for each element of: `v-for="(item, index) in source"` */
interface Loop {
  item: string
  index?: string
  source: string
}

/** a call of the model written in a screen: `model.path(args)` */
interface ScreenCall {
  path: string
  args: string
  loops: Loop[]
}

/** a field a screen binds an input to: `v-model="model.state<target>"` */
interface ScreenField {
  target: string
  loops: Loop[]
}

interface ScreenText {
  calls: ScreenCall[]
  fields: ScreenField[]
}

/** the text between an opening bracket at `from` and its partner, or undefined when unbalanced */
function bracketed(text: string, from: number): string | undefined {
  let depth = 0
  for (let i = from; i < text.length; i++) {
    const c = text[i]
    if (c === '(' || c === '[' || c === '{') depth++
    else if (c === ')' || c === ']' || c === '}') {
      depth--
      if (depth === 0) return text.slice(from + 1, i)
    } else if (c === '"' && depth > 0) return undefined
  }
  return undefined
}

/** splits at the commas outside brackets */
function topLevelSplit(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let last = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '(' || c === '[' || c === '{') depth++
    else if (c === ')' || c === ']' || c === '}') depth--
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(last, i).trim())
      last = i + 1
    }
  }
  parts.push(text.slice(last).trim())
  return parts
}

function loopsOf(text: string): Loop[] {
  const loops: Loop[] = []
  for (const m of text.matchAll(/v-for="([^"]+?)\s+(?:in|of)\s+([^"]+)"/g)) {
    const lhs = m[1]!.trim()
    const [item, index] = lhs.startsWith('(') && lhs.endsWith(')') ? topLevelSplit(lhs.slice(1, -1)) : [lhs]
    loops.push({ item: item!, ...(index ? { index } : {}), source: m[2]!.trim() })
  }
  return loops
}

const texts = new Map<string, ScreenText>()

/** the model calls and input bindings of some screen files */
function screenText(files: string[]): ScreenText {
  const key = files.join('|')
  const known = texts.get(key)
  if (known) return known
  const calls: ScreenCall[] = []
  const fields: ScreenField[] = []
  const seen = new Set<string>()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const loops = loopsOf(text)
    for (const m of text.matchAll(/(?<![\w$]|[\w$]\.)(?:props\.)?model\.([\w.]+)\(/g)) {
      const args = bracketed(text, m.index! + m[0].length - 1)
      if (args === undefined || seen.has(m[1] + '(' + args)) continue
      seen.add(m[1] + '(' + args)
      calls.push({ path: m[1]!, args: args.trim(), loops })
    }
    for (const m of text.matchAll(/v-model="model\.state((?:\.\w+|\[[^\]"]+\]))"/g)) {
      if (seen.has('=' + m[1])) continue
      seen.add('=' + m[1])
      fields.push({ target: m[1]!, loops })
    }
  }
  const found = { calls, fields }
  texts.set(key, found)
  return found
}

function pageFiles(route: string): string[] {
  return vueFiles(dirname(join(srcDir, route + '.vue')))
}

let pieceFileList: string[] | undefined
function pieceFiles(): string[] {
  pieceFileList ??= readdirSync(join(srcDir, 'components')).flatMap((d) => vueFiles(join(srcDir, 'components', d)))
  return pieceFileList
}

const WORDS = new Set(['true', 'false', 'null', 'undefined', 'model', 'props', 'typeof', 'in', 'of', 'new', 'Number', 'String', 'Math'])

/** the plain names an expression reads (not properties, not texts) */
function namesIn(expression: string): string[] {
  const bare = expression.replace(/'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`/g, "''")
  return [...new Set([...bare.matchAll(/(?<![\w$.])[A-Za-z_$][\w$]*/g)].map((m) => m[0]).filter((n) => !WORDS.has(n)))]
}

function boundBy(loop: Loop): string[] {
  return [...namesIn(loop.item), ...(loop.index ? [loop.index] : [])]
}

/** the elements a `v-for` source gives: a list's, a count's (1 to n), a record's values */
function elementsOf(source: unknown): unknown[] {
  if (Array.isArray(source)) return source
  if (typeof source === 'number') return Array.from({ length: Math.max(0, Math.min(source, 50)) }, (_, i) => i + 1)
  if (source && typeof source === 'object') return Object.values(source)
  return []
}

/** picks an element for the n-th loop: the scope is the screen's, so an empty list gives no control */
export type Pick = (source: () => unknown, n: number) => { item: unknown; index: number } | null

type Scoped = (model: unknown, pick: Pick) => unknown[] | null

/**
 * Compiles an expression of a screen into a function of the model and the loops it sits in: the
 * loops whose names it reads are bound first (outer before inner), each to one element of its
 * source. Undefined when the expression is not plain script (a type cast, a name of the screen's
 * own script, an event's payload).
 */
function scoped(expression: string, loops: Loop[], wrap: (e: string) => string): Scoped | undefined {
  const chosen: Loop[] = []
  const bind = (names: string[], depth: number): boolean => {
    for (const name of names) {
      if (chosen.some((l) => boundBy(l).includes(name))) continue
      // the innermost loop binding the name, as Vue's scope would see it
      const loop = [...loops].reverse().find((l) => boundBy(l).includes(name))
      if (!loop) continue
      if (depth > 4 || !bind(namesIn(loop.source), depth + 1)) return false
      chosen.push(loop)
    }
    return true
  }
  if (!bind(namesIn(expression), 0)) return undefined
  const lines = chosen.map((l, n) => {
    const destructured = /^[[{]/.test(l.item)
    return [
      `const e${n} = pick(() => (${l.source}), ${n}); if (!e${n}) return null;`,
      `let ${l.item} = e${n}.item${destructured ? (l.item.startsWith('[') ? ' ?? []' : ' ?? {}') : ''};`,
      l.index ? `let ${l.index} = e${n}.index;` : '',
    ].join(' ')
  })
  try {
    return new Function('model', 'pick', `"use strict"; ${lines.join('\n')}\nreturn ${wrap(expression)};`) as Scoped
  } catch {
    return undefined
  }
}

/** a pick from a run's numbers: each loop takes its own */
export function picker(picks: readonly number[]): Pick {
  return (source, n) => {
    let list: unknown[]
    try {
      list = elementsOf(source())
    } catch {
      return null
    }
    if (!list.length) return null
    const index = (picks[n % picks.length] ?? 0) % list.length
    return { item: list[index], index }
  }
}

export interface Control {
  name: string
  /** taps it; 'absent' when the screen would draw no such control now (an empty list) */
  run(pick: Pick): unknown
}

export interface Field {
  name: string
  /** the value in the field now, which says what the input gives (text, a number, a tick) */
  current(pick: Pick): unknown
  set(value: unknown, pick: Pick): 'absent' | void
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

const ABSENT = 'absent'

/** The controls a run may tap: the model's functions the screens call, with the arguments the screen gives. */
export function actionsOf(route: string, model: Model): Control[] {
  const actions: Control[] = []
  const resolve = (target: unknown, path: string) => {
    let owner: any = target
    const parts = path.split('.')
    for (const part of parts.slice(0, -1)) owner = owner?.[part]
    const name = parts[parts.length - 1]!
    const fn = owner?.[name]
    return typeof fn === 'function' && !HOOKS.has(name) ? { owner, fn: fn as (...a: unknown[]) => unknown } : undefined
  }
  const add = (target: Model, label: string, calls: ScreenCall[]) => {
    for (const call of calls) {
      const found = resolve(target, call.path)
      if (!found) continue
      const args = call.args ? scoped(call.args, call.loops, (e) => `[${e}]`) : () => []
      if (!args) continue
      actions.push({
        name: `${label}${call.path}(${call.args})`,
        run: (pick) => {
          let values: unknown[] | null
          try {
            values = args(target, pick)
          } catch {
            // the arguments read something the screen would not draw now
            return ABSENT
          }
          return values ? found.fn.apply(found.owner, values) : ABSENT
        },
      })
    }
  }
  add(model, '', screenText(pageFiles(route)).calls)
  for (const piece of piecesOf(model)) add(piece, `${piece.constructor.name}.`, screenText(pieceFiles()).calls)
  return actions
}

/** The inputs a run may type into: the state fields the route's screens and pieces bind with `v-model`. */
export function inputsOf(route: string, model: Model): Field[] {
  const found: Field[] = []
  const add = (target: Model, label: string, fields: ScreenField[]) => {
    const state = (target as unknown as { state?: Record<string, unknown> }).state
    if (!state) return
    for (const field of fields) {
      const key = field.target.startsWith('.') ? () => field.target.slice(1) : scoped(field.target.slice(1, -1), field.loops, (e) => `[${e}]`)
      if (!key) continue
      const keyOf = (pick: Pick): string | undefined => {
        try {
          const k = (key as (m: unknown, p: Pick) => unknown)(target, pick)
          const name = Array.isArray(k) ? k[0] : k
          return typeof name === 'string' && name in state ? name : undefined
        } catch {
          return undefined
        }
      }
      if (field.target.startsWith('.') && !(field.target.slice(1) in state)) continue
      found.push({
        name: `${label}state${field.target}`,
        current: (pick) => {
          const k = keyOf(pick)
          return k === undefined ? undefined : state[k]
        },
        set: (value, pick) => {
          const k = keyOf(pick)
          if (k === undefined) return ABSENT
          state[k] = value
        },
      })
    }
  }
  add(model, '', screenText(pageFiles(route)).fields)
  for (const piece of piecesOf(model)) add(piece, `${piece.constructor.name}.`, screenText(pieceFiles()).fields)
  return found
}
