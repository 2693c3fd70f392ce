// The platform on several processes. Each worker opens the same SQLite database (WAL lets them read
// side by side and write one at a time) and every count that must hold across calls lives in it, so
// any worker may answer any call; Node's cluster hands new connections to the workers in turn.
import cluster, { type Worker } from 'node:cluster'
import { fileURLToPath } from 'node:url'
import { platformSecret } from './app.ts'
import { openDatabase } from './db/database.ts'
import { seed } from './db/seed.ts'
import type { RunningPlatform } from './serve.ts'
import type { Settings } from './settings.ts'

/** What a worker tells the primary once it listens. */
export interface WorkerReady {
  ready: { url: string; publicOrigin: string; port: number }
}

/** How often a worker that dies is replaced before the platform gives up. */
const RESTARTS = 10

export async function startWorkers(options: {
  workers: number
  dbFile: string
  settings: Settings
  webRoot?: string
}): Promise<RunningPlatform> {
  // Migrated, seeded and given its secret once, before any worker opens it.
  const db = openDatabase(options.dbFile)
  seed(db, { now: Date.now() })
  platformSecret(db, options.settings)
  db.close()

  cluster.setupPrimary({
    exec: fileURLToPath(new URL('./worker.ts', import.meta.url)),
    // the TypeScript loader the primary runs with
    execArgv: process.execArgv,
  })
  const env = options.webRoot ? { PLATFORM_WEB_ROOT: options.webRoot } : {}
  let stopping = false
  let restarts = 0

  const first = await new Promise<WorkerReady['ready']>((resolve, reject) => {
    let ready = 0
    for (let i = 0; i < options.workers; i++) {
      const worker = cluster.fork(env)
      worker.on('message', (m: WorkerReady) => {
        if (m?.ready && ++ready === options.workers) resolve(m.ready)
      })
      // a worker that cannot start (a busy port, a bad database) stops the start
      worker.once('exit', (code) => {
        if (ready < options.workers) reject(new Error(`a worker stopped while starting (exit ${code})`))
      })
    }
  }).catch(async (err: unknown) => {
    stopping = true
    await stopAll()
    throw err
  })

  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) return
    if (++restarts > RESTARTS) {
      console.error(`workers keep stopping (last: exit ${code ?? signal}); the platform stops`)
      void stopAll().then(() => process.exit(1))
      return
    }
    console.error(`worker ${worker.process.pid} stopped (exit ${code ?? signal}); starting another`)
    cluster.fork(env)
  })

  async function stopAll(): Promise<void> {
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
    await Promise.all(alive.map((w) => new Promise<void>((resolve) => {
      w.once('exit', () => resolve())
      w.process.kill('SIGTERM')
    })))
  }

  return {
    ...first,
    async close() {
      if (stopping) return
      stopping = true
      await stopAll()
    },
  }
}
