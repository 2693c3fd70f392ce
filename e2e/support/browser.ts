/*
 * Starts a headless Chromium from the machine's own installation, gives it a phone-like context
 * and saves pictures of its pages. The binary is looked up at each launch, and a context is made
 * from the browser that launch returns. Nothing here closes either of them, so that is left to the
 * caller.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const screenshotDir = join(import.meta.dirname, '..', 'screenshots')

export function chromePath(): string {
  const fromEnv = process.env.CHROME_PATH
  // The variable wins over the search and is used unchecked, so a wrong path only fails at launch.
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // `which` exits with an error for an unknown name and `execFileSync` throws on that, hence the
    // catch.
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync',
    ],
  })
}

/** A phone-sized, touch-enabled context (iPhone 12-class viewport). */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
}

/**
 * The name becomes the file name, so a repeated one overwrites the earlier picture.
 */
export async function shot(page: Page, name: string): Promise<string> {
  if (!existsSync(screenshotDir)) mkdirSync(screenshotDir, { recursive: true })
  // let a closing loading indicator fade out first, so the picture shows the screen
  await page
    .waitForFunction(() => !document.querySelector('.van-toast--loading'), null, { timeout: 2000 })
    .catch(() => {})
  const file = join(screenshotDir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}
