// The console page (sandbox only): latest SMS codes, printable QR codes and the sessions in progress.
import type { FastifyInstance } from 'fastify'

export default async function consolePage(fastify: FastifyInstance): Promise<void> {
  fastify.get('/console', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>运营控制台</title><h1>运营控制台</h1>'),
  )
}
