// Texts and colours shared by the charging order screens and the charging monitor.
import { ORDER_CHARGING, ORDER_SETTLED, ORDER_STARTING, ORDER_START_FAILED } from '../../service/types'
import { BRAND, DANGER, STATE_GREY, WARNING } from '../../app/colours'
export const STATUS_COLOURS: Record<number, string> = { [ORDER_STARTING]: BRAND, [ORDER_CHARGING]: WARNING, [ORDER_START_FAILED]: DANGER }
export const STATUS_GREY = STATE_GREY

/** the colour of an order's status label and dot in the order list */
export function statusColour(status: unknown): string {
  return STATUS_COLOURS[Number(status)] ?? STATUS_GREY
}

export type StatusPicture = 'general' | 'charging' | 'completed'

export function statusPicture(status: unknown): StatusPicture {
  const code = Number(status)
  return code === ORDER_CHARGING ? 'charging' : code === ORDER_SETTLED ? 'completed' : 'general'
}

export const VIN_MISMATCH = '当前使用的企业账户无法和车辆VIN码匹配，暂不支持使用企业户账户进行充电！'

/** the message under the status title of the order details; empty for none */
export function statusMessage(status: unknown, subject: unknown): string {
  switch (Number(status)) {
    case 2:
      return '您的订单目前正在充电中'
    case 3:
      return '您的订单将在3个工作日内自动结算，结算金额以实际结算为准！'
    case 4:
      return '感谢使用澄川电驿，期待再次充电'
    case 6:
      return subject ? String(subject) : VIN_MISMATCH
    default:
      return ''
  }
}

export function isCompany(companyId: unknown): boolean {
  return Number(companyId) > 0
}
