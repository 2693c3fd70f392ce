// Version check and self-update, at launch and by hand from the "my" page.
import { api } from '@/api/endpoints'
import { call } from '@/api/call'
import { FORM_TYPE, TIMEOUT_MS } from '@/api/http'
import { exclusive } from '@/utils/exclusive'
import { platform } from '@/platform'
import { tui, type ToastPosition } from '@/utils/tui'

export type UpdateForm = 'launch' | 'manual'

export interface VersionInfo {
  last?: unknown
  remark?: string
  url?: string
}

/** `last` as a number, or undefined when it is missing or not a number. */
export function versionCodeOf(last: unknown): number | undefined {
  if (typeof last === 'number') return Number.isFinite(last) ? last : undefined
  if (typeof last === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(last)) return Number(last)
  return undefined
}

/**
 * Where a runtime that installs on restart (the web build) remembers the version an install was
 * tried for: the launch after the restart compares it with the build that is running.
 */
export const UPDATE_TRIED_KEY = 'updateTried'

/** The web build could not become the offered version: the platform serves no newer build. */
export const NOT_SERVED_TEXT = '浏览器已在运行服务器提供的最新版本'

interface UpdateTried {
  /** version code the install was tried for */
  code: number
  /** where the install was started from: the outcome is shown there */
  where: ToastPosition
  /** the outcome was shown: this version is not offered again */
  settled?: boolean
}

function readTried(): UpdateTried | undefined {
  const tried = platform.storage.get<UpdateTried>(UPDATE_TRIED_KEY)
  if (!tried || typeof tried !== 'object' || typeof tried.code !== 'number') return undefined
  return { ...tried, where: tried.where === 'bottom' ? 'bottom' : 'center' }
}

/**
 * After the restart of an install tried on a runtime that installs on restart: "安装成功" only
 * when the running build is the new one; otherwise say once that nothing newer is served.
 */
function settleTriedInstall(): void {
  const tried = readTried()
  if (!tried) return
  const installed = platform.runtime.versionCode()
  if (installed >= tried.code) {
    platform.storage.remove(UPDATE_TRIED_KEY)
    if (!tried.settled) tui.toast('安装成功', tried.where)
    return
  }
  if (tried.settled) return
  platform.storage.set(UPDATE_TRIED_KEY, { ...tried, settled: true })
  tui.toast(NOT_SERVED_TEXT, tried.where, 4000)
}

/** A version already tried here without effect: offering it again would only repeat that. */
function triedInVain(last: number): boolean {
  const tried = readTried()
  return !!tried?.settled && last <= tried.code
}

function modal(title: string, content: string, showCancel: boolean): Promise<boolean> {
  return new Promise((resolve) => tui.modal(title, content, showCancel, resolve))
}

async function downloadAndInstall(url: string | undefined, code: number, where: ToastPosition): Promise<void> {
  const runtime = platform.runtime
  tui.showLoading('下载更新包...', true)
  let file: string
  try {
    if (!url) throw new Error('no package url')
    const result = await runtime.download(url, TIMEOUT_MS)
    if (result.statusCode !== 200) throw new Error(`download status ${result.statusCode}`)
    file = result.tempFilePath
  } catch {
    tui.hideLoading()
    tui.toast('更新包下载失败', where)
    return
  }
  tui.showLoading('安装中...', true)
  try {
    // force off: the system's own version check stays in force
    await runtime.install(file, { force: false })
  } catch {
    tui.hideLoading()
    tui.toast('安装失败', where)
    return
  }
  tui.hideLoading()
  if (runtime.installsOnRestart) {
    // nothing is installed yet: the launch after the restart tells how it went
    platform.storage.set(UPDATE_TRIED_KEY, { code, where } satisfies UpdateTried)
  } else {
    tui.toast('安装成功', where)
  }
  runtime.restart()
}

// the manual check's indicator lets taps through: a second tap while it runs asks nothing more
const manualCheck = exclusive(() => runCheck(true))

/**
 * Asks the platform for a newer version and offers it. Resolves once the check, and any
 * download and installation it led to, is over.
 */
export async function checkUpdate(form: UpdateForm): Promise<void> {
  if (form === 'manual') await manualCheck()
  else await runCheck(false)
}

async function runCheck(manual: boolean): Promise<void> {
  const where: ToastPosition = manual ? 'bottom' : 'center'
  if (manual) platform.runtime.lockOrientation('portrait-primary')
  else settleTriedInstall()

  const reply = await call<VersionInfo>(
    api.getAppVersion,
    {},
    { header: { 'Content-Type': FORM_TYPE }, auth: false, loading: manual ? '检查版本...' : undefined, mask: false },
  )
  if (reply?.code !== 200) return
  const last = versionCodeOf(reply.data?.last)
  if (last === undefined) return

  const installed = platform.runtime.versionCode()
  if (last > installed && triedInVain(last)) {
    if (manual) tui.toast(NOT_SERVED_TEXT, 'bottom')
  } else if (last > installed) {
    const remark = reply.data?.remark ?? ''
    if (manual) {
      if (await modal('检测到新版本', remark, true)) await downloadAndInstall(reply.data?.url, last, where)
    } else {
      // no way out at launch: any close starts the download
      await modal('检测到新版本', remark, false)
      await downloadAndInstall(reply.data?.url, last, where)
    }
  } else if (manual) {
    tui.toast('已经是最新版本', 'bottom')
  }
}
