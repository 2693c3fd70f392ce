// 驰沐学院: the categories ("全部" first) and the courses of the chosen one.
import { nextTick, onUnmounted, reactive, type Ref } from 'vue'
import { callOk } from '@/api/call'
import { api } from '@/api/endpoints'
import type { Course, CourseCategory } from '@/common/academy/academy'
import allIcon from '@/static/academy-all.svg'
import { tui } from '@/utils/tui'

/** The app's own first category: every course. */
export const ALL_CATEGORY: CourseCategory = { code: '', id: '', name: '全部', img_url: allIcon }
/** how long the placeholder stays once both first replies are in */
export const SKELETON_MS = 1000

/** `column`: the scrolling list, brought back to its top when a category's courses arrive. */
export function useCourseList(column?: Ref<HTMLElement | null>) {
  const state = reactive({
    skeleton: true,
    /** a course request is out */
    loading: true,
    categories: [ALL_CATEGORY] as CourseCategory[],
    type: '',
    list: [] as Course[],
  })

  let timer: ReturnType<typeof setTimeout> | undefined
  let closed = false
  onUnmounted(() => {
    closed = true
    clearTimeout(timer)
  })
  // only the latest category's courses are shown
  let listSeq = 0

  async function fetchCourses(type: string, loading?: string): Promise<void> {
    const mine = ++listSeq
    state.loading = true
    const reply = await callOk<Course[]>(api.queryCourse, { type }, loading ? { loading } : {})
    if (mine !== listSeq) return
    state.loading = false
    if (reply) state.list = Array.isArray(reply.data) ? reply.data : []
  }

  async function load(): Promise<void> {
    tui.showLoading('加载中...')
    // each reply closes the indicator; the placeholder stays a little longer, whatever came back
    await Promise.all([
      callOk<CourseCategory[]>(api.queryCourseCategory).then((reply) => {
        tui.hideLoading()
        if (reply && Array.isArray(reply.data)) state.categories = [ALL_CATEGORY, ...reply.data]
      }),
      fetchCourses('').finally(() => tui.hideLoading()),
    ])
    if (!closed) timer = setTimeout(() => (state.skeleton = false), SKELETON_MS)
  }

  async function select(category: CourseCategory): Promise<void> {
    state.type = String(category.code ?? '')
    state.list = []
    await fetchCourses(state.type, '加载中...')
    await nextTick()
    if (column?.value) column.value.scrollTop = 0
  }

  function open(course: Course): void {
    tui.href('../courseDetail/courseDetail?id=' + encodeURIComponent(String(course.id)))
  }

  void load()

  return { state, select, open }
}
