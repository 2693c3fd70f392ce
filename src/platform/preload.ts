// Hints to the browser about what a screen is about to need, so it arrives before the screen asks.

/** Starts fetching a picture the first screen shows as its largest paint, ahead of that screen's code. */
export function preloadImage(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}
