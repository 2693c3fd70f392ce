// The academy's lessons, posters, covers and icons (server/static/academy/, rendered by
// scripts/makeCourseVideos.sh), served by the object store under <qiniu>/academy/. Range requests
// are answered (206 with Content-Range), so a player starts at a saved position and seeks.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const ACADEMY_FOLDER = 'academy'
export const ACADEMY_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static/academy')

export async function academyMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: ACADEMY_DIR,
    prefix: `/${ACADEMY_FOLDER}/`,
    // the web app's own static files decorate the reply; this is a second, private instance
    decorateReply: false,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    acceptRanges: true,
    cacheControl: false,
    setHeaders(reply) {
      // media of the store, never a page of this origin (as the uploaded pictures)
      reply.header('cache-control', 'public, max-age=86400')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'; sandbox")
    },
  })
}
