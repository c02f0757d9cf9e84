/*
 * Checks the path of a scanned code at three levels: naming its form from the text, running a
 * scanner inside a test app, and picking a page's key out of its query. The scanner cases go
 * through a helper that queues one scan answer on the test host, runs the scanner and returns what
 * it resolved, opened, toasted and logged. Both base addresses come from one settings object,
 * given directly to the recogniser and as the test app's settings, so the two levels agree on what
 * counts as a QR address.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createTestApp } from '../../test/host/testApp'
import { transportFailure } from '../../test/host/testHost'
import { recognizeCode, readCodeKey, runScanner, type Scanner } from './codeScan'
import { Model } from './model'

const BASES = { qrBaseUrl: 'https://qr.example.test', qrBaseUrlDev: 'http://dev.example.test' }
const P = BASES.qrBaseUrl
const D = BASES.qrBaseUrlDev

describe('recognizeCode', () => {
  // The searched text is base + "?" + key in one piece. A slash before "?", another parameter in
  // front of the key or different letter case therefore gives null, while "?ic_num=5" passes as ic
  // and a bare "?lock_id" needs no "=".
  it.each([
    [`${P}?gun_id=12`, 'gun_id'],
    [`${D}?gun_id=12`, 'gun_id'],
    [`${P}?gun_id=12&x=1`, 'gun_id'],
    [`${P}?ic=888`, 'ic'],
    [`${P}?ic_num=5`, 'ic'],
    [`${P}?card_key=K1`, 'card_key'],
    [`${P}?lock_id=L7`, 'lock_id'],
    [`${P}?lock_id`, 'lock_id'],
    [`scan this: ${P}?card_key=K1 thanks`, 'card_key'],
    // the key order decides when several keys follow a base address
    [`${P}?lock_id=1 ${P}?gun_id=2`, 'gun_id'],
    [`${P}?gate_id=3`, null],
    [`${P}/?gun_id=3`, null],
    [`${P}?x=1&gun_id=3`, null],
    [`https://other.test?gun_id=3`, null],
    [`${P}?GUN_ID=3`, null],
    ['', null],
    ['gun_id=3', null],
  ])('%s → %s', (text, form) => {
    expect(recognizeCode(text, BASES)).toBe(form)
  })

  it('an empty base address matches nothing', () => {
    // Were the empty base not filtered out, the searched text would shrink to "?gun_id" and match
    // here. The next case shows that one empty base leaves the other working.
    expect(recognizeCode('?gun_id=1', { qrBaseUrl: '', qrBaseUrlDev: '' })).toBeNull()
    expect(recognizeCode(`${D}?gun_id=1`, { qrBaseUrl: '', qrBaseUrlDev: D })).toBe('gun_id')
  })

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom('', P, D), (text, prefix) => {
        // Prefixing a base address puts the random text exactly where a key would be looked for;
        // the empty prefix covers arbitrary text alone.
        const form = recognizeCode(prefix + text, BASES)
        expect(form === null || ['gun_id', 'ic', 'card_key', 'lock_id'].includes(form)).toBe(true)
      }),
    )
  })
})

/**
 * Adds nothing to Model: runScanner uses just its host, log, toast and app settings.
 */
class ScanningPage extends Model {}

/**
 * Plays one scan from the index page. A string is the scanned text, null a cancelled scan, and a
 * transport failure makes the scan call reject.
 */
async function scan(scanner: Scanner, text: string | null | ReturnType<typeof transportFailure>) {
  const t = createTestApp({ settings: BASES, createPage: () => ({}) })
  await t.open('/pages/index/index')
  const model = new ScanningPage(t.app, '/pages/index/index')
  t.host.scans.push(text)
  // Toasts are cut at this mark, so those raised while the page opened are not counted; the
  // navigateTo calls and logs come back for the whole life of the test app.
  const toastsBefore = t.host.toasts.length
  const result = await runScanner(model, scanner)
  return {
    result,
    opened: t.host.called('navigateTo').map((a) => a[0]),
    toasts: t.host.toasts.slice(toastsBefore),
    logs: t.host.logs,
  }
}

/**
 * Written out instead of taken from the scanner table, so a changed wording there fails these
 * cases. Home and map share one text.
 */
const HOME_RETRY = '请重新扫描二维码！'
const DETAILS_RETRY = '请重新扫描充电桩二维码！'
const IC_RETRY = '请重新扫描IC卡二维码！'

describe('runScanner', () => {
  // Each code probes one detail: gun carries an extra x=1 that must not reach the target, ic uses
  // the development address and an escape that must stay "%20", icNum is recognised by prefix but
  // has no "ic" value, and gate has a valid address with a key outside the known forms.
  const codes = {
    gun: `${P}?gun_id=12&x=1`,
    ic: `${D}?ic=IC%2001`,
    icNum: `${P}?ic_num=5`,
    card: `${P}?card_key=abc`,
    lock: `${P}?lock_id=L9`,
    gate: `${P}?gate_id=G1`,
    junk: 'hello',
  }
  // scanner, code, page opened or toast shown
  it.each<[Scanner, keyof typeof codes, { open: string } | { toast: string }]>([
    ['home', 'gun', { open: '/pages/orderAffirm/index?gun_id=12' }],
    ['home', 'ic', { open: '/pages/ICcard/index?ic=IC%2001' }],
    ['home', 'icNum', { open: '/pages/ICcard/index?ic=' }],
    ['home', 'card', { open: '/pages/rechargeCard/list/index?card_key=abc' }],
    ['home', 'lock', { open: '/pages/parkingLock/index?lock_id=L9' }],
    ['home', 'gate', { toast: HOME_RETRY }],
    ['home', 'junk', { toast: HOME_RETRY }],
    ['map', 'gun', { open: '/pages/orderAffirm/index?gun_id=12' }],
    ['map', 'ic', { open: '/pages/ICcard/index?ic=IC%2001' }],
    ['map', 'card', { open: '/pages/rechargeCard/list/index?card_key=abc' }],
    ['map', 'lock', { toast: HOME_RETRY }],
    ['map', 'gate', { toast: HOME_RETRY }],
    ['details', 'gun', { open: '/pages/orderAffirm/index?gun_id=12' }],
    ['details', 'ic', { toast: DETAILS_RETRY }],
    ['details', 'card', { toast: DETAILS_RETRY }],
    ['details', 'lock', { toast: DETAILS_RETRY }],
    ['details', 'junk', { toast: DETAILS_RETRY }],
    ['icBinding', 'gun', { toast: IC_RETRY }],
    ['icBinding', 'card', { toast: IC_RETRY }],
    ['icBinding', 'lock', { toast: IC_RETRY }],
    ['icBinding', 'junk', { toast: IC_RETRY }],
  ])('%s scanner, %s code', async (scanner, code, outcome) => {
    // A recognised form can still end in the toast: lock is a known form, but map has no target
    // for it, so the lookup gives undefined just as for junk.
    const { opened, toasts, result } = await scan(scanner, codes[code])
    expect(result).toBeUndefined()
    if ('open' in outcome) {
      expect(opened).toEqual([outcome.open])
      expect(toasts).toEqual([])
    } else {
      expect(opened).toEqual([])
      // 1500 is the value of SCAN_TOAST_MS.
      expect(toasts).toEqual([{ title: outcome.toast, icon: 'none', duration: 1500 }])
    }
  })

  // The target for ic is null here, not undefined, which makes runScanner return the value before
  // any navigation. An ic_num code gives "" and not undefined, so a caller can tell it from a
  // cancelled or refused scan; with a repeated key the last value wins.
  it.each([
    [codes.ic, 'IC%2001'],
    [codes.icNum, ''],
    [`${P}?ic=7&ic=8`, '8'],
  ])('the IC binding scanner hands back the card number of %s', async (text, number) => {
    const { opened, toasts, result } = await scan('icBinding', text)
    expect(result).toBe(number)
    expect(opened).toEqual([])
    expect(toasts).toEqual([])
  })

  it('a cancelled scan does nothing', async () => {
    const { opened, toasts, result } = await scan('home', null)
    // Null returns before recognition, so not even the retry toast appears.
    expect([opened, toasts, result]).toEqual([[], [], undefined])
  })

  it('a failed scan is logged and nothing else happens', async () => {
    const { opened, toasts, logs } = await scan('home', transportFailure('scanCode:fail camera busy'))
    expect([opened, toasts]).toEqual([[], []])
    expect(logs.some((l) => l.includes('scanCode') && l.includes('camera busy'))).toBe(true)
  })

  it('a sentence quoting another address first takes its value from the first "?"', async () => {
    // Recognition looks for the address anywhere in the text, so gun_id is still chosen and its
    // target opens; only the value falls back to "".
    const { opened } = await scan('home', `see https://x.test/?a=1 and ${P}?gun_id=5`)
    // the query is read from the first "?" of the whole text, which holds no gun_id
    expect(opened).toEqual(['/pages/orderAffirm/index?gun_id='])
  })

  it('the opened charge confirmation is really pushed on the stack', async () => {
    const t = createTestApp({ settings: BASES, createPage: () => ({}) })
    await t.open('/pages/index/index')
    t.host.scans.push(`${P}?gun_id=12`)
    await runScanner(new ScanningPage(t.app, '/pages/index/index'), 'home')
    // runScanner does not wait for the navigation it starts, so the host must settle before the
    // stack is read.
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/orderAffirm/index')
    expect(t.top()?.query).toEqual({ gun_id: '12' })
  })
})

describe('readCodeKey', () => {
  // Encodes a whole code text as it stands in `q`. Rows that skip this helper test text that is
  // unencoded or badly encoded.
  const q = (text: string) => encodeURIComponent(text)
  // Only the first of the keys is looked up inside `q`; the direct keys follow in list order and
  // the last non-empty one wins. In the broken escape row decoding the whole text fails, so runs
  // are decoded separately: %3F and %3D become "?" and "=", while %E4 and %ZZ stay. The
  // "constructor" row finds an inherited function, which is dropped for not being a string.
  it.each<[string, Record<string, string | undefined>, string[], string | undefined]>([
    ['q only', { q: q(`${P}?gun_id=12&x=1`) }, ['gun_id', 'id'], '12'],
    ['q base not tested', { q: q('https://anything.test/?gun_id=3') }, ['gun_id', 'id'], '3'],
    ['direct key beats q', { q: q(`${P}?gun_id=12`), gun_id: '13' }, ['gun_id', 'id'], '13'],
    ['id beats gun_id', { gun_id: '13', id: '14' }, ['gun_id', 'id'], '14'],
    ['all three, id wins', { q: q(`${P}?gun_id=12`), gun_id: '13', id: '14' }, ['gun_id', 'gun_id', 'id'], '14'],
    ['empty later key counts as absent', { gun_id: '13', id: '' }, ['gun_id', 'id'], '13'],
    ['empty q value counts as absent', { q: q(`${P}?gun_id=`) }, ['gun_id'], undefined],
    ['q key without value', { q: q(`${P}?gun_id`), gun_id: '' }, ['gun_id'], undefined],
    ['empty q', { q: '', ic: '9' }, ['ic'], '9'],
    ['q without the key', { q: q(`${P}?lock_id=1`) }, ['ic'], undefined],
    ['q not percent-encoded', { q: `${P}?card_key=K` }, ['card_key'], 'K'],
    ['q decodes UTF-8', { q: q(`${P}?gate_id=东门`) }, ['gate_id'], '东门'],
    ['broken escape does not throw', { q: `${P}%3Fgate_id%3D5%E4%ZZ` }, ['gate_id'], '5%E4%ZZ'],
    ['nothing', {}, ['lock_id'], undefined],
    ['prototype names are not values', {}, ['constructor'], undefined],
  ])('%s', (_name, query, keys, expected) => {
    expect(readCodeKey(query, keys)).toBe(expected)
  })
})
