// The installed web app's manifest. It tells a browser how to install the app and is no part of
// drawing it, so the page does not link it: the app does, once its first screen is painted, and
// the manifest's request never shares the network with the first screen.

export const MANIFEST_URL = `${import.meta.env.BASE_URL}manifest.webmanifest`

/** Links the manifest into the page, once. */
export function linkManifest(doc: Document = document, href = MANIFEST_URL): void {
  if (doc.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = href
  doc.head.appendChild(link)
}
