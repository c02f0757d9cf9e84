// The payment and login providers' side as the sandbox plays it: one-time login codes and the phone
// number a provider account holds, handed to the app encrypted and read back here.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export class ProviderSandbox {
  private readonly key: Buffer
  private readonly codes = new Map<string, number>()
  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('provider-phone').digest()
  }

  /** a one-time login code, valid for `ttlMs` */
  issueCode(nowMs: number, ttlMs = 5 * 60_000): string {
    const code = 'sbx' + randomBytes(12).toString('hex')
    this.codes.set(code, nowMs + ttlMs)
    if (this.codes.size > 10_000) this.codes.delete(this.codes.keys().next().value as string)
    return code
  }

  /** true once for a code that was issued and has not expired */
  redeemCode(code: string, nowMs: number): boolean {
    const until = this.codes.get(code)
    if (until === undefined) return false
    this.codes.delete(code)
    return until > nowMs
  }

  /** WeChat-style consent: AES-256-CBC of {"phoneNumber": …} */
  encryptPhone(mobile: string): { iv: string; encryptedData: string } {
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-256-cbc', this.key, iv)
    const data = Buffer.concat([cipher.update(JSON.stringify({ phoneNumber: mobile })), cipher.final()])
    return { iv: iv.toString('base64'), encryptedData: data.toString('base64') }
  }

  decryptPhone(iv: string, encryptedData: string): string | null {
    try {
      const decipher = createDecipheriv('aes-256-cbc', this.key, Buffer.from(iv, 'base64'))
      const text = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()]).toString('utf8')
      const phone = (JSON.parse(text) as { phoneNumber?: unknown }).phoneNumber
      return typeof phone === 'string' ? phone : null
    } catch {
      return null
    }
  }

  /** Alipay-style consent: the encrypted number in `response` and its signature in `sign` */
  signedPhone(mobile: string): { response: string; sign: string } {
    const { iv, encryptedData } = this.encryptPhone(mobile)
    const response = `${iv}.${encryptedData}`
    return { response, sign: this.sign(response) }
  }

  readSignedPhone(response: string, sign: string): string | null {
    const given = Buffer.from(sign)
    const expected = Buffer.from(this.sign(response))
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const [iv, data] = response.split('.')
    return iv && data ? this.decryptPhone(iv, data) : null
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('base64')
  }
}
