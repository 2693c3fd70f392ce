// 课程详情: the course and its videos, the player at the position the screen was opened with, and
// one watch log each time the user leaves by going back.
import { computed, onUnmounted, reactive } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import { historyTimeText, startPosition, type CourseDetail, type CourseResource } from '@/common/academy/academy'
import { usePage } from '@/platform/router'
import { tui } from '@/utils/tui'
import { createResumePlayer } from './resumePlayer'

export const PLAY_FAILED_TEXT = '播放视频失败！'
/** how long the content waits after both replies */
export const SHOW_DELAY_MS = 1000

export function useCourseDetail() {
  const page = usePage()
  const state = reactive({
    courseId: String(page.query.id ?? ''),
    /** the play position, seconds: the route's at first, then every position the player reports */
    pastTime: startPosition(page.query.pastTime),
    curIndex: 0,
    courseDetail: {} as CourseDetail,
    courseList: [] as CourseResource[],
    /** 0 "课程介绍", 1 "课程目录" */
    currentTab: 0,
    isShow: false,
    /** where the playing video starts: the route's position for the first one, 0 for another chosen */
    startAt: startPosition(page.query.pastTime),
  })
  const resource = computed<CourseResource | undefined>(() => state.courseList[state.curIndex])

  let showTimer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  let indicator = false
  function hideIndicator(): void {
    if (!indicator) return
    indicator = false
    tui.hideLoading()
  }
  // left (by the phone's back key) while still loading: the indicator goes with the screen
  onUnmounted(() => {
    closed = true
    clearTimeout(showTimer)
    hideIndicator()
  })

  async function load(): Promise<void> {
    tui.showLoading('加载中...')
    indicator = true
    const body = { courseId: state.courseId }
    await Promise.all([
      callOk<CourseDetail>(api.queryCourseDetails, body).then((r) => {
        if (r?.data) state.courseDetail = r.data
      }),
      callOk<CourseResource[]>(api.queryCourseResource, body).then((r) => {
        if (r) state.courseList = Array.isArray(r.data) ? r.data : []
      }),
    ])
    if (closed) return
    showTimer = setTimeout(() => {
      hideIndicator()
      state.isShow = true
    }, SHOW_DELAY_MS)
  }

  const player = createResumePlayer({
    start: () => state.startAt,
    length: () => Number(resource.value?.time_length) || 0,
    position: (seconds) => (state.pastTime = seconds),
    failed: () => tui.toast(PLAY_FAILED_TEXT),
  })

  /** Another video of the course starts from its beginning. */
  function choose(index: number): void {
    if (index === state.curIndex || !state.courseList[index]) return
    player.reset()
    state.curIndex = index
    state.startAt = 0
    state.pastTime = 0
  }

  let logged = false
  /** The position reached, sent once as the screen is left; nothing when the player never moved. */
  function sendWatchLog(): void {
    if (logged || !(state.pastTime > 0)) return
    logged = true
    const r = resource.value
    // the screen is already closing: a refusal shows over the screen beneath
    void callOk(api.addWatchLog, {
      courseId: state.courseId,
      courseName: state.courseDetail.course_name ?? '',
      resourceId: r?.id ?? '',
      resourceNam: r?.name ?? '',
      resourceImg: r?.course_img ?? '',
      historyTime: historyTimeText(state.pastTime, r?.time_length),
      pastTime: state.pastTime,
    })
  }

  // title-bar back, the phone's back key and the browser's back all come here; the screen closes anyway
  page.onBack(() => {
    sendWatchLog()
    return false
  })

  void load()

  return { state, resource, player, choose, selectTab: (tab: number) => (state.currentTab = tab) }
}
