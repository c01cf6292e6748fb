import type { Server, ServerOptions } from 'node:http'
import type { Socket } from 'node:net'

// What the stand-in's HTTP server allows each connection: a request's head
// must arrive within seconds, a connection that goes quiet is closed (long
// after any pause of a streaming answer), and one client holds a bounded
// number of connections, so half-sent requests cannot crowd everyone out.

export interface ConnectionLimits {
  /** The whole request head, from the first byte. */
  headersTimeoutMs: number
  /** A connection with nothing read or written this long is closed. */
  idleTimeoutMs: number
  /** Connections one client address may hold at once. */
  perClient: number
  /** Connections in all. */
  maxConnections: number
  /** How often the head time-out is checked. */
  checkEveryMs: number
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  // Past the bot's longest pause (a hanging test answer holds 120 s).
  idleTimeoutMs: 150_000,
  perClient: 128,
  maxConnections: 8192,
  checkEveryMs: 1000,
}

/** Options for `http.createServer`. A body may take long (uploads on a slow link): only its pauses are bounded. */
export function serverOptions(limits: ConnectionLimits = CONNECTION_LIMITS): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: 0,
    connectionsCheckingInterval: limits.checkEveryMs,
    keepAliveTimeout: 5000,
  }
}

/** Applies the per-connection limits to a server made with `serverOptions`. */
export function guardConnections(server: Server, limits: ConnectionLimits = CONNECTION_LIMITS): void {
  server.maxConnections = limits.maxConnections
  server.setTimeout(limits.idleTimeoutMs, (socket: Socket) => socket.destroy())
  const perClient = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? ''
    const held = perClient.get(client) ?? 0
    if (held >= limits.perClient) {
      socket.destroy()
      return
    }
    perClient.set(client, held + 1)
    socket.once('close', () => {
      const left = (perClient.get(client) ?? 1) - 1
      if (left > 0) perClient.set(client, left)
      else perClient.delete(client)
    })
  })
}
