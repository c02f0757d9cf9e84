// The membership line that the membership screens show under the user's name: the end date with
// "到期" or "已到期", or "暂未开通会员". The centre writes a space before the suffix, the plans
// page does not, so the gap is the caller's.
import { EMPTY, isBlank, orEmpty, tenfold } from './format'
import { VIP_ACTIVE, VIP_EXPIRED } from '../service/types'

export const NOT_A_MEMBER = '暂未开通会员'

/** `user_vip_status` as a number (the service may send it as text); NaN when absent */
export function vipStatus(user: { user_vip_status?: unknown } | null | undefined): number {
  const status = user?.user_vip_status
  return status == null || status === '' ? NaN : Number(status)
}

/**
 * 2: the end date + gap + "到期"; 3: the end date + gap + "已到期"; anything else: "暂未开通会员"
 * alone (a status the service does not define is read as never a member, never as "暂未开通会员 已到期").
 */
export function membershipLine(user: { user_vip_status?: unknown; vip_end_time?: unknown } | null | undefined, gap: '' | ' '): string {
  const status = vipStatus(user)
  if (status === VIP_ACTIVE) return orEmpty(user?.vip_end_time) + gap + '到期'
  if (status === VIP_EXPIRED) return orEmpty(user?.vip_end_time) + gap + '已到期'
  return NOT_A_MEMBER
}

/** a plan's or a reward's service-fee factor as the tenfold figure before "折": 0.8 → "8", 0.85 → "8.5" */
export function discountFigure(factor: unknown): string {
  return isBlank(factor) || !Number.isFinite(Number(factor)) ? EMPTY : tenfold(factor)
}
