import { MOBILE_PATTERN } from '../lib/users'
import { object, text } from './common'

const mobile = { type: 'string', pattern: MOBILE_PATTERN } as const

export const sendSms = { body: object({ mobile, type: { type: 'integer' } }, ['mobile']) }
export const login = {
  body: object({ mobile, verify_code: { type: 'string', pattern: '^\\d{4,8}$' }, type: { type: 'integer' } }, ['mobile', 'verify_code']),
}
export const wxMobileLogin = { body: object({ iv: text(100, 1), encryptedData: text(4000, 1), code: text(200, 1) }, ['iv', 'encryptedData', 'code']) }
export const zfbMobileLogin = { body: object({ response: text(4000, 1), sign: text(500, 1), code: text(200, 1) }, ['response', 'sign', 'code']) }
export const isOverdue = { body: object({ token: text(500) }) }
export const logout = { body: object({ type: { type: 'integer' }, socials_type: { type: 'integer' } }) }
export const updateUser = { body: object({ name: text(100), avatar: text(500) }) }
