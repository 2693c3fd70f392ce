// The platform as a program: settings from the environment, listen, stop cleanly on Ctrl-C.
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEMO_MANAGER_PHONE } from './db/seed.ts'
import { readSettings } from './settings.ts'
import { startPlatform, type RunningPlatform } from './serve.ts'
import { startWorkers } from './workers.ts'

export { startPlatform } from './serve.ts'

/**
 * Resolves once the platform has started, with a handle whose close() ends it. The signal handlers
 * are installed only after that, so a failed start rejects to the caller.
 */
export async function main(options: { webRoot?: string } = {}): Promise<RunningPlatform> {
  const { port, host, dbFile, workers, settings } = readSettings()
  const running = workers > 1
    ? await startWorkers({ workers, dbFile, settings, webRoot: options.webRoot })
    : await startPlatform({
      port, host, dbFile, settings, webRoot: options.webRoot,
      logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    })
  console.log(`\n驰沐汽修 is running: open ${running.url} (a phone-sized window works best)`)
  if (running.publicOrigin !== running.url) {
    console.log(`  public address in replies: ${running.publicOrigin} (set PLATFORM_PUBLIC_ORIGIN when phones reach it by another name)`)
  }
  console.log(`  database: ${resolve(dbFile)}`)
  if (workers > 1) console.log(`  ${workers} worker processes (PLATFORM_WORKERS)`)
  console.log(`  demo sign-in number: ${DEMO_MANAGER_PHONE} (13800138001 to 13800138004 are staff too)`)
  console.log(
    settings.smsCode
      ? `  SMS code: ${settings.smsCode} (PLATFORM_SMS_CODE)`
      : '  SMS code: tap "获取验证码"; the code is printed here as "短信验证码 <number>: <code>" (or set PLATFORM_SMS_CODE)',
  )
  console.log('  Ctrl-C stops the server\n')

  let stopping = false
  // The flag makes close() run once: a SIGTERM that arrives while a SIGINT is still closing is
  // ignored.
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`\n${signal}: stopping…`)
    // The exit is explicit, so handles still open cannot keep the process alive; a failed close
    // ends with status 1.
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  // After the first SIGINT this listener is gone, so unless another is registered, a second Ctrl-C
  // ends the process at once, even if close() hangs.
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
  return running
}

// True only when this module is the script being run; importing it for main or startPlatform
// starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
