// @vitest-environment node
import { createServer, type Server } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { guardConnections, serverOptions, type ConnectionLimits } from './net.ts'

// Connections as an attacker opens them: many, each sending half a request.

const LIMITS: ConnectionLimits = { headersTimeoutMs: 300, idleTimeoutMs: 5000, perClient: 5, maxConnections: 100, checkEveryMs: 100 }

let server: Server | undefined
afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())))

async function start(handler: Parameters<typeof createServer>[1] = (_req, res) => res.end('ok')) {
  server = createServer(serverOptions(LIMITS), handler)
  guardConnections(server, LIMITS)
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done))
  return (server.address() as { port: number }).port
}

/** A connection that sends the start of a request head and stops; resolves once it is connected. */
function halfRequest(port: number): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n')
      done(socket)
    })
    socket.on('error', () => undefined)
    // Whatever the server answers is read, so its close is seen.
    socket.resume()
  })
}

const closed = (socket: Socket) => new Promise<void>((done) => (socket.destroyed ? done() : socket.once('close', () => done())))

describe('half-sent requests', () => {
  it('hold one client to its share of connections, and are closed once their head is late', async () => {
    const port = await start()
    const half = await Promise.all(Array.from({ length: LIMITS.perClient }, () => halfRequest(port)))
    // One more from the same client is closed at once.
    const extra = await halfRequest(port)
    await closed(extra)
    // The late heads are dropped, and the server answers again.
    await Promise.all(half.map(closed))
    const res = await fetch(`http://127.0.0.1:${port}/`)
    expect(await res.text()).toBe('ok')
  })

  it('a streaming answer with pauses is never cut by the head time-out', async () => {
    const port = await start((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' })
      let n = 0
      const timer = setInterval(() => {
        res.write(`data:${n}\n\n`)
        if (++n === 4) {
          clearInterval(timer)
          res.end()
        }
      }, LIMITS.headersTimeoutMs)
    })
    const res = await fetch(`http://127.0.0.1:${port}/`)
    expect(await res.text()).toBe('data:0\n\ndata:1\n\ndata:2\n\ndata:3\n\n')
  })
})
