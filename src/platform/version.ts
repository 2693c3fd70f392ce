// The installed build. The native shell reports its own; the web build is this one.
export const APP_VERSION_NAME = '1.6.9'
export const APP_VERSION_CODE = 169
