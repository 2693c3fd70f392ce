// The academy: the platform's course catalogue (categories, courses, their videos) and each staff
// member's latest position per course. Pictures and videos are kept as keys under the object store.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.ts'

export interface CategoryRow {
  id: number
  code: string
  name: string
  img: string
}

export interface CourseRow {
  id: number
  category_code: string
  course_name: string
  course_img: string
  price_cents: number
  suitable: string
  course_marke: string
  /** the sum of its videos' lengths, seconds */
  time_length: number
  /** the base count plus every staff member who has a watch log of it */
  page_view: number
}

export interface ResourceRow {
  id: number
  course_id: number
  name: string
  poster: string
  video: string
  time_length: number
}

export interface WatchLogRow {
  course_id: number
  course_name: string
  poster: string
  past_time: number
  history_time: number
  updated_at: number
}

export function courseCategories(db: Database): CategoryRow[] {
  return sql<[], CategoryRow>(db, 'SELECT id, code, name, img FROM course_category ORDER BY sort, id').all()
}

const COURSE = `
  SELECT c.id, c.category_code, c.course_name, c.course_img, c.price_cents, c.suitable, c.course_marke,
         (SELECT COALESCE(SUM(r.time_length), 0) FROM course_resource r WHERE r.course_id = c.id) AS time_length,
         c.base_views + (SELECT COUNT(DISTINCT w.staff_id) FROM watch_log w WHERE w.course_id = c.id) AS page_view
  FROM course c JOIN course_category k ON k.code = c.category_code
  WHERE c.on_shelf = 1`

/** The courses on shelf, of one category or (null) of all, in catalogue order. */
export function coursesOnShelf(db: Database, categoryCode: string | null): CourseRow[] {
  if (categoryCode === null) return sql<[], CourseRow>(db, `${COURSE} ORDER BY k.sort, k.id, c.sort, c.id`).all()
  return sql<[string], CourseRow>(db, `${COURSE} AND c.category_code = ? ORDER BY c.sort, c.id`).all(categoryCode)
}

export function courseOnShelf(db: Database, id: number): CourseRow | undefined {
  return sql<[number], CourseRow>(db, `${COURSE} AND c.id = ?`).get(id)
}

/** A course's videos in play order. */
export function resourcesOf(db: Database, courseId: number): ResourceRow[] {
  return sql<[number], ResourceRow>(
    db, 'SELECT id, course_id, name, poster, video, time_length FROM course_resource WHERE course_id = ? ORDER BY sort, id',
  ).all(courseId)
}

export function resourceOfCourse(db: Database, courseId: number, id: number): ResourceRow | undefined {
  return sql<[number, number], ResourceRow>(
    db, 'SELECT id, course_id, name, poster, video, time_length FROM course_resource WHERE id = ? AND course_id = ?',
  ).get(id, courseId)
}

export interface WatchEntry {
  shopId: number
  staffId: number
  courseId: number
  resourceId: number
  pastTime: number
  /** hundredths of a percent, 0–10000 */
  historyTime: number
}

/** One row per staff member and course: a later log moves the position, it never adds a row. */
export function upsertWatchLog(db: Database, w: WatchEntry, at: number): void {
  sql(
    db,
    `INSERT INTO watch_log (shop_id, staff_id, course_id, resource_id, past_time, history_time, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (staff_id, course_id) DO UPDATE SET
       shop_id = excluded.shop_id, resource_id = excluded.resource_id, past_time = excluded.past_time,
       history_time = excluded.history_time, updated_at = excluded.updated_at`,
  ).run(w.shopId, w.staffId, w.courseId, w.resourceId, w.pastTime, w.historyTime, at, at)
}

/** The staff member's logs of courses on shelf, newest first, with the logged video's poster. */
export function watchLogsOf(db: Database, staffId: number): WatchLogRow[] {
  return sql<[number], WatchLogRow>(
    db,
    `SELECT w.course_id, c.course_name, r.poster, w.past_time, w.history_time, w.updated_at
     FROM watch_log w
     JOIN course c ON c.id = w.course_id AND c.on_shelf = 1
     JOIN course_resource r ON r.id = w.resource_id
     WHERE w.staff_id = ?
     ORDER BY w.updated_at DESC, w.id DESC`,
  ).all(staffId)
}

// The catalogue is written by the seed (the platform's own editors are outside this server).

export function insertCourseCategory(db: Database, c: { code: string; name: string; img: string; sort: number }): number {
  return Number(sql(db, 'INSERT INTO course_category (code, name, img, sort) VALUES (?, ?, ?, ?)').run(c.code, c.name, c.img, c.sort).lastInsertRowid)
}

export interface NewCourse {
  categoryCode: string
  courseName: string
  courseImg: string
  priceCents: number
  suitable: string
  /** markup of the allowed tags only (see courseMarkup) */
  courseMarke: string
  baseViews: number
  sort: number
  onShelf?: boolean
}

export function insertCourse(db: Database, c: NewCourse): number {
  return Number(
    sql(
      db,
      `INSERT INTO course (category_code, course_name, course_img, price_cents, suitable, course_marke, base_views, sort, on_shelf)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.categoryCode, c.courseName, c.courseImg, c.priceCents, c.suitable, c.courseMarke, c.baseViews, c.sort, c.onShelf === false ? 0 : 1)
      .lastInsertRowid,
  )
}

export function insertCourseResource(
  db: Database, r: { courseId: number; name: string; poster: string; video: string; timeLength: number; sort: number },
): number {
  return Number(
    sql(db, 'INSERT INTO course_resource (course_id, name, poster, video, time_length, sort) VALUES (?, ?, ?, ?, ?, ?)')
      .run(r.courseId, r.name, r.poster, r.video, r.timeLength, r.sort).lastInsertRowid,
  )
}
