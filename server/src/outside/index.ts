// The paid web services the app calls by absolute URL, stood in for under /outside.
// Each service is one plugin in this list (plate OCR at /outside/ocr/car-license, VIN services …).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { plateOcr } from './plateOcr.ts'

export const outsideList: FastifyPluginAsync[] = [plateOcr]

export async function outsideServices(app: FastifyInstance): Promise<void> {
  for (const service of outsideList) await app.register(service)
}
