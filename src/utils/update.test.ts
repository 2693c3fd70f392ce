/*
 * Runs the whole update flow against a fake platform: version request, dialog, download, install
 * and restart. Each check gets its server reply first, then checkUpdate runs to its end, and the
 * assertions read the fake's UI log and runtime calls. The launch and manual forms differ in
 * dialog, toast position and how much they say, so many cases run both. The last group keeps one
 * fake across several checks, because the stored record of a tried install has to outlive the
 * simulated restart.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { router } from '@/platform/router'
import { useTestRouter } from '@/testing/screen'
import { checkUpdate, NOT_SERVED_TEXT, UPDATE_TRIED_KEY } from './update'

let fake: FakePlatform

useTestRouter()
// Dialogs are confirmed unless a test says otherwise, so a manual check with a newer version goes
// on to download. The flag must be set on the new fake, before checkUpdate opens anything.
beforeEach(() => {
  fake = installFakePlatform()
  // the answer to every dialog; a test may change it
  fake.ui.autoAnswer = true
})

/** What the user saw, in order: a touchable indicator is marked, a dialog shows whether it offers a cancel. */
function shownLog(): string[] {
  // The log holds only text lines, while titles, cancel buttons and masks sit in separate arrays.
  // These counters pair the n-th dialog or loading line with the n-th entry of its array, so every
  // such line must advance its counter, masked or not.
  let dialog = 0
  let loading = 0
  return fake.ui.log.map((line) => {
    if (line.startsWith('dialog ')) {
      const d = fake.ui.dialogs[dialog++]
      return `modal ${d.title}/${d.message}/${d.showCancel ? 'cancel' : 'no-cancel'}`
    }
    if (line.startsWith('loading ')) return line + (fake.ui.loadings[loading++].mask ? '' : ' (touchable)')
    return line
  })
}
const loadingUp = () => fake.ui.loading !== undefined

const version = (data: unknown, code = 200) => fake.http.replyJson({ code, message: 'ok', data })
/**
 * One above the fake's running build, which is 169: the rows labelled "equal" below answer with
 * that number.
 */
const newer = { last: 170, remark: '修复若干问题', url: 'https://dl.example.com/app.apk' }

describe('checkUpdate', () => {
  it('asks getAppVersion without a session, form-encoded', async () => {
    version({ last: 169 })
    await checkUpdate('launch')
    const req = fake.http.requests[0]
    expect(req.url.endsWith('/app/version/getAppVersion')).toBe(true)
    expect(req.headers).not.toHaveProperty('token')
    expect(req.headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(router.stack()).toEqual([])
  })

  it('launch form: 170 over 169 → dialog without cancel, then download, install, restart', async () => {
    version(newer)
    fake.ui.autoAnswer = false // any close starts the download
    await checkUpdate('launch')
    // There is no hide between the two indicators because the second showLoading replaces the
    // first. The hide has to come before the closing toast and the restart.
    expect(shownLog()).toEqual([
      'modal 检测到新版本/修复若干问题/no-cancel',
      'loading 下载更新包...',
      'loading 安装中...',
      'hide',
      'toast 安装成功 @center',
    ])
    expect(fake.runtime.downloads).toEqual([{ url: newer.url, timeoutMs: 60000 }])
    expect(fake.runtime.installs[0].options).toEqual({ force: false })
    expect(fake.runtime.calls).toEqual(['download', 'install', 'restart'])
  })

  it('manual form: touchable check, orientation locked, dialog with cancel; cancel does nothing more', async () => {
    version(newer)
    fake.ui.autoAnswer = false
    await checkUpdate('manual')
    // The check passes mask: false, hence the touchable mark, and its indicator is gone before the
    // dialog opens. A cancel resolves the modal with false, so downloadAndInstall is not reached.
    expect(shownLog()).toEqual(['loading 检查版本... (touchable)', 'hide', 'modal 检测到新版本/修复若干问题/cancel'])
    expect(fake.runtime.orientationLocks).toEqual(['portrait-primary'])
    expect(fake.runtime.downloads).toHaveLength(0)
  })

  it('manual form: a second tap while the check is out asks nothing more; a later tap asks again', async () => {
    let answerCheck!: (r: { status: number; text: string }) => void
    // The reply is held back so that the first check is still running when the second tap comes.
    // The second call can then finish without a request of its own.
    fake.http.reply(() => new Promise((r) => (answerCheck = r)))
    const first = checkUpdate('manual')
    await checkUpdate('manual')
    answerCheck({ status: 200, text: JSON.stringify({ code: 200, data: { last: 169 } }) })
    // The first check must be over before the third call, or that call would count as another tap
    // during a running check.
    await first
    version({ last: 169 })
    await checkUpdate('manual')
    expect(fake.http.requests).toHaveLength(2)
    expect(shownLog().filter((l) => l.startsWith('toast'))).toEqual(['toast 已经是最新版本 @bottom', 'toast 已经是最新版本 @bottom'])
  })

  it('manual form: confirm installs, and a failed install toasts at the bottom without restarting', async () => {
    version(newer)
    fake.runtime.installOutcome = new Error('signature mismatch')
    // The dialog is confirmed and the download succeeds, so the failure comes from install. Its
    // catch hides the indicator, toasts and returns before the restart.
    await checkUpdate('manual')
    expect(shownLog().slice(-2)).toEqual(['hide', 'toast 安装失败 @bottom'])
    expect(fake.runtime.restarts).toBe(0)
    expect(loadingUp()).toBe(false)
  })

  // versionCodeOf accepts numbers and plain numeric text: "170" becomes 170 and is newer than 169,
  // while "v1.7.0" gives undefined and ends the check silently even in the manual form. An
  // up-to-date build is reported only to someone who asked.
  it.each([
    ['equal', { last: 169 }, 'launch', []],
    ['equal', { last: 169 }, 'manual', ['toast 已经是最新版本 @bottom']],
    ['older', { last: '168' }, 'manual', ['toast 已经是最新版本 @bottom']],
    ['numeric text, newer', { ...newer, last: '170' }, 'manual', ['modal 检测到新版本/修复若干问题/cancel']],
    ['missing last', { remark: 'x' }, 'manual', []],
    ['unusable last', { last: 'v1.7.0' }, 'manual', []],
    ['no data', null, 'launch', []],
  ])('%s %j (%s)', async (_label, data, form, shown) => {
    fake.ui.autoAnswer = false
    version(data)
    await checkUpdate(form as 'launch' | 'manual')
    expect(shownLog().filter((l) => !l.startsWith('loading') && l !== 'hide')).toEqual(shown)
  })

  it.each(['launch', 'manual'] as const)('%s: other code → nothing; transport failure → 服务器异常 at the bottom', async (form) => {
    // The refused reply carries a newer version on purpose: the code is tested before the data, so
    // no dialog may appear. The single toast expected below therefore belongs to the transport
    // failure.
    version(newer, 500)
    await checkUpdate(form)
    fake.http.reply(new Error('timeout'))
    await checkUpdate(form)
    expect(shownLog().filter((l) => l.startsWith('toast') || l.startsWith('modal'))).toEqual(['toast 服务器异常 @bottom'])
    expect(loadingUp()).toBe(false)
  })

  // A rejected download and a status other than 200 end in the same catch, so they give the same
  // message. Only the position depends on the form.
  it.each([
    ['launch', new Error('network'), 'center'],
    ['launch', { statusCode: 404, tempFilePath: '' }, 'center'],
    ['manual', { statusCode: 500, tempFilePath: '' }, 'bottom'],
  ] as const)('%s: failed download (%j) closes the indicator and says so', async (form, outcome, where) => {
    version(newer)
    fake.runtime.downloadOutcome = outcome
    await checkUpdate(form)
    expect(loadingUp()).toBe(false)
    expect(shownLog().at(-1)).toBe(`toast 更新包下载失败 @${where}`)
    expect(fake.runtime.installs).toHaveLength(0)
  })

  describe('a runtime that installs on restart (the web build)', () => {
    beforeEach(() => {
      fake.runtime.installsOnRestart = true
    })
    const shown = () => shownLog().filter((l) => l.startsWith('toast') || l.startsWith('modal'))

    it('claims nothing before the restart; the same old build after it says so once and is not offered that version again', async () => {
      version(newer)
      await checkUpdate('launch')
      expect(shown()).toEqual(['modal 检测到新版本/修复若干问题/no-cancel'])
      expect(fake.runtime.calls).toEqual(['download', 'install', 'restart'])

      // The running build stays at 169, below the tried 170. The first pass shows the outcome at
      // the centre and marks the record settled; the second finds it settled and stays silent.
      // Neither offers 170 again.
      for (let launch = 0; launch < 2; launch++) {
        version(newer)
        await checkUpdate('launch')
      }
      version(newer)
      // The manual form skips settleTriedInstall but still finds 170 tried in vain, and says so at
      // the bottom because the user asked.
      await checkUpdate('manual')
      expect(shown().slice(1)).toEqual([`toast ${NOT_SERVED_TEXT} @center`, `toast ${NOT_SERVED_TEXT} @bottom`])
      expect(fake.runtime.restarts).toBe(1)

      // A settled record blocks versions up to its own code only: 171 is above 170, so it is
      // offered.
      version({ ...newer, last: 171 })
      await checkUpdate('launch')
      expect(shown().at(-1)).toBe('modal 检测到新版本/修复若干问题/no-cancel')
    })

    it('says "安装成功", where the install was started, once the restart runs the new build', async () => {
      version(newer)
      await checkUpdate('manual')
      expect(shown()).toEqual(['modal 检测到新版本/修复若干问题/cancel'])
      // The fake's restart leaves the version alone, so the test raises it by hand to play the new
      // build. With 170 running, the stored record counts as fulfilled and is removed. The toast
      // appears at the bottom, the place saved by the manual install, although a launch check
      // reports it.
      fake.runtime.versionCodeValue = 170
      version({ last: 170 })
      await checkUpdate('launch')
      expect(shown()).toEqual(['modal 检测到新版本/修复若干问题/cancel', 'toast 安装成功 @bottom'])
      expect(fake.storage.data.has(UPDATE_TRIED_KEY)).toBe(false)
    })
  })
})
