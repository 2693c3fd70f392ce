// The parts mall's pictures (product views and detail pictures, category icons, brand logos),
// rendered ahead of time by scripts/renderMallPictures.ts into server/static/mall/ and served by the
// object store as fixed pictures under mall/<file>.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const MALL_FOLDER = 'mall'
export const MALL_PICTURE_DIR = resolve(fileURLToPath(new URL('.', import.meta.url)), '../../static/mall')

/** Object-store key → reader of the committed file. */
export const MALL_PICTURES: Record<string, () => Buffer> = Object.fromEntries(
  (existsSync(MALL_PICTURE_DIR) ? readdirSync(MALL_PICTURE_DIR) : [])
    .filter((name) => name.endsWith('.png'))
    .map((name) => [`${MALL_FOLDER}/${name}`, () => readFileSync(join(MALL_PICTURE_DIR, name))]),
)
