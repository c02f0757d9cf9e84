// Every route of the table, opened with its query keys and answered with generated bodies (see
// answers.ts): whatever the service sends, no exception reaches the host, every guard flag, list
// spinner, loading indicator and pull-down is put back once the answers are in, every getter of the
// screen can be read, and the page closes holding nothing.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, it } from 'vitest'
import { routes, type RouteConfig } from '../../src/config/routes'
import { createPageModel, hasPageModel } from '../../src/app/pageRegistry'
import type { Model } from '../../src/app/model'
import type { AppContext } from '../../src/app/context'
import type { HttpRequest, HttpResponse, ModalOptions, ModalResult } from '../../src/host/host'
import type { PageLifecycle } from '../../src/host/navigator'
import { REQUEST_TIMEOUT_MS } from '../../src/service/request'
import { AWAIT_SECONDS } from '../../src/components/awaitData'
import { TOKEN, USER_INFO } from '../../src/app/storageKeys'
import { createTestApp, TEST_ORIGIN } from '../host/testApp'
import { TestHost, transportFailure } from '../host/testHost'
import { codeText, sampleValues } from '../fixtures/routeQueries'
import { answersOf, fieldNames, type Answer } from './answers'
import { actionsOf, drawingCallsOf, fieldsRead, inputsOf, openPopups, payloadPicker, picker, raisedFlags, readGetters } from './pageProbe'

/** answers given to each route at the least; FUZZ_ANSWERS raises it for a longer hunt */
const ANSWERS_PER_ROUTE = Number(process.env.FUZZ_ANSWERS ?? 10000)
/** runs per route at the most, for a route that sends only on a few roads (a form filled in, then sent: the plate keyboard takes about 51 000) */
const MAX_RUNS = Math.max(2500, ANSWERS_PER_ROUTE * 6)
const BATCH = 100
/** runs after which a route that has sent nothing is taken for one that sends nothing */
const SILENT_RUNS = 1000
/** the longest wait a page may keep its guard up for: the waiting popup's countdown, and a little */
const LONGEST_WAIT_MS = (AWAIT_SECONDS + 5) * 1000

/** A host whose requests are answered from a run's answers, and which keeps only the faults it is told of. */
class FuzzHost extends TestHost {
  readonly faults: string[] = []
  answers: Answer[] = [{ kind: 'fail' }]
  modalChoices: boolean[] = []
  answered = 0
  private next = 0
  /** requests whose answer waits for the host's time-out or for the page to close */
  readonly held: { deliver: () => void; late: boolean }[] = []

  override log(...parts: unknown[]): void {
    const failed = parts.some((p) => p instanceof Error || (typeof p === 'string' && / failed|dispose failed/.test(p)))
    if (failed) this.faults.push(parts.map((p) => (p instanceof Error ? (p.stack ?? p.message) : typeof p === 'string' ? p : safeJson(p))).join(' '))
  }

  override showModal(options: ModalOptions): Promise<ModalResult> {
    const confirm = this.modalChoices.shift() ?? false
    this.modals.push({ options, answered: true, answer: () => {} })
    return Promise.resolve({ confirm, cancel: !confirm })
  }

  /** requests still without an end */
  get inFlight(): number {
    return this.held.length
  }

  private hold(entry: { deliver: () => void; late: boolean }): void {
    this.held.push(entry)
    this.parked = this.held.length
  }

  /** ends the requests that were waiting: time-outs fail, late answers arrive */
  release(which: 'timeout' | 'late' | 'all'): void {
    for (let i = this.held.length - 1; i >= 0; i--) {
      const h = this.held[i]!
      if (which === 'all' || (which === 'late') === h.late) {
        this.held.splice(i, 1)
        this.parked = this.held.length
        h.deliver()
      }
    }
  }

  answerFor(_request: HttpRequest): Promise<HttpResponse> {
    const a = this.answers[this.next % this.answers.length]!
    // a body given again is a copy, since a page may have changed the first one
    const fresh = (body: unknown) => (this.next <= this.answers.length ? body : structuredClone(body))
    this.next++
    this.answered++
    if (a.kind === 'body') return Promise.resolve({ statusCode: 200, data: fresh(a.body) })
    if (a.kind === 'fail') return Promise.reject(transportFailure('request:fail'))
    return new Promise((resolve, reject) => {
      this.hold({
        late: a.kind === 'late',
        deliver: () => (a.kind === 'late' ? resolve({ statusCode: 200, data: fresh(a.body) }) : reject(transportFailure('request:fail timeout'))),
      })
    })
  }
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value)?.slice(0, 400) ?? String(value)
  } catch {
    return String(value)
  }
}

const oddQueryValue = fc.constantFrom('', '0', '-1', 'abc', '%E4%B8', 'undefined', '<b>1</b>', 'a'.repeat(300))

/** a value for each query key: the usual one, an odd one, or none */
function queryOf(route: RouteConfig): fc.Arbitrary<Record<string, string | undefined>> {
  const entries = route.queryKeys.map((key) => {
    const usual =
      key === 'q'
        ? fc.constantFrom(...['gun_id', 'ic', 'card_key', 'lock_id', 'gate_id'].map((k) => codeText(TEST_ORIGIN, k, '1')), '%', 'x%3Fa')
        : fc.constant(sampleValues[key] ?? '1')
    return [key, fc.option(fc.oneof({ weight: 3, arbitrary: usual }, { weight: 1, arbitrary: oddQueryValue }), { nil: undefined })] as const
  })
  return fc.record(Object.fromEntries(entries))
}

type Step =
  | { op: 'show' }
  | { op: 'pull' }
  | { op: 'bottom' }
  | { op: 'reopen' }
  | { op: 'tick'; ms: number }
  /** taps one control `times` times (a keyboard, a stepper, a second tap on a busy button) */
  | { op: 'act'; pick: number; times: number; picks: number[]; hurried: boolean }
  /** `fitting`: what the field asks for (a phone number where a phone number goes), right or nearly */
  | { op: 'type'; pick: number; text: string; fitting: boolean; number: number; tick: boolean; picks: number[] }
  /** fills in every field of the form at once, each with what it asks for or with the same odd text */
  | { op: 'fill'; pick: number; text: string; fitting: boolean; number: number; tick: boolean; picks: number[] }

/** what a user types into a field */
const typed = fc.constantFrom('13800138000', '123456', '沪A12345', '100', '0.01', 'user@example.com', '', 'abc', ' 12 ', '测试', '-5')

/** texts a field asks for, by the words of its name, most of them right and some nearly */
const FITTING: [RegExp, string[]][] = [
  [/mobile|phone|tel/i, ['13800138000', '13912345678', '1380013800', '']],
  [/code/i, ['123456', '1234', '']],
  [/money|amount|price/i, ['100', '0.01', '12.30', '50', '0', '-5']],
  [/mail/i, ['user@example.com', 'user@', '']],
  [/order_no|num|card/i, ['CD202612240001', '1', ' ', '']],
  [/name/i, ['张三', '澄川电驿有限公司', ' ', '']],
  [/address/i, ['上海市黄浦区人民大道1号', '']],
]

/** the text a type step puts into a field of this name */
function textFor(field: string, s: Extract<Step, { op: 'type' | 'fill' }>): string {
  const fitting = s.fitting ? FITTING.find(([words]) => words.test(field)) : undefined
  return fitting ? fitting[1][s.pick % fitting[1].length]! : s.text
}
/** what a stepper, a radio group or a number input gives */
const typedNumber = fc.constantFrom(0, 1, 2, 3, 5, 10, 99, 100, -1)

/** which element of a list a tap lands on, one number for each list the control sits in */
const picks = fc.array(fc.nat(1000), { minLength: 3, maxLength: 3 })

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.constant({ op: 'show' } as const),
  fc.constant({ op: 'pull' } as const),
  fc.constant({ op: 'bottom' } as const),
  { weight: 1, arbitrary: fc.constant({ op: 'reopen' } as const) },
  fc.constantFrom(100, 1000, 2000, 5000, 10_000).map((ms) => ({ op: 'tick', ms }) as const),
  {
    weight: 8,
    arbitrary: fc
      .record({ pick: fc.nat(1000), times: fc.oneof({ weight: 4, arbitrary: fc.constant(1) }, { weight: 1, arbitrary: fc.integer({ min: 2, max: 12 }) }), picks, hurried: fc.boolean() })
      .map((a) => ({ op: 'act', ...a }) as const),
  },
  {
    weight: 3,
    arbitrary: fc
      .record({ pick: fc.nat(1000), text: typed, fitting: fc.boolean(), number: typedNumber, tick: fc.boolean(), picks })
      .map((t) => ({ op: 'type', ...t }) as const),
  },
  {
    weight: 1,
    arbitrary: fc
      .record({ pick: fc.nat(1000), text: typed, fitting: fc.constant(true), number: typedNumber, tick: fc.constant(true), picks })
      .map((t) => ({ op: 'fill', ...t }) as const),
  },
)

/** a user record as the login stores it, so that pages which need the user's own figures go on */
const storedUser = fc
  .record({ id: fc.constantFrom(1, '7'), mobile: fc.constantFrom('13800138000', '13800138000', '', 13800138000), balance: fc.constantFrom('12.30', '0.00', 5), user_vip_status: fc.constantFrom(1, 2, 3, '2'), company_id: fc.constantFrom(0, 3) }, { requiredKeys: ['mobile'] })
  .map((u) => JSON.stringify(u))

const run = (route: RouteConfig) => {
  const { answer, data } = answersOf(fieldsRead(route.path, fieldNames))
  return fc.record({
    query: queryOf(route),
    login: fc.oneof({ weight: 2, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
    userInfo: fc.oneof(
      { weight: 3, arbitrary: storedUser },
      { weight: 1, arbitrary: data.map((d) => JSON.stringify(d) ?? '') },
      { weight: 1, arbitrary: fc.constantFrom('', '{', 'null') },
    ),
    answers: fc.array(answer, { minLength: 1, maxLength: 16 }),
    modals: fc.array(fc.boolean(), { maxLength: 6 }),
    scans: fc.array(fc.oneof(fc.constant(null), fc.constantFrom(`${TEST_ORIGIN}/qr?gun_id=1`, `${TEST_ORIGIN}/qr?ic=5`, 'hello')), { maxLength: 2 }),
    located: fc.boolean(),
    upload: fc.constantFrom('', '{', JSON.stringify({ code: 200, msg: 'ok', data: { image_url: 'https://img.test/a.png' } }), JSON.stringify({ code: 200, data: null })),
    paid: fc.boolean(),
    consent: fc.constantFrom<{ iv: string; encryptedData: string } | { errMsg: string }>(
      { iv: 'iv-0', encryptedData: 'secret-0' },
      { errMsg: 'getPhoneNumber:fail user deny' },
      { errMsg: 'getPhoneNumber:fail unsupported' },
    ),
    providerCode: fc.constantFrom<string | { errMsg: string }>('sandbox-code', '', { errMsg: 'login:fail cancel' }),
    steps: fc.array(step, { minLength: 2, maxLength: 40, size: 'max' }),
  })
}

type Run = ReturnType<typeof run> extends fc.Arbitrary<infer R> ? R : never

/** the first page of a non-tab route's stack: a page that does nothing */
function baseRoute(route: RouteConfig): string {
  return routes.find((r) => !r.tab && r.path !== route.path)!.path
}

const rejections: unknown[] = []
const onRejection = (reason: unknown) => void rejections.push(reason)

function describeError(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : safeJson(e)
}

type PageClass = new (app: AppContext, route: string) => Model & PageLifecycle
const pageClasses = new Map<string, PageClass>()

/** the model class of a route, loaded once */
async function pageClassOf(app: AppContext, route: RouteConfig): Promise<PageClass> {
  let known = pageClasses.get(route.path)
  if (!known) {
    known = (await createPageModel(app, route)).constructor as PageClass
    pageClasses.set(route.path, known)
  }
  return known
}

/** One run: open, go through the steps, check, close, check again. Throws with what went wrong. */
async function exercise(route: RouteConfig, r: Run): Promise<number> {
  const host = new FuzzHost()
  /** every model of the route opened in this run, the latest last */
  const opened: (Model & PageLifecycle)[] = []
  const t = createTestApp({
    host,
    createPage: async (target) => {
      if (target.path !== route.path) return {}
      const model = new (await pageClassOf(t.app, target))(t.app, target.path)
      opened.push(model)
      return model
    },
  })
  host.answers = r.answers
  host.modalChoices = [...r.modals]
  host.fallback = (req) => host.answerFor(req)
  host.scans.push(...r.scans)
  if (!r.located) host.location = { errMsg: 'getLocation:fail auth deny' }
  if (!r.paid) host.payment = { errMsg: 'requestPayment:fail cancel' }
  host.uploadAnswer = r.upload
  host.phoneConsent = r.consent
  host.providerCode = r.providerCode
  if (r.login) {
    host.setStorage(TOKEN, 'fuzz-token-0000')
    host.setStorage(USER_INFO, r.userInfo)
  }
  rejections.length = 0
  const problems: string[] = []
  const check = (when: string) => {
    for (const f of host.faults.splice(0)) problems.push(`${when}: ${f}`)
    for (const e of rejections.splice(0)) problems.push(`${when}: unhandled rejection ${describeError(e)}`)
    if (problems.length) throw new Error(`${route.path} ${problems.join('\n')}`)
  }
  const query = Object.entries(r.query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const url = query ? `${route.path}?${query}` : route.path

  if (route.tab) await t.navigator.launch(url)
  else {
    await t.navigator.launch(baseRoute(route))
    await t.navigator.navigateTo(url)
  }
  await host.settle()
  let page = opened[opened.length - 1]
  if (!page) throw new Error(`${route.path}: the page did not open (${host.faults.join('; ')})`)
  let entry = t.navigator.current
  let actions = actionsOf(route.path, page)
  let fields = inputsOf(route.path, page)
  const isCurrent = () => t.navigator.current === entry
  let pulledAt = -1

  const alive = () => t.navigator.alive.some((e) => e.model === page)
  /** the page's depth under the current page, -1 when it is closed */
  const above = () => {
    const at = t.navigator.stack.findIndex((e) => e.model === page)
    return at < 0 ? -1 : t.navigator.stack.length - 1 - at
  }
  const runOut = async () => {
    await host.advance(LONGEST_WAIT_MS)
    host.release('timeout')
    await host.advance(REQUEST_TIMEOUT_MS + 1)
    host.release('timeout')
    await host.settle()
  }
  const tap = (s: Extract<Step, { op: 'act' }>, time: number) => {
    const action = actions[s.pick % actions.length]!
    if (process.env.FUZZ_TRACE) console.info(`tap ${action.name}`)
    const shifted = s.picks.map((p, n) => p + time * (n + 1) * 7)
    const result = action.run(picker(shifted), payloadPicker(shifted))
    if (result instanceof Promise) result.catch((e) => host.faults.push(`action ${action.name} rejected: ${describeError(e)}`))
  }
  for (const s of r.steps) {
    // a page that closed itself (a success going back, a replace) has no screen left to use
    if (!alive()) break
    // a page that opened the next page of its road with its guard still up hands the road on to it
    // (the stand-in for that page cannot close it as the real one would): the run ends there
    if (!isCurrent() && raisedFlags(page).length) break
    // the user comes back to the page from wherever an action took them
    if (!route.tab && !isCurrent()) {
      if (above() > 0) await t.navigator.navigateBack(above())
      await host.settle()
    } else if (route.tab && !isCurrent()) {
      await t.navigator.switchTab(route.path)
      await host.settle()
    }
    try {
      if (s.op === 'show' && isCurrent()) {
        t.navigator.appHide()
        t.navigator.appShow()
      } else if (s.op === 'pull' && isCurrent() && route.pullDownRefresh) {
        // the host itself lets go of a pull on a page without a refresh hook
        if (typeof page.onPullDownRefresh === 'function') pulledAt = host.pullDownStopped
        t.navigator.pullDownRefresh()
      } else if (s.op === 'bottom' && isCurrent()) t.navigator.reachBottom()
      else if (s.op === 'tick') await host.advance(s.ms)
      else if (s.op === 'reopen' && isCurrent()) {
        // a tab goes out of sight and comes back; another page is closed and opened afresh
        if (route.tab) {
          await t.navigator.switchTab(routes.find((o) => o.tab && o.path !== route.path)!.path)
          await host.settle()
          await t.navigator.switchTab(route.path)
        } else {
          await t.navigator.navigateBack(above() + 1)
          await host.settle()
          check('after closing to reopen')
          const count = opened.length
          await t.navigator.navigateTo(url)
          await host.settle()
          if (opened.length === count) throw new Error(`${route.path}: the page did not open again`)
          page = opened[opened.length - 1]!
          entry = t.navigator.current
          actions = actionsOf(route.path, page)
          fields = inputsOf(route.path, page)
          pulledAt = -1
        }
      } else if (s.op === 'act' && actions.length) {
        for (let time = 0; time < s.times && alive(); time++) {
          tap(s, time)
          if (!s.hurried) await host.settle()
        }
      } else if ((s.op === 'type' || s.op === 'fill') && fields.length && isCurrent()) {
        for (const [n, field] of (s.op === 'type' ? [fields[s.pick % fields.length]!] : fields).entries()) {
          const pick = picker(s.picks.map((p) => p + n))
          const now = field.current(pick)
          const value = typeof now === 'boolean' ? s.tick : typeof now === 'number' ? s.number : textFor(field.key(pick) ?? '', { ...s, pick: s.pick + n })
          if (process.env.FUZZ_TRACE) console.info(`type ${JSON.stringify(value)} into ${field.name}`)
          field.set(value, pick)
        }
      }
    } catch (error) {
      host.faults.push(`step ${s.op} threw: ${describeError(error)}`)
    }
    await host.settle()
    if (process.env.FUZZ_TRACE) console.info(`after ${stepText(s)}: ${host.answered} answers, ${opened.length} opened, stack ${t.navigator.stack.map((e) => e.route.path).join(">")}, state ${safeJson((page as unknown as { state: unknown }).state)}`)
    check(`after ${s.op}`)
  }

  // time-outs end; late answers still wait for the page to close
  // (a page keeps its guard up for the 1000 to 2000 ms between a success toast and leaving)
  await host.advance(host.held.some((h) => !h.late) ? REQUEST_TIMEOUT_MS + 1 : 2500)
  host.release('timeout')
  await host.settle()
  check('after time-outs')
  for (const f of readGetters(page)) problems.push(`getter: ${f}`)
  // what the screen calls to draw, for a few elements of each list it draws
  for (const drawing of drawingCallsOf(route.path, page)) {
    for (const n of [0, 1, 2]) {
      try {
        drawing.run(picker([n, n, n]), payloadPicker([n, n, n]))
      } catch (error) {
        problems.push(`drawing ${drawing.name} threw: ${describeError(error)}`)
        break
      }
    }
  }
  if (host.inFlight === 0) {
    // a page that went away, or lies under the page it opened, keeps its guard until it is shown again
    let raised = isCurrent() ? raisedFlags(page) : []
    if (raised.length) {
      // a guard may stay up through a bounded wait (the waiting popup's 120 s): let it run out
      await runOut()
      raised = isCurrent() && host.inFlight === 0 ? raisedFlags(page) : []
    }
    // a guard may stay up while a popup of the page waits for the user's choice: the user goes on
    // with the screen's controls, and one of them must let it go (no dead end)
    for (let round = 0; round < 2 && raised.length && openPopups(page).length; round++) {
      for (const action of actions) {
        if (!isCurrent()) break
        try {
          const result = action.run(picker([round, 1, 2]), payloadPicker([round, 1, 2]))
          if (result instanceof Promise) result.catch((e) => host.faults.push(`action ${action.name} rejected: ${describeError(e)}`))
        } catch (error) {
          host.faults.push(`action ${action.name} threw: ${describeError(error)}`)
        }
        await host.settle()
      }
      await runOut()
      check('going on from a popup')
      raised = isCurrent() && host.inFlight === 0 ? raisedFlags(page) : []
    }
    for (const flag of raised) problems.push(`still raised with every answer in: ${flag}`)
    if (host.loading) problems.push(`the loading indicator "${host.loading.title}" is still shown with every answer in`)
    if (pulledAt >= 0 && host.pullDownStopped === pulledAt) problems.push('the pull-down was never stopped')
  }
  check('with the answers in')

  // close: a page goes back; a tab page lives as long as the app, so its release is the app's end
  if (route.tab) {
    try {
      page.onHide?.()
      page.onUnload?.()
      page.dispose()
    } catch (error) {
      problems.push(`closing threw: ${describeError(error)}`)
    }
  } else if (alive()) {
    await t.navigator.navigateBack(t.navigator.pageCount - 1)
    await host.settle()
    if (alive()) problems.push('the page could not be closed')
  }
  host.release('all')
  await host.settle()
  await host.advance(host.held.length ? REQUEST_TIMEOUT_MS + 1 : 1000)
  host.release('all')
  await host.settle()
  check('after closing')
  for (const [n, each] of opened.entries()) {
    const held = each.heldResources
    if (held !== 0) problems.push(`${n === opened.length - 1 ? 'the page' : `the page opened ${n + 1}. in the run`} holds ${held} timers or listeners after closing`)
  }
  // the app's own timers (the settlement watch, SMS countdowns) outlive pages; the page's shared polls must not
  const { chargingPoll, awaitPoll } = t.app.shared
  if (chargingPoll !== null || awaitPoll !== null) problems.push(`a shared poll still runs after closing: ${safeJson({ chargingPoll, awaitPoll })}`)
  if (host.loading) problems.push(`the loading indicator "${host.loading.title}" is left on after closing`)
  check('after closing')
  return host.answered
}

function stepText(s: Step): string {
  if (s.op === 'tick') return `tick${s.ms}`
  if (s.op === 'act') return `act${s.pick}[${s.picks}]${s.times > 1 ? 'x' + s.times + (s.hurried ? '!' : '') : ''}`
  if (s.op === 'type' || s.op === 'fill') return `${s.op}${s.pick}[${s.picks}]${JSON.stringify(s.text)}/${s.fitting}/${s.number}/${s.tick}`
  return s.op
}

/** a failure as its cause and a short account of the run, not the whole generated case */
function report(details: fc.RunDetails<[Run]>): void {
  if (!details.failed) return
  const [r] = details.counterexample ?? []
  const brief = r && {
    query: r.query,
    login: r.login,
    steps: r.steps.map(stepText).join(' '),
    answers: r.answers.map((a) => a.kind + ('body' in a ? ' ' + safeJson(a.body).slice(0, 160) : '')),
    modals: r.modals,
  }
  const cause = details.errorInstance instanceof Error ? details.errorInstance.message : String(details.errorInstance)
  throw new Error(`${cause}\n(seed ${details.seed}, path "${details.counterexamplePath}")\n${JSON.stringify(brief, null, 1)}`)
}

function seedOf(path: string): number {
  let h = fc.readConfigureGlobal().seed ?? 0
  for (const ch of path) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0
  return h
}

/**
 * The routes of the table in `shards` groups, so that the runs spread over the test workers; each
 * test file takes one group. A route added to the table falls into a group without an edit.
 */
export function fuzzRoutes(shard: number, shards: number): void {
  describe(`malformed answers, every route (group ${shard + 1} of ${shards})`, () => {
    beforeAll(() => void process.on('unhandledRejection', onRejection))
    afterAll(() => void process.off('unhandledRejection', onRejection))
    for (const [n, route] of routes.entries()) {
      if (n % shards !== shard) continue
      if (!hasPageModel(route.path)) {
        it.todo(`${route.path} (no page model yet)`)
        continue
      }
      it(route.path, { timeout: 600_000 }, async () => {
        let answered = 0
        let runs = 0
        let spent = 0
        const started = performance.now()
        const seed = seedOf(route.path)
        // FUZZ_REPLAY="<seed> <path>" runs the one case a failure printed
        const replay = process.env.FUZZ_REPLAY?.split(' ')
        if (replay) {
          await fc.assert(fc.asyncProperty(run(route), (r) => exercise(route, r).then(() => undefined)), {
            seed: Number(replay[0]),
            path: replay[1],
            endOnFailure: true,
            reporter: report,
          })
          return
        }
        for (let batch = 0; answered < ANSWERS_PER_ROUTE && runs < MAX_RUNS; batch++) {
          await fc.assert(
            fc.asyncProperty(run(route), async (r) => {
              const t0 = performance.now()
              answered += await exercise(route, r)
              spent += performance.now() - t0
            }),
            { numRuns: BATCH, seed: seed + batch, endOnFailure: true, reporter: report },
          )
          runs += BATCH
          // a page that sends nothing however it is used is not asked again and again
          if (answered === 0 && runs >= SILENT_RUNS) break
        }
        // FUZZ_REPORT=1 prints how far each route was taken (a page that sends nothing stops after SILENT_RUNS runs)
        if (process.env.FUZZ_REPORT) console.info(`${route.path}: ${runs} runs, ${answered} answers, ${Math.round(performance.now() - started)} ms, ${Math.round(spent)} ms in runs`)
      })
    }
  })
}
