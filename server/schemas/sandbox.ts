// The sandbox's own endpoints keep fields they do not declare (tools may send more).
import { Type } from '@fastify/type-provider-typebox'
import { MOBILE_PATTERN } from '../lib/users'
import { textOneOf } from './common'

const mobile = Type.String({ pattern: MOBILE_PATTERN })
const tradeNo = Type.String({ minLength: 1, maxLength: 2000 })

export const sms = { querystring: Type.Object({ mobile }) }
export const trade = { querystring: Type.Object({ trade_no: tradeNo }) }
export const pay = { body: Type.Object({ trade_no: tradeNo, action: Type.Optional(textOneOf('confirm', 'cancel')) }) }
export const phoneConsent = {
  body: Type.Object({ mobile, provider: Type.Optional(textOneOf('weixin', 'alipay')) }),
}
