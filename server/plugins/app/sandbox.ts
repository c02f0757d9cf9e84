// The sandbox stands in for the outside parties of a real operator: the SMS gateway (codes are
// delivered to an outbox that tests and the console page read), the payment providers, and the
// providers' login. Present only when the sandbox setting is on.
import { randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import { ProviderSandbox } from '../../lib/providers'

export interface SentSms {
  mobile: string
  code: string
  at: number
}

export interface Sandbox {
  readonly enabled: boolean
  /** provider login codes and phone-number consent */
  readonly providers: ProviderSandbox
  /** hands a code to the (simulated) SMS gateway; false when no gateway took it */
  deliverSms(mobile: string, code: string): boolean
  /** the newest code sent to a number, or null */
  latestSms(mobile: string): SentSms | null
  /** the newest codes, newest first */
  recentSms(limit?: number): SentSms[]
}

const OUTBOX_SIZE = 200

export default fp(
  async (fastify) => {
    const outbox: SentSms[] = []
    const sandbox: Sandbox = {
      enabled: fastify.config.sandbox,
      providers: new ProviderSandbox(process.env.PROVIDER_SECRET || randomBytes(32).toString('hex')),
      deliverSms(mobile, code) {
        if (!fastify.config.sandbox) {
          // A production deployment connects its SMS gateway here; codes are never logged.
          fastify.log.warn('no SMS gateway configured; code not delivered')
          return false
        }
        outbox.push({ mobile, code, at: fastify.clock.now().getTime() })
        if (outbox.length > OUTBOX_SIZE) outbox.shift()
        return true
      },
      latestSms(mobile) {
        for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].mobile === mobile) return outbox[i]
        return null
      },
      recentSms(limit = 20) {
        return outbox.slice(-limit).reverse()
      },
    }
    fastify.decorate('sandbox', sandbox)
  },
  { name: 'sandbox', dependencies: ['clock'] },
)
