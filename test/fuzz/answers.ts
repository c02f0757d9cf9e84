// Generated answers of the service, mostly wrong: envelopes with codes as text, missing or extra
// fields, null data, wrong types where the records say otherwise, huge lists, empty texts, bodies
// that are no envelope at all, and calls that fail, time out or answer only after the page closed.
// Field names come from the answer records, so the wrong values land where the pages read.
import fc from 'fast-check'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const recordsFile = fileURLToPath(new URL('../../src/service/types.ts', import.meta.url))

/** every field name of the answer records, and the envelope's own */
export const fieldNames: string[] = [
  ...new Set([
    ...[...readFileSync(recordsFile, 'utf8').matchAll(/^\s+([A-Za-z_][A-Za-z0-9_]*)\??:/gm)].map((m) => m[1]!),
    'data',
    'total',
    'list',
    'code',
    'msg',
    'id',
  ]),
].sort()

/** texts a page may meet where it expects a number, a time, an amount, a code or a name */
const oddTexts = [
  '',
  ' ',
  '0',
  '1',
  '2',
  '3',
  '4',
  '6',
  '-1',
  '200',
  '0.00',
  '12.30',
  '1e400',
  'NaN',
  'null',
  'undefined',
  '[object Object]',
  'abc',
  '1000-01-01 00:00:00',
  '2026-01-15 10:00:00',
  '2026-13-45 99:99:99',
  '<img src=x onerror=alert(1)>',
  '%E4%B8',
  '　',
  '充电站'.repeat(200),
]

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 2, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 3, arbitrary: fc.integer({ min: -3, max: 6 }) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 4, arbitrary: fc.constantFrom(...oddTexts) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
)

/** How one request ends. */
export type Answer =
  | { kind: 'body'; body: unknown }
  /** the transport fails at once */
  | { kind: 'fail' }
  /** nothing comes until the host gives up */
  | { kind: 'timeout' }
  /** the body arrives only once the page was closed */
  | { kind: 'late'; body: unknown }

/**
 * Answers whose records use `names` (the fields a page reads) most of the time and any field of the
 * answer records now and then, so that wrong values reach the rows and records a page walks into.
 */
export function answersOf(names: readonly string[]): { answer: fc.Arbitrary<Answer>; data: fc.Arbitrary<unknown> } {
  const fieldName = names.length
    ? fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...names) }, { weight: 1, arbitrary: fc.constantFrom(...fieldNames) })
    : fc.constantFrom(...fieldNames)
  const { value } = fc.letrec<{ value: unknown; record: Record<string, unknown>; list: unknown[] }>((tie) => ({
    value: fc.oneof({ maxDepth: 3, withCrossShrink: true }, scalar, tie('record'), tie('list')),
    record: fc.dictionary(fieldName, tie('value'), { maxKeys: 6, noNullPrototype: true }),
    list: fc.array(tie('value'), { maxLength: 3 }),
  }))

  /** a row as a list holds it: a record of known fields, sometimes not a record at all */
  const row: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 6, arbitrary: fc.dictionary(fieldName, value, { maxKeys: 10, noNullPrototype: true }) },
    { weight: 1, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(scalar, { maxLength: 2 }) },
  )

  const rows = fc.array(row, { maxLength: 5 })

  /** one row repeated with its own id: a list far longer than any page */
  const hugeList = fc
    .tuple(fc.dictionary(fieldName, scalar, { maxKeys: 8, noNullPrototype: true }), fc.constantFrom(300, 1000))
    .map(([r, n]) => Array.from({ length: n }, (_, i) => ({ ...r, id: i + 1 })))

  /** what an envelope's `data` holds */
  const data: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 30, arbitrary: fc.record({ data: fc.oneof(rows, scalar, value), total: scalar }, { requiredKeys: [], noNullPrototype: true }) },
    { weight: 30, arbitrary: rows },
    { weight: 40, arbitrary: row },
    { weight: 20, arbitrary: scalar },
    { weight: 1, arbitrary: hugeList },
    { weight: 1, arbitrary: hugeList.map((list) => ({ data: list, total: list.length * 3 })) },
  )

  const code = fc.oneof(
    { weight: 8, arbitrary: fc.constant(200) },
    { weight: 2, arbitrary: fc.constant('200') },
    { weight: 3, arbitrary: fc.constantFrom(129, 400, 401, 402, 403, 404, 409, 429, 500, 0, -1) },
    { weight: 1, arbitrary: fc.constantFrom('', null, 'ok', '200 ', true, 200.5) },
  )

  const msg = fc.oneof(fc.constantFrom('ok', '', '操作失败', null, 0, 12), fc.string({ maxLength: 8 }))

  const envelope = fc
    .tuple(
      fc.record({ code, msg, data }, { requiredKeys: [], noNullPrototype: true }),
      fc.dictionary(fc.constantFrom('extra', 'token', 'list', 'total', 'status'), scalar, { maxKeys: 2, noNullPrototype: true }),
    )
    .map(([env, extra]) => ({ ...extra, ...env }))

  /** a body that is no envelope: a proxy's page, nothing, a bare list or figure */
  const notEnvelope = fc.oneof(
    fc.constantFrom('', '<html><body>502 Bad Gateway</body></html>', 'null', '{"code":200', null, 0, true),
    fc.array(scalar, { maxLength: 3 }),
  )
  const answer: fc.Arbitrary<Answer> = fc.oneof(
    { weight: 14, arbitrary: envelope.map((body) => ({ kind: 'body', body }) as const) },
    { weight: 2, arbitrary: notEnvelope.map((body) => ({ kind: 'body', body }) as const) },
    { weight: 2, arbitrary: fc.constant({ kind: 'fail' } as const) },
    { weight: 1, arbitrary: fc.constant({ kind: 'timeout' } as const) },
    { weight: 1, arbitrary: envelope.map((body) => ({ kind: 'late', body }) as const) },
  )
  return { answer, data }
}

/** answers over every field of the records */
export const { answer, data } = answersOf([])
