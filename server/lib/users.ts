// Phone numbers as the app's login accepts them, and the membership state of a user record.

export const MOBILE_PATTERN = '^1(3\\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\\d|9[0-35-9])\\d{8}$'
export const MOBILE_RE = new RegExp(MOBILE_PATTERN)

/** 1 never a member, 2 active, 3 expired */
export function vipStatus(vipEndAt: number | null, nowMs: number): 1 | 2 | 3 {
  if (vipEndAt == null) return 1
  return vipEndAt > nowMs ? 2 : 3
}
