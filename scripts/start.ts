// `npm start`: build the app when the build is missing or stale, then run the platform serving it.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { main } from '../server/src/main.ts'
import { buildApp, root } from './buildApp.ts'

const dist = join(root, 'dist')

// Tests and the component declarations the build itself writes do not make the build stale.
const IGNORED = /(\.test\.ts|^components\.d\.ts)$/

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
  const sources = Math.max(
    newest(join(root, 'src')),
    newest(join(root, 'public')),
    newest(join(root, 'index.html')),
    newest(join(root, 'vite.config.ts')),
  )
  return sources > statSync(built).mtimeMs
}

if (buildIsStale()) {
  console.log('Building the app (vite build)…')
  if (!buildApp()) {
    console.error('The app build failed; see above.')
    process.exit(1)
  }
}

process.chdir(root)
await main({ webRoot: dist })
