// The paid web services the app calls by absolute URL, stood in for under /outside.
// Each service is one plugin in this list (plate OCR at /outside/ocr/car-license, the VIN services
// at /outside/api/predict/ocr_vin and /outside/vin …).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { plateOcr } from './plateOcr.ts'
import { vinServices } from './vin.ts'

export const outsideList: FastifyPluginAsync[] = [plateOcr, vinServices]

export async function outsideServices(app: FastifyInstance): Promise<void> {
  for (const service of outsideList) await app.register(service)
}
