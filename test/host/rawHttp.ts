// Requests no HTTP client library would send, written straight to a listening server's socket.
import { connect } from 'node:net'

/** the raw answer of a listening server to a request with headers over Node's limit */
export async function oversizedHeadersAnswer(port: number): Promise<{ head: string; body: string }> {
  const raw = await new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let got = ''
    socket.on('data', (chunk) => (got += chunk.toString('utf8')))
    socket.on('close', () => resolve(got))
    socket.on('error', reject)
    socket.write(`GET /api/station/list HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20000)}\r\n\r\n`)
  })
  const [head, body] = raw.split('\r\n\r\n')
  return { head, body }
}
