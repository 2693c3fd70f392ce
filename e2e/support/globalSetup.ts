// Browser journeys drive the built app; build it once per run.
import { buildApp } from '../../scripts/buildApp.ts'

export default function setup() {
  if (process.env.E2E_SKIP_BUILD === '1') return
  if (!buildApp()) throw new Error('app build failed')
}
