// Handing a prepared payment to the host's payment providers. The service prepares a payment
// (top-up, lock fee, purchases) and answers what the provider needs: Alipay an order text already
// signed (`trade_no`), WeChat Pay the whole record. The app passes them on unread.
import type { Host, PaymentRequest } from '../host/host'
import type { Envelope } from '../service/request'
import { answerMessage, failureMessage, isOk, isRecord } from './answer'
import { PAY_ALIPAY, PAY_WECHAT, type PayType } from '../service/types'

/** what a failed payment tells the user, by channel */
export const WECHAT_PAY_FAILED = '取消支付！'
/** Alipay's failure when the host describes it only by its operation code ("requestPayment:fail …") */
export const ALIPAY_FAILED = '支付失败'

/** a host operation's code text, which is for the log, not for the user */
const CODE_TEXT = /^\w+:fail\b/

/** Alipay tells its own description of the failure, unless that is only the operation's code text. */
function alipayFailureText(failure: unknown): string {
  const errMsg = isRecord(failure) && failure.errMsg != null ? String(failure.errMsg) : ''
  return errMsg !== '' && !CODE_TEXT.test(errMsg) ? errMsg : failureMessage(failure, ALIPAY_FAILED)
}

/** the channel a tap chose: Alipay for its code, WeChat Pay (the preselected one) for anything else */
export function channelOf(code: unknown): PayType {
  return Number(code) === PAY_ALIPAY ? PAY_ALIPAY : PAY_WECHAT
}

export type PaymentOutcome = { ok: true } | { ok: false; msg: string }

/** The provider call for a prepared payment, or null when the answer holds nothing to pay. */
export function paymentRequest(payType: PayType, prepared: unknown): PaymentRequest | null {
  if (payType === PAY_ALIPAY) {
    const tradeNo = isRecord(prepared) ? prepared.trade_no : undefined
    return typeof tradeNo === 'string' && tradeNo !== '' ? { provider: 'alipay', orderInfo: tradeNo } : null
  }
  return isRecord(prepared) ? { provider: 'wxpay', orderInfo: prepared } : null
}

/**
 * Pays a prepared payment (the `data` of a successful preparing answer) through the host. Resolves
 * ok, or not ok with the text to show: Alipay's own description of the failure, WeChat Pay "取消支付！"
 * (a cancelled payment counts as failed). Never rejects.
 */
export async function payPrepared(host: Host, payType: PayType, prepared: unknown): Promise<PaymentOutcome> {
  const payment = paymentRequest(payType, prepared)
  const failed = (failure: unknown): PaymentOutcome => ({ ok: false, msg: payType === PAY_ALIPAY ? alipayFailureText(failure) : WECHAT_PAY_FAILED })
  if (!payment) return failed({ errMsg: 'requestPayment:fail', msg: '支付信息不完整' })
  try {
    await host.requestPayment(payment)
    return { ok: true }
  } catch (error) {
    return failed(error)
  }
}

/**
 * Reads an amount as the user entered it: 'empty' when nothing usable was entered (blank or not a
 * number), otherwise the number. Shared by every amount form that pays.
 */
export function readAmount(text: string | number | null | undefined): number | 'empty' {
  if (text == null) return 'empty'
  const trimmed = String(text).trim()
  if (trimmed === '') return 'empty'
  const value = Number(trimmed)
  return Number.isFinite(value) ? value : 'empty'
}

export type PaymentResult = { ok: true } | { ok: false; msg: string; /** ms the message is shown */ duration: number }

/**
 * The whole payment of a purchase or top-up: asks the service to prepare it, then pays it through
 * the host. A refusal or a failed request gives the service's message (2000 ms), a failed payment
 * the channel's (1500 ms).
 */
export async function prepareAndPay(host: Host, payType: PayType, prepare: () => Promise<Envelope>): Promise<PaymentResult> {
  let answer: Envelope
  try {
    answer = await prepare()
  } catch (failure) {
    return { ok: false, msg: failureMessage(failure), duration: 2000 }
  }
  if (!isOk(answer)) return { ok: false, msg: answerMessage(answer), duration: 2000 }
  const outcome = await payPrepared(host, payType, answer.data)
  return outcome.ok ? outcome : { ok: false, msg: outcome.msg, duration: 1500 }
}
