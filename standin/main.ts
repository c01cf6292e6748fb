import { serve } from '@hono/node-server'
import type { Server } from 'node:http'
import { resolve } from 'node:path'
import { DataFolderError } from './data/db.ts'
import { guardConnections, serverOptions } from './net.ts'
import { createStandin, type Standin } from './server.ts'

const port = Number(process.env.PORT ?? 8080)
// Addresses handed out start with the public origin, never with what a Host header claims.
const origin = process.env.PUBLIC_ORIGIN || `http://127.0.0.1:${port}`
const test = process.env.STANDIN_TEST === '1'
// Test mode always starts from a fresh database; otherwise everything is kept in the data folder.
const dataDir = test ? undefined : resolve(process.env.DATA_DIR || '.data')

let standin: Standin
try {
  // DIST_DIR serves another build than dist/ (the bench measures the production build so).
  standin = createStandin({ test, origin, distDir: process.env.DIST_DIR || undefined, dataDir })
} catch (err) {
  if (!(err instanceof DataFolderError)) throw err
  console.error(`Kestrane stand-in cannot start: ${err.message}`)
  process.exit(1)
}

const server = serve({ fetch: standin.app.fetch, hostname: '127.0.0.1', port, serverOptions: serverOptions() }, (info) => {
  console.log(`Kestrane stand-in on http://127.0.0.1:${info.port}${dataDir ? `, data in ${dataDir}` : ''}`)
}) as Server
guardConnections(server)

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  server.close()
  standin.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
