// The training academy: the platform's courses (the same for every shop) and each staff member's
// watch logs. Pictures and videos are answered as public URLs of the object store, where the videos
// are served with range requests so a lesson starts at a saved position.
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth.ts'
import { courseCategories, courseOnShelf, coursesOnShelf, resourcesOf, watchLogsOf, type CourseRow } from '../data/academy.ts'
import { AcademyMessages, percentText, recordWatch } from '../domain/academy.ts'
import { Code, ok, refuse } from '../envelope.ts'
import { yuan } from '../shared/money.ts'
import { INTEGER, NUMBER, STRING, envelope, noData, record } from '../shared/schema.ts'
import { chinaTime } from '../shared/time.ts'
import { publicUrl } from '../shared/urls.ts'
import { domain, emptyBody, id, toId } from './schema.ts'

const CATEGORY = record({ code: STRING, id: INTEGER, name: STRING, img_url: STRING })

const COURSE_FIELDS = {
  id: INTEGER,
  course_name: STRING,
  course_img: STRING,
  /** yuan; 0 = free */
  course_price: NUMBER,
  /** seconds, all its videos */
  time_length: INTEGER,
  page_view: INTEGER,
} as const
const COURSE = record(COURSE_FIELDS)
const COURSE_DETAIL = record({ ...COURSE_FIELDS, suitable: STRING, course_marke: STRING })
const RESOURCE = record({ id: INTEGER, name: STRING, course_img: STRING, course_mv: STRING, time_length: INTEGER })
const WATCH_LOG = record({
  course_id: INTEGER,
  course_name: STRING,
  resource_img: STRING,
  /** percent with two decimals, "25.00" */
  history_time: STRING,
  past_time: NUMBER,
  add_time: STRING,
})

const COURSE_ID = { type: 'object', required: ['courseId'], properties: { courseId: id('课程编号') } } as const

/** A position in seconds as the phone writes a number: digits, a fraction, an exponent (never negative). */
const SECONDS = { type: 'string', pattern: '^\\s*\\d{1,12}(\\.\\d{1,20})?([eE][-+]?\\d{1,3})?\\s*$', description: '播放位置' } as const

/** What the phone sends besides the ids and the position is read and bounded, never stored. */
const ECHO = (label: string, max: number) => ({ type: 'string', maxLength: max, description: label }) as const

/** A key under the object store → its public URL ("" stays ""). */
const storeUrl = (request: FastifyRequest, key: string) => (key ? publicUrl(request, `/qiniu/${key}`) : '')

/** Pictures inside an introduction are kept as the store's own paths; the reply makes them public URLs. */
function introduction(request: FastifyRequest, markup: string): string {
  return markup.replace(/ src="\/qiniu\/([^"]*)"/g, (_all, key: string) => ` src="${storeUrl(request, key).replaceAll('"', '&quot;')}"`)
}

function courseRecord(request: FastifyRequest, c: CourseRow) {
  return {
    id: c.id,
    course_name: c.course_name,
    course_img: storeUrl(request, c.course_img),
    course_price: yuan(c.price_cents),
    time_length: c.time_length,
    page_view: c.page_view,
  }
}

export const academy = domain(async (app) => {
  const { db, now } = app.platform

  app.post('/app/course/queryCourseCategory', {
    schema: { body: emptyBody, response: envelope({ type: 'array', items: CATEGORY }) },
  }, async (request) =>
    ok(courseCategories(db).map((c) => ({ code: c.code, id: c.id, name: c.name, img_url: storeUrl(request, c.img) }))),
  )

  app.post('/app/course/queryCourse', {
    schema: {
      body: { type: 'object', properties: { type: { type: 'string', maxLength: 20, description: '课程分类' } } },
      response: envelope({ type: 'array', items: COURSE }),
    },
  }, async (request) => {
    const type = (request.body.type ?? '').trim()
    return ok(coursesOnShelf(db, type === '' ? null : type).map((c) => courseRecord(request, c)))
  })

  app.post('/app/course/queryCourseDetails', {
    schema: { body: COURSE_ID, response: envelope(COURSE_DETAIL) },
  }, async (request) => {
    const course = courseOnShelf(db, toId(request.body.courseId))
    if (!course) refuse(AcademyMessages.courseMissing, Code.NOT_FOUND)
    return ok({ ...courseRecord(request, course), suitable: course.suitable, course_marke: introduction(request, course.course_marke) })
  })

  app.post('/app/course/queryCourseResource', {
    schema: { body: COURSE_ID, response: envelope({ type: 'array', items: RESOURCE }) },
  }, async (request) => {
    const courseId = toId(request.body.courseId)
    if (!courseOnShelf(db, courseId)) refuse(AcademyMessages.courseMissing, Code.NOT_FOUND)
    return ok(resourcesOf(db, courseId).map((r) => ({
      id: r.id,
      name: r.name,
      course_img: storeUrl(request, r.poster),
      course_mv: storeUrl(request, r.video),
      time_length: r.time_length,
    })))
  })

  app.post('/app/course/addWatchLog', {
    schema: {
      body: {
        type: 'object',
        required: ['courseId', 'resourceId', 'pastTime'],
        properties: {
          courseId: id('课程编号'),
          resourceId: id('课程视频编号'),
          pastTime: SECONDS,
          courseName: ECHO('课程名称', 100),
          resourceNam: ECHO('视频名称', 100),
          resourceImg: ECHO('视频封面', 1000),
          historyTime: ECHO('学习进度', 32),
        },
      },
      response: noData,
    },
  }, async (request) => {
    const { shopId, staffId } = sessionOf(request)
    const pastTime = Number(request.body.pastTime.trim())
    if (!Number.isFinite(pastTime)) refuse('播放位置格式不正确', Code.INVALID)
    const watch = { courseId: toId(request.body.courseId), resourceId: toId(request.body.resourceId), pastTime }
    db.transaction(() => recordWatch(db, { shopId, staffId }, watch, now())).immediate()
    return ok(null, AcademyMessages.logged)
  })

  app.post('/app/course/queryWatchLog', {
    schema: { body: emptyBody, response: envelope({ type: 'array', items: WATCH_LOG }) },
  }, async (request) => {
    const { staffId } = sessionOf(request)
    return ok(watchLogsOf(db, staffId).map((w) => ({
      course_id: w.course_id,
      course_name: w.course_name,
      resource_img: storeUrl(request, w.poster),
      history_time: percentText(w.history_time),
      past_time: w.past_time,
      add_time: chinaTime(w.updated_at),
    })))
  })
})
