// Picture URLs the platform stores (a signature, car photos …) must point into the object store:
// its public path plus a key the store itself would accept. The origin is whatever the app's store
// setting says, so only the path is checked.
import { isSafeKey } from './objectStore.ts'

/** The store's public path: the path of the configured public base, else this server's /qiniu. */
export function storePublicPath(qiniuBase: string | undefined): string {
  if (!qiniuBase) return '/qiniu'
  try {
    return new URL(qiniuBase).pathname.replace(/\/+$/, '')
  } catch {
    return '/qiniu'
  }
}

/** An absolute http(s) URL or a path on this origin, naming one object of the store. */
export function isStorePictureUrl(url: string, publicPath: string): boolean {
  return storeKeyOf(url, publicPath) !== undefined
}

/** The object key a store URL names, or undefined when the URL is not one of the store's. */
export function storeKeyOf(url: string, publicPath: string): string | undefined {
  let u: URL
  try {
    u = new URL(url, 'http://platform.invalid')
  } catch {
    return undefined
  }
  if (!/^https?:$/.test(u.protocol) || u.username || u.password || u.search || u.hash) return undefined
  if (!/^https?:\/\//i.test(url) && !url.startsWith('/')) return undefined
  const prefix = `${publicPath}/`
  if (!u.pathname.startsWith(prefix)) return undefined
  let key: string
  try {
    key = decodeURIComponent(u.pathname.slice(prefix.length))
  } catch {
    return undefined
  }
  return isSafeKey(key) ? key : undefined
}
