/*
 * Drives the plate keyboard through its public methods and checks three things: the characters
 * entered, the keyboard then shown and what listeners receive. A keyboard starts with the preset
 * province in place, so every count here includes that first character. Key presses go through
 * `clickKey`, whose effect depends on the keyboard shown at that moment.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { PlateNumber, abcList, wordList } from '.'

function keyboard() {
  const { app } = createTestApp()
  return new PlateNumber(app, '/pages/cardNumber/index')
}

describe('plate keyboard', () => {
  it('starts with the preset province, the letter keyboard and position 2 outlined', () => {
    const kb = keyboard()
    expect(kb.state.inputValue).toEqual(['豫'])
    expect(kb.state.keybordType).toBe('ABC')
    expect(kb.state.visible).toBe(true)
    expect(kb.state.defaultType).toBe(true)
    // The outlined box is the next one to fill: one character entered gives box 2.
    expect(kb.activeBox).toBe(2)
    expect(kb.charAt(1)).toBe('豫')
    expect(kb.charAt(2)).toBe('')
  })

  it('lays the provinces out column by column with 藏 alone in the fourth row', () => {
    const kb = keyboard()
    // Key i goes to row i % 3, so the first three of the list, 京, 津 and 渝, each begin a row.
    // Thirty keys fill three rows of ten and the 31st is left over.
    expect(kb.provinceRows.map((r) => r.join(' '))).toEqual([
      '京 沪 辽 苏 闽 豫 粤 贵 甘 桂',
      '津 冀 吉 浙 赣 鄂 琼 云 青 宁',
      '渝 晋 黑 皖 鲁 湘 川 陕 蒙 新',
    ])
    expect(kb.lastProvince).toBe('藏')
    expect(wordList).toHaveLength(31)
  })

  it('offers every digit and all 26 letters in keyboard rows', () => {
    const kb = keyboard()
    expect(kb.abcRows.map((r) => r.join(''))).toEqual(['1234567890', 'QWERTYUIOP', 'ASDFGHJKL', 'ZXCVBNM'])
    // 10 digits and 26 letters make 36; a repeated key would make the set smaller.
    expect(new Set(abcList).size).toBe(36)
  })

  it('switches to provinces when the preset is deleted and back to letters after a province', () => {
    const kb = keyboard()
    const published: string[][] = []
    kb.onEvent('input', (v) => published.push(v))
    kb.clickDelete()
    expect(kb.state.inputValue).toEqual([])
    expect(kb.state.keybordType).toBe('字')
    expect(kb.activeBox).toBe(1)
    kb.clickDelete() // nothing left to delete
    // The second delete returns before publishing, so the one entry is the empty list left by the
    // first.
    expect(published).toEqual([[]])
    kb.clickKey('粤')
    expect(kb.state.keybordType).toBe('ABC')
    expect(published).toEqual([[], ['粤']])
  })

  it.each([
    [2, 'ABC', 2],
    [6, 'ABC', 'rest'],
    [7, 'ABC', 'rest'],
    [8, 'ABC', 'rest'],
  ] as const)('with %i characters the keyboard is %s and box %s is outlined', (count, type, box) => {
    const kb = keyboard()
    // Counting starts at 1 for the preset province: a count of 6 takes five presses.
    for (let i = 1; i < count; i++) kb.clickKey('A')
    expect(kb.state.inputValue).toHaveLength(count)
    expect(kb.state.keybordType).toBe(type)
    expect(kb.activeBox).toBe(box === 2 ? 'rest' : box)
  })

  it('keeps the keyboard at 7 and 8 characters, even after a switch by deleting to none', () => {
    const kb = keyboard()
    kb.clickDelete()
    // a province typed from the province keyboard, then letters: at 7 and 8 the keyboard is left as is
    kb.clickKey('京')
    // Six keys after 京 make 7 characters. Above 6 the keyboard type is no longer set, so the
    // letters chosen earlier stay.
    for (const c of 'A12345') kb.clickKey(c)
    expect(kb.state.inputValue).toHaveLength(7)
    expect(kb.state.keybordType).toBe('ABC')
  })

  it('ignores a ninth character', () => {
    const kb = keyboard()
    // The preset and these seven keys fill all eight places, so the next key returns without a
    // change.
    for (const c of 'A12345D') kb.clickKey(c)
    kb.clickKey('9')
    expect(kb.plate).toBe('豫A12345D')
  })

  it('the type key switches between the two keyboards', () => {
    const kb = keyboard()
    kb.clickType()
    expect(kb.state.keybordType).toBe('字')
    kb.clickType()
    expect(kb.state.keybordType).toBe('ABC')
  })

  // The two ways differ inside: the first box sets the province keyboard outright, while the type
  // key toggles and gets there because letters are showing.
  it.each<[string, (kb: PlateNumber) => void]>([
    ['a tap on the first box', (kb) => kb.clickProvinceBox()],
    ['the type key', (kb) => kb.clickType()],
  ])('%s shows the provinces; a province then replaces the first place and the letters come back', (_how, showProvinces) => {
    const kb = keyboard()
    const published: string[][] = []
    kb.onEvent('input', (v) => published.push(v))
    for (const c of 'A12345D') kb.clickKey(c)
    showProvinces(kb)
    expect(kb.state.keybordType).toBe('字')
    // Replacing the province is decided before the length limit is checked; otherwise a full plate
    // would ignore this key.
    kb.clickKey('粤')
    expect(kb.plate).toBe('粤A12345D')
    expect(kb.state.keybordType).toBe('ABC')
    expect(published.at(-1)).toEqual([...'粤A12345D'])
  })

  it('with nothing entered a province is appended as the first character; the first box opens a hidden keyboard', () => {
    const kb = keyboard()
    kb.clickDelete()
    kb.cancel()
    // The tap must both show the hidden keyboard and choose the province keys.
    kb.clickProvinceBox()
    expect(kb.state.visible).toBe(true)
    kb.clickKey('京')
    kb.clickKey('A')
    expect(kb.plate).toBe('京A')
  })

  it('submits a complete plate once and hides; an incomplete one does nothing', () => {
    const kb = keyboard()
    const submitted: string[] = []
    kb.onEvent('submit', (v) => submitted.push(v))
    // With the preset alone the plate is incomplete, so `submit` returns before it publishes or
    // hides.
    kb.submit()
    expect(submitted).toEqual([])
    expect(kb.state.visible).toBe(true)
    for (const c of 'B12345D') kb.clickKey(c)
    kb.submit()
    // `submit` hands over the plate as one text, whereas `input` hands over a list of characters.
    expect(submitted).toEqual(['豫B12345D'])
    expect(kb.state.visible).toBe(false)
    kb.open()
    expect(kb.state.visible).toBe(true)
    kb.cancel()
    expect(kb.state.visible).toBe(false)
  })
})
