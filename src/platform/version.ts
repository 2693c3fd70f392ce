// The installed build. The native shell reports its own; the web build is this one. A release
// build may be stamped with VITE_APP_VERSION_CODE / VITE_APP_VERSION_NAME.
const env: Record<string, string | undefined> = import.meta.env

const code = Number.parseInt(env.VITE_APP_VERSION_CODE ?? '', 10)

export const APP_VERSION_NAME = env.VITE_APP_VERSION_NAME || '1.6.9'
export const APP_VERSION_CODE = Number.isFinite(code) && code > 0 ? code : 169
