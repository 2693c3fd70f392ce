// `npm start`: build the app when the build is missing or stale, then run the platform serving it.
// `npm run preview` (--no-build): serve dist/ exactly as it was last built.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { main } from '../server/src/main.ts'
import { readSettings } from '../server/src/settings.ts'
import { buildApp, builtWithOtherSettings, root } from './buildApp.ts'

const dist = join(root, 'dist')

// Tests and the component declarations the build itself writes do not make the build stale.
const IGNORED = /(\.test\.ts|^components\.d\.ts)$/

// The env files a production build reads.
const VITE_ENV_FILES = /^\.env(\.local|\.production(\.local)?)?$/

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = 0
  for (const entry of readdirSync(path)) {
    if (!IGNORED.test(entry)) t = Math.max(t, newest(join(path, entry)))
  }
  return t
}

function buildIsStale(): boolean {
  const built = join(dist, 'index.html')
  if (!existsSync(built)) return true
  // A changed setting (PLATFORM_OCR_APPCODE, a VITE_ variable) is baked into the bundle too.
  if (builtWithOtherSettings()) return true
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    newest(join(root, 'index.html')),
    newest(join(root, 'vite.config.ts')),
    ...readdirSync(root).filter((name) => VITE_ENV_FILES.test(name)).map((name) => newest(join(root, name))),
  )
  return sources > statSync(built).mtimeMs
}

/** A bad setting or a busy port: one line, not a stack trace. */
function stop(err: unknown): never {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
}

// A bad setting is reported before a build is spent on it.
try {
  readSettings()
} catch (err) {
  stop(err)
}

if (process.argv.includes('--no-build')) {
  if (!existsSync(join(dist, 'index.html'))) stop('No build in dist/: run `npm start` (it builds) or `npm run build` first.')
  if (buildIsStale()) console.warn('Note: dist/ is older than the sources or was built with other settings; `npm start` rebuilds it.')
} else if (buildIsStale()) {
  console.log('Building the app (vite build)…')
  if (!buildApp()) {
    console.error('The app build failed; see above.')
    process.exit(1)
  }
}

process.chdir(root)
await main({ webRoot: dist }).catch(stop)
