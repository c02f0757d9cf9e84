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
  payloads: Payloads
}

/** the names the screen's own script and handlers declare with a plain type: an event's payload */
type Payloads = Map<string, PayloadType>
type PayloadType = 'string' | 'number' | 'boolean' | 'string[]'

/** a field a screen binds an input to: `v-model="model.state<target>"` */
interface ScreenField {
  target: string
  loops: Loop[]
  payloads: Payloads
}

interface ScreenText {
  /** what the controls call */
  calls: ScreenCall[]
  /** what the screen calls to draw (formatting helpers) */
  drawn: ScreenCall[]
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
    const loop = { item: item!, ...(index ? { index } : {}), source: m[2]!.trim() }
    // the same list drawn twice (in two branches of the screen) is one list
    if (!loops.some((l) => l.item === loop.item && l.index === loop.index && l.source === loop.source)) loops.push(loop)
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
  const drawn: ScreenCall[] = []
  const fields: ScreenField[] = []
  const seen = new Set<string>()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const loops = loopsOf(text)
    const payloads: Payloads = new Map()
    for (const m of text.matchAll(/[(,]\s*([A-Za-z_$][\w$]*)\s*:\s*(string\[\]|string|number|boolean)\s*[),]/g)) payloads.set(m[1]!, m[2] as PayloadType)
    const template = text.indexOf('<template')
    for (const m of text.matchAll(/(?<![\w$]|[\w$]\.)(?:props\.)?model\.([\w.]+)\(/g)) {
      const args = bracketed(text, m.index! + m[0].length - 1)
      if (args === undefined || seen.has(m[1] + '(' + args)) continue
      seen.add(m[1] + '(' + args)
      // in the template, a call in an event attribute is a control; any other draws something
      const attribute = text.slice(0, m.index).match(/([@:\w.-]+)="[^"]*$/)?.[1] ?? ''
      const handler = m.index! < template || attribute.startsWith('@') || attribute.startsWith('v-on:')
      ;(handler ? calls : drawn).push({ path: m[1]!, args: args.trim(), loops, payloads })
    }
    for (const m of text.matchAll(/v-model="model\.state((?:\.\w+|\[[^\]"]+\]))"/g)) {
      if (seen.has('=' + m[1])) continue
      seen.add('=' + m[1])
      fields.push({ target: m[1]!, loops, payloads })
    }
  }
  const found = { calls, drawn, fields }
  texts.set(key, found)
  return found
}

function pageFiles(route: string): string[] {
  return vueFiles(dirname(join(srcDir, route + '.vue')))
}

let pieceFileList: string[] | undefined
/** the screen of a piece: the component file named after its class, or every piece's when none is */
function pieceFiles(piece: Model): string[] {
  pieceFileList ??= readdirSync(join(srcDir, 'components')).flatMap((d) => vueFiles(join(srcDir, 'components', d)))
  const own = pieceFileList.filter((f) => f.endsWith(`/${piece.constructor.name}.vue`))
  return own.length ? own : pieceFileList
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
/** the n-th payload of an event of the given type */
export type PickPayload = (type: PayloadType, n: number) => unknown

type Scoped = (model: unknown, pick: Pick, payload: PickPayload) => unknown[] | null

/** at most this many readings of one expression, one for each choice of the loops it sits in */
const MAX_VARIANTS = 6

/**
 * Compiles an expression of a screen into functions of the model and the loops it sits in: the
 * loops whose names it reads are bound first (outer before inner), each to one element of its
 * source; a name that several loops bind (the same control drawn in two lists) gives one function
 * for each. Names the screen types as an event's payload take a value of that type. Nothing when
 * the expression is not plain script (a type cast, a name of the screen's own script).
 */
function scoped(expression: string, loops: Loop[], payloads: Payloads, wrap: (e: string) => string): Scoped[] {
  const variants: Loop[][] = []
  const bind = (names: string[], chosen: Loop[], depth: number, next: (chosen: Loop[]) => void): void => {
    const name = names.find((n) => !chosen.some((l) => boundBy(l).includes(n)) && loops.some((l) => boundBy(l).includes(n)))
    if (name === undefined) return next(chosen)
    if (depth > 6) return
    for (const loop of loops.filter((l) => boundBy(l).includes(name))) {
      // the loop's own source is read in the scope of the loops around it
      bind(namesIn(loop.source), chosen, depth + 1, (outer) => bind(names, [...outer, loop], depth + 1, next))
    }
  }
  bind(namesIn(expression), [], 0, (chosen) => {
    if (variants.length < MAX_VARIANTS) variants.push(chosen)
  })
  const free = namesIn(expression).filter((n) => !loops.some((l) => boundBy(l).includes(n)) && payloads.has(n))
  const compiled: Scoped[] = []
  for (const chosen of variants) {
    const lines = chosen.map((l, n) => {
      const destructured = /^[[{]/.test(l.item)
      return [
        `const e${n} = pick(() => (${l.source}), ${n}); if (!e${n}) return null;`,
        `let ${l.item} = e${n}.item${destructured ? (l.item.startsWith('[') ? ' ?? []' : ' ?? {}') : ''};`,
        l.index ? `let ${l.index} = e${n}.index;` : '',
      ].join(' ')
    })
    lines.push(...free.map((name, n) => `let ${name} = payload(${JSON.stringify(payloads.get(name))}, ${n});`))
    try {
      compiled.push(new Function('model', 'pick', 'payload', `"use strict"; ${lines.join('\n')}\nreturn ${wrap(expression)};`) as Scoped)
    } catch {
      // not plain script
    }
  }
  return compiled
}

const PAYLOADS: Record<PayloadType, unknown[]> = {
  string: ['', 'abc', '13800138000', '测试'],
  number: [0, 1, 2, 3, 5, -1, 99],
  boolean: [true, false],
  'string[]': [[], ['protocol']],
}

/** a payload from a run's numbers */
export function payloadPicker(picks: readonly number[]): PickPayload {
  return (type, n) => {
    const pool = PAYLOADS[type]
    return pool[(picks[(n + 1) % picks.length] ?? 0) % pool.length]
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
  run(pick: Pick, payload: PickPayload): unknown
}

export interface Field {
  name: string
  /** the state field it binds now */
  key(pick: Pick): string | undefined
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

/** a popup of the page's own drawing that waits for the user's choice (not a guard) */
const POPUP = /mask|^pickerShow$/i

/** the page's own popups that are open, in the model and its pieces */
export function openPopups(model: Model): string[] {
  const open: string[] = []
  for (const m of [model, ...piecesOf(model)]) {
    const state = (m as unknown as { state?: Record<string, unknown> }).state ?? {}
    for (const [key, value] of Object.entries(state)) if (value === true && POPUP.test(key) && !GUARD_FLAG.test(key)) open.push(`${m.constructor.name}.state.${key}`)
  }
  return open
}

function callsOf(route: string, model: Model, which: 'calls' | 'drawn'): Control[] {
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
      const readings: Scoped[] = call.args ? scoped(call.args, call.loops, call.payloads, (e) => `[${e}]`) : [() => []]
      for (const [n, args] of readings.entries()) {
        actions.push({
          name: `${label}${call.path}(${call.args})${readings.length > 1 ? ` #${n + 1}` : ''}`,
          run: (pick, payload) => {
            let values: unknown[] | null
            try {
              values = args(target, pick, payload)
            } catch {
              // the arguments read something the screen would not draw now
              return ABSENT
            }
            return values ? found.fn.apply(found.owner, values) : ABSENT
          },
        })
      }
    }
  }
  add(model, '', screenText(pageFiles(route))[which])
  for (const piece of piecesOf(model)) add(piece, `${piece.constructor.name}.`, screenText(pieceFiles(piece))[which])
  return actions
}

/** The controls a run may tap: the model's functions the screens' controls call, with the arguments the screen gives. */
export function actionsOf(route: string, model: Model): Control[] {
  return callsOf(route, model, 'calls')
}

/** What the screens call to draw themselves (formatting helpers), with the arguments the screen gives. */
export function drawingCallsOf(route: string, model: Model): Control[] {
  return callsOf(route, model, 'drawn')
}


/** The inputs a run may type into: the state fields the route's screens and pieces bind with `v-model`. */
export function inputsOf(route: string, model: Model): Field[] {
  const found: Field[] = []
  const add = (target: Model, label: string, fields: ScreenField[]) => {
    const state = (target as unknown as { state?: Record<string, unknown> }).state
    if (!state) return
    for (const field of fields) {
      const key = field.target.startsWith('.') ? () => [field.target.slice(1)] : scoped(field.target.slice(1, -1), field.loops, field.payloads, (e) => `[${e}]`)[0]
      if (!key) continue
      const keyOf = (pick: Pick): string | undefined => {
        try {
          const name = key(target, pick, () => undefined)?.[0]
          return typeof name === 'string' && name in state ? name : undefined
        } catch {
          return undefined
        }
      }
      if (field.target.startsWith('.') && !(field.target.slice(1) in state)) continue
      found.push({
        name: `${label}state${field.target}`,
        key: keyOf,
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
  for (const piece of piecesOf(model)) add(piece, `${piece.constructor.name}.`, screenText(pieceFiles(piece)).fields)
  return found
}

/** a page's own files and the local modules they import, one step deep */
function sourcesOf(route: string): string[] {
  const dir = dirname(join(srcDir, route + '.ts'))
  const own = existsSync(dir) ? readdirSync(dir).filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$|\.fixture\.ts$/.test(f)).map((f) => join(dir, f)) : []
  const imported = own.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)]
      .map((m) => join(dirname(file), m[1]!))
      .flatMap((base) => [base + '.ts', join(base, 'index.ts'), base].filter((f) => /\.(ts|vue)$/.test(f) && existsSync(f)))
      // the records module names every field of every answer: it says nothing of what this page reads
      .filter((f) => !f.startsWith(join(srcDir, 'service'))),
  )
  return [...new Set([...own, ...imported])]
}

/** the field names of the service's records that a route's model and screen read */
export function fieldsRead(route: string, known: readonly string[]): string[] {
  const words = new Set(sourcesOf(route).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/[A-Za-z_][A-Za-z0-9_]*/g)].map((m) => m[0])))
  return known.filter((name) => words.has(name))
}
