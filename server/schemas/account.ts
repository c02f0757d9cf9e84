/*
 * Declares the bodies that the sign-in, sign-out and profile routes accept. The validator applies
 * them before a handler runs, so handlers find required fields present and within their length
 * limits.
 */
import { Type } from '@fastify/type-provider-typebox'
import { MOBILE_PATTERN } from '../lib/users'
import { fields, text } from './common'

const { Optional } = Type
const mobile = Type.String({ pattern: MOBILE_PATTERN })

export const sendSms = { body: fields({ mobile, type: Optional(Type.Integer()) }) }
/**
 * The code stays a string of 4 to 8 digits, so a leading zero as in 0472 is not lost.
 */
export const login = { body: fields({ mobile, verify_code: Type.String({ pattern: '^\\d{4,8}$' }), type: Optional(Type.Integer()) }) }
export const wxMobileLogin = { body: fields({ iv: text(100, 1), encryptedData: text(4000, 1), code: text(200, 1) }) }
export const zfbMobileLogin = { body: fields({ response: text(4000, 1), sign: text(500, 1), code: text(200, 1) }) }
export const isOverdue = { body: fields({ token: Optional(text(500)) }) }
export const logout = { body: fields({ type: Optional(Type.Integer()), socials_type: Optional(Type.Integer()) }) }
export const updateUser = { body: fields({ name: Optional(text(100)), avatar: Optional(text(500)) }) }
