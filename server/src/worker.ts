// One worker process of the platform (see workers.ts): the settings come from the same environment
// as the primary's, the built app's folder from PLATFORM_WEB_ROOT.
import { readSettings } from './settings.ts'
import { startPlatform } from './serve.ts'
import type { WorkerReady } from './workers.ts'

const { port, host, dbFile, settings } = readSettings()
const running = await startPlatform({
  port, host, dbFile, settings, webRoot: process.env.PLATFORM_WEB_ROOT,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
})
process.send!({ ready: { url: running.url, publicOrigin: running.publicOrigin, port: running.port } } satisfies WorkerReady)

let stopping = false
function stop(): void {
  if (stopping) return
  stopping = true
  running.close().then(() => process.exit(0), (err: unknown) => {
    console.error(err)
    process.exit(1)
  })
}
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
// the primary is gone: nobody hands this worker connections any more
process.once('disconnect', stop)
