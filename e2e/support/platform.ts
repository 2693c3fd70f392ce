// A throw-away reference platform serving the built app, one per test file, on a free port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startPlatform, type RunningPlatform } from '../../server/src/serve.ts'
import type { SmsSender } from '../../server/src/outside/sms.ts'
import type { SettingsOverrides } from '../../server/src/settings.ts'
import { launchBrowser, phoneContext } from './browser.ts'

export const SMS_CODE = '246810'
export const MANAGER = '13800138000'

export interface Harness {
  platform: RunningPlatform
  /** the database file, for a journey started `onDisk` (the commands of `scripts/` open it as PLATFORM_DB) */
  dbFile?: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** what the platform's content policy refused so far; close() fails the journey when there is any */
  cspViolations: string[]
  close(): Promise<void>
}

export interface HarnessOptions {
  /** platform settings of this journey, e.g. { appVersionCode: 170 } as PLATFORM_APP_VERSION_CODE=170 gives */
  overrides?: SettingsOverrides
  /** a database file in a throw-away folder (with its uploads beside it) instead of one in memory */
  onDisk?: boolean
  /** the database file, for a journey that writes test data into it; a throw-away one otherwise */
  dbFile?: string
  /** where the codes go; default the stand-in that prints them */
  sms?: SmsSender
}

/** Every request of a journey comes from one address, far more often than a person's would. */
const PLENTY = [{ max: 100_000, windowMs: 60_000 }]

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const folder = options.onDisk ? mkdtempSync(join(tmpdir(), 'journey-')) : undefined
  const dbFile = options.dbFile ?? (folder ? join(folder, 'platform.db') : undefined)
  const platform = await startPlatform({
    port: 0,
    dbFile: dbFile ?? ':memory:',
    smsCode: SMS_CODE,
    // journeys sign in again and again with the same number, from the same address
    overrides: {
      ...options.overrides,
      sms: { resendMs: 0, dailyCap: 1000, ...options.overrides?.sms },
      limits: {
        sendSms: PLENTY, login: PLENTY, register: PLENTY, uploadToken: PLENTY,
        anonymousUploadFiles: 100_000, anonymousUploadBytes: 2 ** 40,
        ...options.overrides?.limits,
      },
    },
    webRoot: join(import.meta.dirname, '..', '..', 'dist'),
    sms: options.sms,
  })
  const browser = await launchBrowser()
  const context = await phoneContext(browser)
  // The app must run under the platform's content policy without a single refusal.
  const cspViolations: string[] = []
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`[csp] ${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  context.on('console', (msg) => {
    const text = msg.text()
    if (text.startsWith('[csp]') || text.includes('Content Security Policy')) cspViolations.push(text)
  })
  const page = await context.newPage()
  return {
    platform, dbFile, browser, context, page, cspViolations,
    async close() {
      await context.close().catch(() => {})
      await browser.close().catch(() => {})
      await platform.close()
      if (folder) rmSync(folder, { recursive: true, force: true })
      if (cspViolations.length) throw new Error(`the content policy refused:\n${[...new Set(cspViolations)].join('\n')}`)
    },
  }
}

/** Signs in through the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, url: string, mobile = MANAGER): Promise<void> {
  await page.goto(url)
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码').tap()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await page.getByText('验证并登录').tap()
  await page.getByText('门店管理').waitFor()
}
