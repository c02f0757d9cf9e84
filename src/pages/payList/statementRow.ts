// What one statement card shows: its title and marker colour by statement type, the signed amount
// by tab, the movement's number, the balance after it, the time and where the money came from.
import type { StatementRow } from '../../service/types'
import { orEmpty } from '../../app/format'
import { MARKER_BLUE, MARKER_CORAL, MARKER_ORANGE, MARKER_RED, MARKER_TEAL } from '../../app/colours'

/** the tabs' own codes */
export type StatementTab = 1 | 3 | 2 | 10

export interface TabInfo {
  value: StatementTab
  title: string
  /** the statement types the tab asks for, sent as this text */
  types: string
  emptyText: string
  /** the tab lists money that came in */
  credit: boolean
}

export const STATEMENT_TABS: readonly TabInfo[] = [
  { value: 1, title: '充值记录', types: '1,4,5,6,8,11', emptyText: '暂无充值记录', credit: true },
  { value: 3, title: '消费记录', types: '3,9,7', emptyText: '暂无消费记录', credit: false },
  { value: 2, title: '余额提现', types: '2', emptyText: '暂无退款记录', credit: false },
  // a goods refund gives the money back to the wallet
  { value: 10, title: '商品退款', types: '10', emptyText: '暂无商品退款记录', credit: true },
]

export function tabInfo(tab: number): TabInfo {
  return STATEMENT_TABS.find((t) => t.value === tab) ?? STATEMENT_TABS[0]
}

const ORANGE = MARKER_ORANGE
const BLUE = MARKER_BLUE
const TEAL = MARKER_TEAL
const RED = MARKER_RED

const TITLES: Record<number, [string, string]> = {
  1: ['余额充值', ORANGE],
  3: ['充电消费', TEAL],
  4: ['会员续费', BLUE],
  5: ['会员预充值', MARKER_CORAL],
  6: ['充值卡充值', TEAL],
  7: ['地锁扣费', RED],
  8: ['活动预充值', RED],
  9: ['购买商品', RED],
  10: ['商品退款', RED],
  11: ['地锁充值', RED],
}

const WITHDRAWAL = 2

export interface StatementCard {
  id: string
  title: string
  colour: string
  amountText: string
  numberText: string
  balanceText: string
  timeText: string
  sourceText: string
}

export function statementCard(row: StatementRow, tab: TabInfo): StatementCard {
  const types = Number(row.types)
  const statusName = orEmpty(row.status_name, '')
  let title: string
  let colour: string
  if (types === WITHDRAWAL) {
    title = '提现' + statusName
    const status = Number(row.status)
    colour = status === 1 ? BLUE : status === 2 ? ORANGE : RED
  } else {
    ;[title, colour] = TITLES[types] ?? [statusName, RED]
  }
  return {
    id: orEmpty(row.id, ''),
    title,
    colour,
    amountText: (tab.credit ? '+' : '-') + orEmpty(row.total_amount) + '元',
    numberText: '编号：' + orEmpty(row.out_trade_no),
    balanceText: '余额: ￥' + orEmpty(row.balance),
    timeText: '时间：' + orEmpty(row.created_at),
    sourceText: orEmpty(row.source_name, '') + (tab.value === 3 ? '扣款' : ''),
  }
}
