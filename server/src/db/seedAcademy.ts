// Demo academy: five categories, nine courses over six rendered lessons (server/static/academy/),
// and the shop manager's study records on three courses. 13800138001 has none.
import type { Database } from 'better-sqlite3'
import { insertCourse, insertCourseCategory, insertCourseResource } from '../data/academy.ts'
import { activeStaffByPhone } from '../data/staff.ts'
import { courseMarkup, recordWatch, type IntroBlock } from '../domain/academy.ts'
import { ACADEMY_FOLDER } from '../outside/academyMedia.ts'
import { DEMO_MANAGER_PHONE, demoShop, type SeedContext } from './seedContext.ts'

/**
 * Media path as stored in the rows: key('lesson-oil.jpg') gives the academy folder, a slash and
 * the file name. The constants below call it while the module loads, so it has to be declared
 * before them.
 */
const key = (file: string) => `${ACADEMY_FOLDER}/${file}`

/** The rendered lessons and their real lengths in seconds (a test reads them back from the files). */
export const LESSONS = {
  oil: { name: '机油与机滤更换规范', file: 'lesson-oil', seconds: 200 },
  brake: { name: '刹车片磨损检查', file: 'lesson-brake', seconds: 75 },
  paint: { name: '漆面划痕的判断与修复', file: 'lesson-paint', seconds: 90 },
  battery: { name: '新能源车高压安全', file: 'lesson-battery', seconds: 96 },
  member: { name: '会员储值与到店回访', file: 'lesson-member', seconds: 60 },
  reception: { name: '接车问诊五步法', file: 'lesson-reception', seconds: 120 },
} as const

/**
 * Ties each course's lesson list to the keys of LESSONS, so a misspelt lesson fails type checking
 * instead of giving undefined when seedAcademy looks it up.
 */
type Lesson = keyof typeof LESSONS

/**
 * The codes are what DemoCourse.category refers to; the display order comes from the position in
 * this array, not from the code.
 */
const CATEGORIES = [
  { code: '1', name: '保养技术', img: key('category-maintenance.png') },
  { code: '2', name: '钣金喷漆', img: key('category-paint.png') },
  { code: '3', name: '新能源汽车', img: key('category-ev.png') },
  { code: '4', name: '门店经营', img: key('category-shop.png') },
  { code: '5', name: '服务礼仪', img: key('category-etiquette.png') },
]

/**
 * category holds a code from CATEGORIES. cover is a bare file name that seedAcademy passes through
 * key(), while images inside intro already carry the full path.
 */
interface DemoCourse {
  category: string
  name: string
  cover: string
  yuan: number
  suitable: string
  views: number
  /**
   * Played in this order. A lesson may appear in several courses: 'reception' is used by three,
   * and each use becomes its own resource row with its own id.
   */
  lessons: Lesson[]
  intro: IntroBlock[]
}

/**
 * Array order becomes the sort value, starting at 1. Names must stay unique, because the watch
 * records below find their course by name and take the first match.
 */
export const DEMO_COURSES: DemoCourse[] = [
  {
    category: '1', name: '机油与机滤更换', cover: 'cover-oil.jpg', yuan: 0, suitable: '保养技师、学徒', views: 128, lessons: ['oil'],
    intro: [
      { h: '课程简介' },
      { p: '机油保养是到店频次最高的项目。本课按门店标准作业流程，讲解放油、更换机滤、加注新油和复查油位的每一步，以及常见的漏油隐患。' },
      { img: key('lesson-oil.jpg'), alt: '机油与机滤更换规范' },
      { h: '学完你将掌握' },
      { ul: ['根据车型手册选择机油粘度与容量', '放油螺栓与机滤的规范拧紧力矩', '加注后怠速检查与油位复核', '保养提醒里程的设置方法'] },
      { p: '建议配合门店的保养工单一起练习，每一步完成后在工单上勾选。' },
    ],
  },
  {
    category: '1', name: '刹车系统检查', cover: 'cover-brake.jpg', yuan: 0, suitable: '机修技师、服务顾问', views: 86, lessons: ['brake'],
    intro: [
      { h: '课程简介' },
      { p: '刹车片剩余厚度、刹车盘磨损和刹车油含水量，是每次进店检查都应该看的三项。本课用实车演示测量方法和更换标准。' },
      { h: '检查要点' },
      { ol: ['目视刹车片剩余厚度，低于3mm建议更换', '用千分尺测量刹车盘厚度并与标准值比较', '用检测笔测量刹车油含水量，超过3%建议更换'] },
      { img: key('lesson-brake.jpg'), alt: '刹车片磨损检查' },
    ],
  },
  {
    category: '1', name: '汽车保养全流程', cover: 'cover-service.jpg', yuan: 99, suitable: '新入职技师、门店店长', views: 45,
    lessons: ['oil', 'brake', 'reception'],
    intro: [
      { h: '课程简介' },
      { p: '从接车问诊到保养施工再到交车说明，一次讲清一台车在门店里的完整流程。三节课可以按顺序学习，也可以只看需要的一节。' },
      { h: '课程目录' },
      { ol: ['机油与机滤更换规范', '刹车片磨损检查', '接车问诊五步法'] },
      { img: key('lesson-reception.jpg'), alt: '接车问诊五步法' },
      { p: '学完全部课程后，可以在门店内部考核中申请保养技师认证。' },
    ],
  },
  {
    category: '2', name: '漆面修复入门', cover: 'cover-paint.jpg', yuan: 0, suitable: '钣喷技师、美容技师', views: 64, lessons: ['paint'],
    intro: [
      { h: '课程简介' },
      { p: '划痕是否伤到底漆，决定了是抛光处理还是补漆。本课教你用指甲和灯光快速判断划痕深度，并给出对应的修复方案和报价参考。' },
      { ul: ['清漆层划痕：研磨抛光即可', '色漆层划痕：局部点补后抛光', '见底漆或金属：需要钣喷工位处理'] },
      { img: key('lesson-paint.jpg'), alt: '漆面划痕的判断与修复' },
    ],
  },
  {
    category: '3', name: '新能源车高压安全操作', cover: 'cover-battery.jpg', yuan: 0, suitable: '所有接触新能源车辆的员工', views: 152,
    lessons: ['battery'],
    intro: [
      { h: '为什么必须先学这一课' },
      { p: '新能源车的动力电池电压可达数百伏。任何人在举升、拆装或清洗新能源车之前，都必须掌握高压断电和防护的基本要求。' },
      { h: '操作规范' },
      { ol: ['确认车辆下电并断开维修开关', '佩戴绝缘手套、护目镜，使用绝缘工具', '等待规定时间后验电，确认无电再作业'] },
      { img: key('lesson-battery.jpg'), alt: '新能源车高压安全' },
    ],
  },
  {
    category: '3', name: '新能源汽车维修专项', cover: 'cover-ev.jpg', yuan: 199, suitable: '持证电工、机修技师', views: 31, lessons: ['battery'],
    intro: [
      { h: '课程简介' },
      { p: '在高压安全的基础上，进一步讲解动力电池包的外观检查、绝缘检测和冷却系统的日常维护。' },
      { ul: ['电池包外观与密封检查', '绝缘电阻检测方法', '电池冷却液的检查与更换'] },
    ],
  },
  {
    category: '4', name: '门店会员运营', cover: 'cover-member.jpg', yuan: 0, suitable: '门店店长、前台接待', views: 73, lessons: ['member'],
    intro: [
      { h: '课程简介' },
      { p: '会员储值和到店回访是门店稳定客流的关键。本课分享储值方案设计、保养到期提醒和回访话术的实用做法。' },
      { ul: ['储值赠送比例如何设计', '保养、保险、年检到期提醒的节奏', '回访电话的开场与记录'] },
      { img: key('lesson-member.jpg'), alt: '会员储值与到店回访' },
    ],
  },
  {
    category: '5', name: '接车问诊五步法', cover: 'cover-reception.jpg', yuan: 0, suitable: '服务顾问、前台接待', views: 97, lessons: ['reception'],
    intro: [
      { h: '课程简介' },
      { p: '客户进店的前五分钟决定了他对门店的信任。本课把接车拆成五个动作，每个动作都有可以直接使用的话术。' },
      { ol: ['迎接并确认车牌与车主', '环车检查并当面记录', '倾听问题并复述确认', '说明项目、价格和完工时间', '请客户签字确认工单'] },
      { img: key('lesson-reception.jpg'), alt: '接车问诊五步法' },
    ],
  },
  {
    category: '5', name: '金牌服务顾问', cover: 'cover-advisor.jpg', yuan: 0, suitable: '服务顾问', views: 58, lessons: ['reception', 'member'],
    intro: [
      { h: '课程简介' },
      { p: '把接车、报价和回访串成一套完整的服务，让客户愿意再来。两节课分别讲接车问诊和会员回访。' },
      { ul: ['接车问诊五步法', '会员储值与到店回访'] },
    ],
  },
]

const HOUR = 60 * 60 * 1000

/**
 * Categories go in first since courses refer to them by code, then each course before its
 * resources, and the watch records last because they need both ids. seed() wraps the run in a
 * transaction, so a throw here leaves none of these rows behind.
 */
export function seedAcademy(db: Database, ctx: SeedContext): void {
  CATEGORIES.forEach((c, i) => insertCourseCategory(db, { ...c, sort: i + 1 }))
  const courses = DEMO_COURSES.map((c, i) => {
    // Prices are stored in cents: 99 yuan becomes 9900, and a free course 0.
    const id = insertCourse(db, {
      categoryCode: c.category, courseName: c.name, courseImg: key(c.cover), priceCents: Math.round(c.yuan * 100),
      suitable: c.suitable, courseMarke: courseMarkup(c.intro), baseViews: c.views, sort: i + 1,
    })
    // Collects the resource ids in lesson order, so resources[0] is the course's first lesson.
    const resources = c.lessons.map((l, j) => {
      const lesson = LESSONS[l]
      // Poster and video share the lesson's base name: 'lesson-oil' gives lesson-oil.jpg and
      // lesson-oil.webm.
      return insertCourseResource(db, {
        courseId: id, name: lesson.name, poster: key(`${lesson.file}.jpg`), video: key(`${lesson.file}.webm`),
        timeLength: lesson.seconds, sort: j + 1,
      })
    })
    return { id, name: c.name, resources }
  })

  // The manager has watched three courses, to different points.
  const { shopId } = demoShop(db)
  const manager = activeStaffByPhone(db, DEMO_MANAGER_PHONE)
  // demoShop has already thrown if the shop is missing; this covers a shop without an active staff
  // member on the manager's phone.
  if (!manager) throw new Error('the account seed has not run')
  // The name must match a DEMO_COURSES entry exactly; otherwise reading c.id below throws and the
  // whole academy seed rolls back.
  const course = (name: string) => courses.find((c) => c.name === name)!
  // Course name, seconds watched, hours ago. Measured against the first lesson of each course: 120
  // of 120 is watched to the end, 45 of 90 is half, 50 of 200 a quarter.
  const watched: [string, number, number][] = [
    ['接车问诊五步法', 120, 72],
    ['漆面修复入门', 45, 26],
    ['机油与机滤更换', 50, 2],
  ]
  for (const [name, pastTime, hoursAgo] of watched) {
    const c = course(name)
    // The record attaches to the course's first lesson and is backdated from ctx.now. The list
    // runs from 72 hours ago to 2, so the calls are made in chronological order.
    recordWatch(db, { shopId, staffId: manager.id }, { courseId: c.id, resourceId: c.resources[0], pastTime }, ctx.now - hoursAgo * HOUR)
  }
}
