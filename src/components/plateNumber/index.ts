import type { AppContext } from '../../app/context'
import { Model } from '../../app/model'

/** the 31 province abbreviations, in key order */
export const wordList = [
  '京', '津', '渝', '沪', '冀', '晋', '辽', '吉', '黑', '苏', '浙', '皖', '闽', '赣', '鲁', '豫',
  '鄂', '湘', '粤', '琼', '川', '贵', '云', '陕', '甘', '青', '蒙', '桂', '宁', '新', '藏',
] as const

/** digits, then the letters in keyboard rows */
export const abcList = [
  '1', '2', '3', '4', '5', '6', '7', '8', '9', '0',
  'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P',
  'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L',
  'Z', 'X', 'C', 'V', 'B', 'N', 'M',
] as const

export const PLATE_LENGTH = 8
export const PRESET_PROVINCE = '豫'

export type KeyboardType = 'ABC' | '字'

export interface PlateNumberState {
  /** characters entered so far: a province first, then letters or digits */
  inputValue: string[]
  keybordType: KeyboardType
  visible: boolean
  /** whether the eight-position display is shown */
  defaultType: boolean
}

type PlateListener = (value: any) => void

/**
 * The on-screen plate keyboard. Publishes `input` (the list of characters) after every change and
 * `submit` (the plate as one text) when a complete plate is submitted.
 */
export class PlateNumber extends Model {
  state: PlateNumberState
  private readonly listeners: { input: PlateListener[]; submit: PlateListener[] } = { input: [], submit: [] }

  constructor(app: AppContext, route: string, options: { defaultType?: boolean } = {}) {
    super(app, route)
    this.state = {
      inputValue: [PRESET_PROVINCE],
      keybordType: 'ABC',
      visible: true,
      defaultType: options.defaultType ?? true,
    }
  }

  onEvent(name: 'input' | 'submit', listener: PlateListener): void {
    this.listeners[name].push(listener)
  }

  private publish(name: 'input' | 'submit', value: unknown): void {
    for (const listener of this.listeners[name]) listener(value)
  }

  /** the province keyboard: three rows of ten, filled column by column */
  get provinceRows(): string[][] {
    const rows: string[][] = [[], [], []]
    wordList.slice(0, 30).forEach((word, i) => rows[i % 3].push(word))
    return rows
  }

  /** the key of the fourth province row */
  get lastProvince(): string {
    return wordList[30]
  }

  /** the letter and digit keyboard: rows of 10, 10 and 9 keys, and the 7 keys of the last row */
  get abcRows(): string[][] {
    return [abcList.slice(0, 10), abcList.slice(10, 20), abcList.slice(20, 29), abcList.slice(29)]
  }

  /** the character at position 1..8, or empty */
  charAt(position: number): string {
    return this.state.inputValue[position - 1] ?? ''
  }

  /** which box of the display is outlined: 1, 2, or 'rest' for the wide box of positions 3 to 8 */
  get activeBox(): 1 | 2 | 'rest' {
    const count = this.state.inputValue.length
    return count === 0 ? 1 : count === 1 ? 2 : 'rest'
  }

  get plate(): string {
    return this.state.inputValue.join('')
  }

  get complete(): boolean {
    return this.state.inputValue.length === PLATE_LENGTH
  }

  /**
   * A character key appends its character. A province key while characters stand already (the
   * province keys shown by the type key or a tap on the first box) puts the province in the first
   * place instead, so a plate's province can be changed without deleting the rest.
   */
  clickKey(key: string): void {
    const value = this.state.inputValue
    if (this.state.keybordType === '字' && value.length > 0) {
      this.state.inputValue = [String(key), ...value.slice(1)]
      this.state.keybordType = 'ABC'
      this.publish('input', [...this.state.inputValue])
      return
    }
    if (value.length >= PLATE_LENGTH) return
    this.state.inputValue = [...value, String(key)]
    this.changed()
  }

  /** the delete key */
  clickDelete(): void {
    if (this.state.inputValue.length === 0) return
    this.state.inputValue = this.state.inputValue.slice(0, -1)
    this.changed()
  }

  /** The type key names the keyboard shown and switches to the other one. */
  clickType(): void {
    this.state.keybordType = this.state.keybordType === 'ABC' ? '字' : 'ABC'
  }

  open(): void {
    this.state.visible = true
  }

  /** a tap on the first box of the display: the province keys, to choose or change the province */
  clickProvinceBox(): void {
    this.state.visible = true
    this.state.keybordType = '字'
  }

  cancel(): void {
    this.state.visible = false
  }

  submit(): void {
    if (!this.complete) return
    this.publish('submit', this.plate)
    this.state.visible = false
  }

  private changed(): void {
    const count = this.state.inputValue.length
    if (count === 0) this.state.keybordType = '字'
    else if (count <= 6) this.state.keybordType = 'ABC'
    this.publish('input', [...this.state.inputValue])
  }
}
