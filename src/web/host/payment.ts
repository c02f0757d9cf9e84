// Payment and provider login through the operator service's sandbox, which stands in for the
// providers: a payment sheet shows the amount, "确认支付" completes the trade, "取消" cancels it.
import type { HostFailure, PaymentRequest } from '../../host/host'
import { httpRequest } from './http'
import { ui } from '../ui'

export interface ServiceAccess {
  baseUrl: string
  token(): string
}

/** the trade number of a prepared payment: the Alipay order text, or the WeChat Pay record's trade_no */
export function tradeNoOfPayment(payment: PaymentRequest): string {
  if (payment.provider === 'alipay') return String(payment.orderInfo ?? '').trim()
  const record = payment.orderInfo ?? {}
  const no = record.trade_no ?? record.out_trade_no ?? record.prepayid
  return typeof no === 'string' ? no.replace(/^wx(?=T)/, '') : ''
}

async function call(service: ServiceAccess, method: 'GET' | 'POST', path: string, data: Record<string, string>) {
  const token = service.token()
  const response = await httpRequest({
    url: service.baseUrl + path,
    method,
    header: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: 'Bearer ' + token } : {}) },
    data,
    timeout: 60000,
  })
  const body = response.data as { code?: number; msg?: string; data?: any }
  return body && typeof body === 'object' ? body : { code: response.statusCode, msg: String(body) }
}

/** what the payer reads for each reason a payment did not complete; a refusal of the service says its own */
const PAYMENT_REASONS: Record<string, string> = {
  cancel: '支付已取消',
  'invalid order': '支付信息不完整',
  'another payment is open': '已有支付正在进行',
  failed: '支付失败',
}

const PAYMENT_FAILED = (provider: string, reason: string): HostFailure => ({
  errMsg: `requestPayment:fail ${reason}`,
  msg: provider === 'alipay' ? (PAYMENT_REASONS[reason] ?? reason) : '取消支付',
})

const NETWORK_FAILED = '网络异常，请重试'

export function requestPayment(service: ServiceAccess, payment: PaymentRequest): Promise<void> {
  const tradeNo = tradeNoOfPayment(payment)
  if (!tradeNo) return Promise.reject(PAYMENT_FAILED(payment.provider, 'invalid order'))
  if (ui.payment) return Promise.reject(PAYMENT_FAILED(payment.provider, 'another payment is open'))
  return new Promise<void>((resolve, reject) => {
    const sheet = {
      provider: payment.provider,
      tradeNo,
      amount: '',
      subject: '',
      busy: true,
      error: '',
      unread: false,
      confirm: () => void complete('confirm'),
      cancel: () => void complete('cancel'),
    }
    ui.payment = sheet
    // the sheet as the screen holds it (the ui state wraps what it is given)
    const own = ui.payment
    const live = () => ui.payment
    /** a confirm went out without an answer: it may have paid */
    let unanswered = false

    /** shows the trade; true when it has already been paid */
    const lookUp = async (): Promise<boolean> => {
      let answer
      try {
        answer = await call(service, 'GET', '/sandbox/trade', { trade_no: tradeNo })
      } catch {
        const current = live()
        if (current === own) Object.assign(current, { busy: false, unread: true, error: NETWORK_FAILED })
        return false
      }
      const current = live()
      if (current !== own) return false
      current.busy = false
      current.unread = false
      current.error = ''
      if (answer.code === 200 && answer.data) {
        current.amount = String(answer.data.amount ?? '')
        current.subject = String(answer.data.subject ?? '')
        if (answer.data.status && answer.data.status !== 'pending') current.error = '该交易已处理'
        return answer.data.status === 'paid'
      } else {
        current.error = answer.msg || '交易不存在'
      }
      return false
    }

    const complete = async (action: 'confirm' | 'cancel') => {
      const current = live()
      if (!current) return
      if (action === 'cancel') {
        // the payer's cancel always closes the sheet; the sandbox is told when it can be reached
        ui.payment = null
        void call(service, 'POST', '/sandbox/pay', { trade_no: tradeNo, action }).catch(() => undefined)
        reject(PAYMENT_FAILED(payment.provider, 'cancel'))
        return
      }
      if (current.busy) return
      current.busy = true
      current.error = ''
      // the payer confirms an amount they have seen: a trade not yet looked up is looked up first
      if (current.unread) {
        void lookUp()
        return
      }
      let answer
      try {
        answer = await call(service, 'POST', '/sandbox/pay', { trade_no: tradeNo, action })
      } catch {
        unanswered = true
        if (live() === current) {
          current.busy = false
          current.error = NETWORK_FAILED
        }
        return
      }
      if (live() !== current) return
      // refused after a confirm that got no answer: that one may have paid, which the trade tells
      if (answer.code !== 200 && unanswered) {
        current.busy = true
        const paid = await lookUp()
        // still unknown without a network: the sheet stays, saying so
        if (live() !== current || current.unread) return
        if (paid) answer = { code: 200 }
      }
      ui.payment = null
      if (answer.code === 200) resolve()
      else reject(PAYMENT_FAILED(payment.provider, answer.msg || 'failed'))
    }

    void lookUp()
  })
}

export async function providerLogin(service: ServiceAccess, provider?: 'weixin' | 'alipay'): Promise<{ code: string }> {
  let answer
  try {
    answer = await call(service, 'POST', '/sandbox/provider-code', provider ? { provider } : {})
  } catch {
    throw { errMsg: 'login:fail network' } satisfies HostFailure
  }
  const code = answer.code === 200 ? answer.data?.code : undefined
  if (typeof code !== 'string' || !code) throw { errMsg: 'login:fail ' + (answer.msg || 'no provider') } satisfies HostFailure
  return { code }
}

/**
 * The provider's consent to hand over the account's phone number. The sandbox stands in for the
 * provider: the user says which number the account holds, and the service encrypts it as the
 * provider would.
 */
export function providerPhoneNumber(service: ServiceAccess): Promise<{ iv: string; encryptedData: string } | { errMsg: string }> {
  return new Promise((resolve) => {
    ui.phoneConsent = {
      error: '',
      busy: false,
      finish: async (mobile) => {
        const sheet = ui.phoneConsent
        if (!sheet) return
        if (mobile === null) {
          ui.phoneConsent = null
          resolve({ errMsg: 'getPhoneNumber:fail user deny' })
          return
        }
        if (!/^1\d{10}$/.test(mobile)) {
          sheet.error = '请输入正确的手机号'
          return
        }
        sheet.busy = true
        try {
          const answer = await call(service, 'POST', '/sandbox/phone-consent', { mobile, provider: 'weixin' })
          ui.phoneConsent = null
          if (answer.code === 200 && answer.data?.iv && answer.data?.encryptedData) {
            resolve({ iv: String(answer.data.iv), encryptedData: String(answer.data.encryptedData) })
          } else {
            resolve({ errMsg: 'getPhoneNumber:fail ' + (answer.msg || 'refused') })
          }
        } catch {
          sheet.busy = false
          sheet.error = '网络异常，请重试'
        }
      },
    }
  })
}
