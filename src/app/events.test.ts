/*
 * Pins down the delivery rules of the event channel: order, one-time listeners, removal, and what
 * happens when listeners subscribe or throw during a delivery. Each case builds its own channel
 * and records calls in an array, so the order of calls is checked along with their number.
 */
import { describe, expect, it } from 'vitest'
import { EventChannel } from './events'

describe('EventChannel', () => {
  it('delivers to the listeners present, in the order they subscribed', () => {
    const events = new EventChannel()
    const got: string[] = []
    // The letter marks the listener and the suffix the value: b is missing from the second round
    // because a one-time listener is dropped by the first emit.
    events.on('awaitStart', (v) => got.push('a' + v))
    events.once('awaitStart', (v) => got.push('b' + v))
    events.on('awaitStart', (v) => got.push('c' + v))
    events.emit('awaitStart', true)
    events.emit('awaitStart', false)
    expect(got).toEqual(['atrue', 'btrue', 'ctrue', 'afalse', 'cfalse'])
  })

  it('a value published while nobody listens is lost', () => {
    const events = new EventChannel()
    events.emit('lockPaySuccess', true)
    const got: unknown[] = []
    // Subscribing after the emit gets nothing, as the channel stores no past values.
    events.once('lockPaySuccess', (v) => got.push(v))
    expect(got).toEqual([])
    events.emit('lockPaySuccess', true)
    expect(got).toEqual([true])
  })

  it('unsubscribing by name removes every listener of that name, whoever subscribed it, and only that name', () => {
    const events = new EventChannel()
    const got: string[] = []
    events.on('awaitStart', () => got.push('confirmation'))
    events.on('awaitStart', () => got.push('another page'))
    events.on('awaitFinish', () => got.push('monitor'))
    events.off('awaitStart')
    events.emit('awaitStart', true)
    events.emit('awaitFinish', true)
    expect(got).toEqual(['monitor'])
    expect(events.count('awaitStart')).toBe(0)
  })

  it('removing one listener keeps the others', () => {
    const events = new EventChannel()
    const got: string[] = []
    // Kept in a constant because remove compares by identity; an equal-looking new function would
    // not match.
    const mine = () => got.push('mine')
    events.on('selectAddress', mine)
    events.on('selectAddress', () => got.push('theirs'))
    events.remove('selectAddress', mine)
    events.emit('selectAddress', { id: 1 })
    expect(got).toEqual(['theirs'])
  })

  it('a listener subscribing during a delivery gets the next value only', () => {
    const events = new EventChannel()
    const got: string[] = []
    // emit copies the listeners and drops one-time entries before calling any. The inner
    // subscription is thus outside the current delivery, yet it survives for the next one, where
    // "first" is already gone.
    events.once('rechargeMask', () => {
      got.push('first')
      events.once('rechargeMask', () => got.push('second'))
    })
    events.emit('rechargeMask', true)
    expect(got).toEqual(['first'])
    events.emit('rechargeMask', true)
    expect(got).toEqual(['first', 'second'])
  })

  it('the value reaches the listener unchanged', () => {
    const events = new EventChannel()
    const address = { id: 7, contact_name: '张三' }
    let received: unknown
    events.once('selectAddress', (v) => (received = v))
    events.emit('selectAddress', address)
    // toBe checks for the same object, not an equal copy.
    expect(received).toBe(address)
  })

  it('a listener that throws is reported; the others still get the value and the publisher goes on', () => {
    const failures: [string, unknown][] = []
    const events = new EventChannel((name, error) => failures.push([name, error]))
    const got: string[] = []
    events.on('awaitStart', () => got.push('first'))
    events.once('awaitStart', () => {
      throw new Error('page fault')
    })
    events.on('awaitStart', (v) => got.push('third ' + v))
    expect(() => events.emit('awaitStart', false)).not.toThrow()
    expect(got).toEqual(['first', 'third false'])
    expect(failures).toEqual([['awaitStart', new Error('page fault')]])
    // Three subscribed and two remain: the throwing listener was a one-time one, removed before it
    // ran. An error by itself unsubscribes nobody.
    expect(events.count('awaitStart')).toBe(2)
  })
})
