// The watch log's rules: the platform trusts the phone only for which video of which course and how
// far; names, picture and the share watched come from its own records.
import type { Database } from 'better-sqlite3'
import { courseOnShelf, resourceOfCourse, upsertWatchLog } from '../data/academy.ts'
import { Code, refuse } from '../envelope.ts'

export const AcademyMessages = {
  courseMissing: '课程不存在',
  resourceMissing: '课程视频不存在',
  logged: '学习记录已保存',
} as const

/** The share of a video of `length` seconds watched up to `position`, in hundredths of a percent (0–10000). */
export function historyHundredths(position: number, length: number): number {
  // a video without a length has no share to speak of (rather than Infinity or NaN)
  if (!(length > 0) || !(position > 0)) return 0
  return Math.min(10000, Math.round((position * 10000) / length))
}

/** Hundredths of a percent as the study records show them: 2500 → "25.00". */
export function percentText(hundredths: number): string {
  const h = Math.max(0, Math.round(hundredths))
  return `${Math.floor(h / 100)}.${String(h % 100).padStart(2, '0')}`
}

export interface Watcher {
  shopId: number
  staffId: number
}

/**
 * Records how far the staff member got in a course: the video must be one of that course, the
 * position is clamped to the video's length (to the hundredth of a second) and the share recomputed.
 * Runs inside the caller's write transaction; refusals throw before anything is written.
 */
export function recordWatch(
  db: Database, who: Watcher, w: { courseId: number; resourceId: number; pastTime: number }, at: number,
): void {
  if (!db.inTransaction) throw new Error('a watch log is written inside the write transaction')
  if (!courseOnShelf(db, w.courseId)) refuse(AcademyMessages.courseMissing, Code.NOT_FOUND)
  const resource = resourceOfCourse(db, w.courseId, w.resourceId)
  if (!resource) refuse(AcademyMessages.resourceMissing, Code.NOT_FOUND)
  const length = Math.max(0, resource.time_length)
  const position = Math.round(Math.min(Math.max(0, w.pastTime), length) * 100) / 100
  upsertWatchLog(db, {
    shopId: who.shopId, staffId: who.staffId, courseId: w.courseId, resourceId: resource.id,
    pastTime: position, historyTime: historyHundredths(position, length),
  }, at)
}

/** The parts an introduction is made of. */
export type IntroBlock =
  | { h: string }
  | { p: string }
  | { ul: string[] }
  | { ol: string[] }
  /** a picture of the object store, by its key */
  | { img: string; alt: string }

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The stored markup of an introduction, built from its parts so that it holds only headings,
 * paragraphs, lists and pictures of the store, with every text escaped. Pictures keep the store's
 * own path; replies turn it into a public URL.
 */
export function courseMarkup(blocks: IntroBlock[]): string {
  return blocks
    .map((b) => {
      if ('h' in b) return `<h3>${escapeHtml(b.h)}</h3>`
      if ('p' in b) return `<p>${escapeHtml(b.p)}</p>`
      if ('ul' in b) return `<ul>${b.ul.map((li) => `<li>${escapeHtml(li)}</li>`).join('')}</ul>`
      if ('ol' in b) return `<ol>${b.ol.map((li) => `<li>${escapeHtml(li)}</li>`).join('')}</ol>`
      if (!/^[A-Za-z0-9_-]{1,64}\/[A-Za-z0-9._-]{1,128}$/.test(b.img)) throw new Error(`not a key of the store: ${b.img}`)
      return `<p><img src="/qiniu/${b.img}" alt="${escapeHtml(b.alt)}"></p>`
    })
    .join('')
}
