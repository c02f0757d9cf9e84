// Requests refused before any endpoint reads them still answer the envelope: a body the parsers
// refuse, and a request the HTTP server itself cannot read (headers over the limit, a broken request
// line), which never reaches the framework's error handler.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'

interface FrameworkError {
  statusCode?: number
  code?: string
}

/** the status and Chinese text for a request the framework or a body parser refused (4xx) */
export function refusal(error: FrameworkError): { status: number; msg: string } {
  switch (error.code) {
    case 'FST_FILES_LIMIT':
      return { status: 400, msg: '一次只能上传一张图片' }
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { status: 400, msg: '表单字段过多' }
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, msg: '上传内容不正确' }
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, msg: '文件过大' }
  }
  const status = error.statusCode ?? 400
  if (status === 413) return { status, msg: '文件过大' }
  if (status === 415) return { status, msg: '不支持的请求格式' }
  return { status, msg: '请求不正确' }
}

/** the raw HTTP answer for a request the server could not read: the envelope, then the connection ends */
export function clientErrorAnswer(error: { code?: string }): string {
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求不正确']
  const body = JSON.stringify({ code: status, msg, data: null })
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  )
}

/** the server's 'clientError' listener (Node's own writes a bare status line without a body) */
export function onClientError(error: Error & { code?: string }, socket: Duplex): void {
  // a connection the client reset has nothing left to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // an answer already under way on this connection must not get a second one written into it
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !answering?.headersSent) socket.end(clientErrorAnswer(error), () => socket.destroy())
  else socket.destroy()
}
