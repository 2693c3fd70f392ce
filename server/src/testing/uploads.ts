// Pictures put into the object store the way the app does it: a token from the platform, then a
// multipart upload without a key.
import { picture } from '../outside/pictures.ts'
import type { Fixture } from './fixture.ts'

export const TEST_PNG = picture('icon_home_menu1.png')!

export function multipartBody(fields: Record<string, string>, file?: { name: string; data: Buffer; type?: string }) {
  const boundary = '----platformtest'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads a picture with a token asked for without a session; returns its public URL on this origin. */
export async function uploadAnonymously(f: Fixture, data: Buffer = TEST_PNG): Promise<string> {
  const token = (await f.form('/app/qiniu/getToken')).body.data as string
  const r = await f.app.inject({
    method: 'POST',
    url: '/qiniu/upload',
    ...multipartBody({ token }, { name: 'photo.png', data }),
  })
  const { key } = r.json() as { key: string }
  if (!key) throw new Error(`upload refused: ${r.body}`)
  return `http://localhost:80/qiniu/${key}`
}
