// Renders the parts mall's pictures: for every product type × brand three square views for the
// carousel and two tall detail pictures (selling points, a variant table), the category icons,
// the brand logos, and the mall home's banner. Shapes are painted with the platform's PNG painter,
// words set by ImageMagick in WenQuanYi Micro Hei, and every picture reduced to a small palette.
// The outputs are committed (server/static/mall/, public/static/images/mall/), so nothing else needs
// ImageMagick.   npx tsx scripts/renderMallPictures.ts   (needs Debian's imagemagick and fonts-wqy-microhei)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DETAILS_PER_PRODUCT, MALL_CATEGORIES, VIEWS_PER_PRODUCT, mallPicture, productKinds, type MallBrandDef, type ProductType,
} from '../server/src/db/mallCatalogue.ts'
import { MALL_PICTURE_DIR } from '../server/src/outside/mallPictures.ts'
import { Canvas, circle, hex, mix, polygon, rect, ring, roundRect, segment, subtract, type RGBA, type Shape } from '../server/src/outside/png.ts'

/**
 * Taken from this script's own location, so the output paths hold whatever directory the command
 * is started in.
 */
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const BANNER_FILE = join(ROOT, 'public/static/images/mall/icon_mall_banner.png')
/**
 * Handed to ImageMagick as a file path, so it doesn't depend on a font name being registered
 * there.
 */
const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

const WHITE = hex('#ffffff')
const INK = hex('#2b2f36')
const STEEL = hex('#9aa3ad')
const STEEL_DARK = hex('#6b7580')

/**
 * One line of text, kept apart from the canvas because `render` sets it after all the shapes are
 * painted, so words end up on top. `y` is near the baseline: `render` places the top of the text
 * at `y - size`, so size 30 at y 44 starts 14 px down.
 */
interface Words {
  text: string
  size: number
  x: number
  y: number
  color: string
  /** centred on x */
  centre?: boolean
}

/**
 * The function form receives canvas pixel coordinates, not the product's local ones, so gradients
 * divide by the canvas size.
 */
type Paint = RGBA | ((x: number, y: number) => RGBA)

/**
 * One product drawn around (cx, cy) at scale s (about 200 px tall at 1). `body` is the brand's
 * colour; `mono` draws the outline in one colour and the details in another (the category icons).
 */
function drawProduct(
  c: Canvas, type: ProductType, cx: number, cy: number, s: number, body: RGBA, two?: { fill: RGBA; cut: RGBA },
): void {
  // With `two` given, each `fill` below paints in `two.fill` and each `cut` in `two.cut`, and the
  // colours named in the cases are ignored. A new shape must therefore go through the right one of
  // the two, or it disappears into its surroundings in the category icons.
  const mono = two?.fill
  // The helpers from here to `L` turn local units into canvas pixels, with lengths, radii and
  // stroke widths scaled along with positions. At cx 200, cy 205, s 1.35, `p(-96, -20)` is (70.4,
  // 178).
  const p = (x: number, y: number): [number, number] => [cx + x * s, cy + y * s]
  const R = (x: number, y: number, w: number, h: number, r = 0) => roundRect(cx + x * s, cy + y * s, w * s, h * s, r * s)
  const C = (x: number, y: number, r: number) => circle(cx + x * s, cy + y * s, r * s)
  const O = (x: number, y: number, r: number, w: number) => ring(cx + x * s, cy + y * s, r * s, w * s)
  const L = (x1: number, y1: number, x2: number, y2: number, w: number) => segment(cx + x1 * s, cy + y1 * s, cx + x2 * s, cy + y2 * s, w * s)
  const fill = (shape: Shape, paint: Paint) => c.fill(shape, mono ?? paint)
  const cut = (shape: Shape, paint: Paint) => c.fill(shape, two ? two.cut : paint)
  const dark = mix(body, hex('#000000'), 0.35)
  const light = mix(body, WHITE, 0.55)
  switch (type) {
    case 'oil':
      fill(R(-62, -70, 124, 160, 14), body)
      // Cuts the ring off below its centre, which leaves an arch for the handle. The rectangle
      // spans the whole canvas width, so it is built in canvas pixels and has to apply `cy` and
      // `s` itself.
      fill(subtract(O(38, -74, 26, 12), rect(0, cy - 74 * s, c.width, 100 * s)), dark)
      fill(R(-48, -96, 36, 28, 5), dark)
      cut(R(-50, -30, 100, 78, 6), WHITE)
      cut(R(-50, -30, 100, 14, 4), light)
      cut(R(-36, 20, 72, 8, 4), light)
      break
    case 'filter':
      fill(R(-62, -80, 124, 160, 18), body)
      cut(R(-62, -80, 124, 26, 12), dark)
      // Eight pleats, at x = -46, -33 and so on up to 45. The label comes after them because it
      // has to cover their middle part.
      for (let x = -46; x <= 46; x += 13) cut(R(x - 2, -48, 4, 110, 2), mix(body, hex('#000000'), 0.15))
      cut(R(-40, -20, 80, 46, 6), WHITE)
      break
    case 'pad':
      fill(polygon([p(-96, -20), p(-60, -56), p(60, -56), p(96, -20), p(86, 40), p(-86, 40)]), body)
      cut(polygon([p(-80, -16), p(-52, -44), p(52, -44), p(80, -16), p(72, 30), p(-72, 30)]), INK)
      cut(L(0, -44, 0, 30, 4), STEEL_DARK)
      cut(C(-64, -36, 7), WHITE)
      cut(C(64, -36, 7), WHITE)
      break
    case 'disc':
      fill(C(0, 0, 96), STEEL)
      cut(O(0, 0, 96, 8), STEEL_DARK)
      fill(C(0, 0, 42), body)
      cut(C(0, 0, 16), WHITE)
      // Five bolts 72° apart. At radius 29 and size 5 they span 24 to 34, clear of the centre hole
      // (16) and inside the hub (42).
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2
        cut(C(Math.cos(a) * 29, Math.sin(a) * 29, 5), dark)
      }
      // Twelve holes 30° apart, spanning radius 66 to 74, so they stay on the steel between the
      // hub and the outer edge.
      for (let i = 0; i < 12; i++) {
        const a = (i / 12) * Math.PI * 2 + 0.2
        cut(C(Math.cos(a) * 70, Math.sin(a) * 70, 4), STEEL_DARK)
      }
      break
    case 'plug':
      fill(R(-14, -100, 28, 22, 6), STEEL_DARK)
      fill(R(-22, -80, 44, 76, 14), WHITE)
      cut(O(0, -42, 22, 0.1), STEEL)
      fill(R(-30, -8, 60, 34, 4), body)
      // Seven slanted strokes, y = 30 to 78 in steps of 8, each falling 4 units to the right to
      // read as a screw thread.
      for (let y = 30; y <= 78; y += 8) fill(L(-18, y, 18, y + 4, 5), STEEL)
      fill(R(-4, 82, 8, 16, 2), STEEL_DARK)
      fill(L(4, 96, 14, 96, 4), STEEL_DARK)
      // A grey outline 3 units thick around the white insulator, which would otherwise be lost on
      // a pale background. It calls `c.fill` directly and is skipped for icons, where the
      // insulator already stands out in the single outline colour.
      if (!mono) c.fill(subtract(R(-22, -80, 44, 76, 14), R(-19, -77, 38, 70, 12)), hex('#d5d9de'))
      break
    case 'battery':
      fill(R(-96, -56, 192, 128, 12), body)
      fill(R(-96, -70, 192, 22, 8), dark)
      fill(R(-70, -88, 30, 20, 4), hex('#d6336c'))
      fill(R(40, -88, 30, 20, 4), INK)
      cut(R(-70, -24, 140, 62, 8), WHITE)
      cut(R(-54, 14, 108, 8, 4), light)
      break
    case 'tyre':
      fill(C(0, 0, 100), INK)
      // Tread marks every 15°, from radius 86 to 98, just inside the tyre's edge at 100.
      for (let i = 0; i < 24; i++) {
        const a = (i / 24) * Math.PI * 2
        cut(L(Math.cos(a) * 86, Math.sin(a) * 86, Math.cos(a) * 98, Math.sin(a) * 98, 5), hex('#454b55'))
      }
      fill(C(0, 0, 58), mono ? mono : STEEL)
      // Leaves a rim 4 units wide from the disc of radius 58. In an icon the tyre and that disc
      // share one colour, so this cut is what makes the wheel visible.
      cut(C(0, 0, 54), hex('#c7ccd2'))
      for (let i = 0; i < 5; i++) {
        // The quarter turn back points the first spoke straight up, since y grows downwards.
        const a = (i / 5) * Math.PI * 2 - Math.PI / 2
        cut(L(0, 0, Math.cos(a) * 52, Math.sin(a) * 52, 14), STEEL_DARK)
      }
      cut(C(0, 0, 16), body)
      break
    case 'wiper':
      fill(L(-100, 70, 100, -70, 10), INK)
      fill(L(-92, 58, 92, -82, 5), STEEL_DARK)
      fill(R(-20, -18, 40, 24, 6), body)
      cut(L(-100, 70, 100, -70, 3), hex('#545b66'))
      break
    case 'bulb':
      fill(C(0, -30, 62), mono ? mono : hex('#fff3bf'))
      cut(O(0, -30, 62, 4), hex('#f2d16b'))
      cut(L(-18, -30, 18, -30, 5), hex('#f08c00'))
      cut(L(-18, -30, -8, 20, 3), STEEL_DARK)
      cut(L(18, -30, 8, 20, 3), STEEL_DARK)
      fill(R(-30, 26, 60, 20, 4), STEEL)
      fill(R(-26, 46, 52, 16, 4), STEEL_DARK)
      fill(R(-18, 62, 36, 22, 4), body)
      break
    case 'coolant':
      fill(R(-70, -60, 140, 150, 16), body)
      // The inner rectangle is inset 12 units on every side, which leaves a closed loop as the
      // handle. Its lower edge runs into the bottle, whose top is at -60.
      fill(subtract(R(10, -96, 60, 54, 14), R(22, -84, 36, 30, 8)), body)
      fill(R(-54, -90, 34, 30, 5), dark)
      cut(R(-56, -16, 112, 62, 6), WHITE)
      cut(R(-56, 56, 112, 20, 4), light)
      break
    case 'care':
      fill(R(-76, -50, 70, 140, 14), body)
      fill(R(-60, -74, 38, 26, 5), dark)
      fill(L(-44, -74, -18, -92, 8), dark)
      cut(R(-68, -6, 54, 50, 5), WHITE)
      fill(R(8, 16, 84, 60, 16), mono ? mono : hex('#ffd43b'))
      cut(R(8, 16, 84, 16, 8), hex('#fab005'))
      fill(C(60, -40, 26), mono ? mono : light)
      cut(C(60, -40, 14), WHITE)
      break
    case 'shock':
      fill(R(-10, -104, 20, 60, 4), STEEL)
      fill(R(-36, -54, 72, 10, 4), STEEL_DARK)
      // Five coils, y = -40 to 16 in steps of 14. They must be painted before the body, which
      // starts at y 0 and hides the middle of the lowest two.
      for (let y = -40; y < 20; y += 14) fill(L(-34, y, 34, y + 10, 7), mono ? mono : hex('#e03131'))
      fill(R(-24, 0, 48, 90, 10), body)
      fill(O(0, 100, 14, 6), STEEL_DARK)
      cut(R(-16, 20, 32, 36, 5), light)
      break
    case 'belt':
      // The inner shape is 18 units smaller on every side and its corner radius shrinks by the
      // same amount, 56 to 38, so the belt is equally thick all round.
      fill(subtract(R(-100, -56, 200, 112, 56), R(-82, -38, 164, 76, 38)), INK)
      for (let x = -60; x <= 60; x += 20) cut(L(x, -56, x, -40, 4), hex('#454b55'))
      fill(C(-50, 0, 30), STEEL)
      fill(C(54, 0, 22), body)
      cut(C(-50, 0, 9), STEEL_DARK)
      cut(C(54, 0, 7), WHITE)
      break
  }
}

/** Selling points and variant rows of a product type, shared by its goods. */
const COPY: Record<ProductType, { title: string; points: string[]; table: [string, string][] }> = {
  oil: { title: '发动机润滑油', points: ['低温快速润滑 冷启动更安心', '强效抗磨 延长发动机寿命', '清净分散 抑制油泥积碳'], table: [['规格', '4L / 1L'], ['粘度', 'SAE 0W-20 ~ 15W-40'], ['等级', 'API SP / SN'], ['换油周期', '7500–10000公里']] },
  filter: { title: '高效滤清器', points: ['多层滤纸 过滤更精细', '大容尘量 更换周期长', '原厂尺寸 安装不漏油'], table: [['滤材', '复合纤维滤纸'], ['过滤效率', '≥ 99%'], ['更换周期', '5000–10000公里'], ['安装', '原厂接口直装']] },
  pad: { title: '陶瓷刹车片', points: ['低粉尘 轮毂更干净', '低噪音 制动更平顺', '高温稳定 不易热衰退'], table: [['配方', '陶瓷配方'], ['工作温度', '0–650℃'], ['包装', '一轴一套（4片）'], ['含报警线', '按车型']] },
  disc: { title: '刹车盘', points: ['高碳铸铁 散热快', '精密动平衡 无抖动', '防锈涂层 久置不锈'], table: [['材质', 'HT250 高碳铸铁'], ['结构', '通风盘 / 实心盘'], ['表面', '防锈涂层'], ['包装', '单只 / 一对']] },
  plug: { title: '火花塞', points: ['铱金细电极 点火更有力', '燃烧充分 更省油', '寿命长达6万公里'], table: [['中心电极', '铱金 / 铂金'], ['间隙', '0.8–1.1 mm'], ['更换周期', '40000–60000公里'], ['包装', '单支 / 4支装']] },
  battery: { title: '汽车蓄电池', points: ['免维护设计 无需加水', '低温启动 冬季也可靠', '以旧换新 上门安装'], table: [['电压', '12V'], ['容量', '45–70Ah'], ['类型', '免维护 / AGM / EFB'], ['质保', '18个月']] },
  tyre: { title: '轿车轮胎', points: ['静音花纹 行驶更安静', '湿地抓地 雨天更安心', '耐磨胎面 里程更长'], table: [['规格', '205/55R16 ~ 245/45R19'], ['速度级别', 'V / W / Y'], ['生产日期', '一年内新胎'], ['包装', '单条 / 四条装']] },
  wiper: { title: '无骨雨刮片', points: ['贴合风挡 刮拭无痕', '天然橡胶 静音耐用', '一键卡扣 安装便捷'], table: [['胶条', '天然橡胶 + 石墨涂层'], ['结构', '无骨'], ['尺寸', '按车型'], ['包装', '对装']] },
  bulb: { title: '汽车灯泡', points: ['亮度提升 夜间更清晰', '色温纯正 不炫目', '即插即用 免改装'], table: [['灯座', 'H7 / H4 / 9006 / T10'], ['色温', '3200K / 6000K'], ['功率', '5W–60W'], ['包装', '单只 / 一对']] },
  coolant: { title: '冷却液 / 玻璃水', points: ['防冻防沸 四季通用', '防腐防垢 保护水箱', '即用型 无需稀释'], table: [['冰点', '-45℃ ~ 0℃'], ['类型', '有机酸型'], ['容量', '2kg / 4kg / 2L'], ['更换周期', '2年或4万公里']] },
  care: { title: '美容养护', points: ['专业配方 门店同款', '温和不伤漆 不伤手', '一套搞定 施工方便'], table: [['适用', '车漆 / 内饰 / 轮毂'], ['施工', '手工 / 打蜡机'], ['保质期', '3年'], ['包装', '套装 / 单瓶']] },
  shock: { title: '减震器', points: ['双筒充气 舒适稳定', '过弯支撑 车身不侧倾', '原厂尺寸 直接替换'], table: [['结构', '双筒充气式'], ['位置', '前 / 后'], ['质保', '2年或4万公里'], ['包装', '单只 / 一对']] },
  belt: { title: '皮带 / 正时', points: ['耐高温橡胶 不易老化', '精准齿形 传动平稳', '套装更换 一次到位'], table: [['材质', 'HNBR 橡胶'], ['更换周期', '60000–100000公里'], ['套装', '皮带 + 张紧轮 + 惰轮'], ['包装', '单条 / 套装']] },
}

/**
 * Mostly vertical with a slight slant to the right. The two weights add up to 1, so the blend
 * stays between 0 and 1: at (200, 100) on a 400 px square it is 0.25 × 0.8 + 0.5 × 0.2 = 0.3. It
 * covers the whole canvas, so it has to come before any other shape.
 */
function background(c: Canvas, top: RGBA, bottom: RGBA): void {
  c.fill(rect(0, 0, c.width, c.height), (x, y) => mix(top, bottom, (y / c.height) * 0.8 + (x / c.width) * 0.2))
}

/**
 * The coordinates in `view` are written out for this size, so changing it means moving everything
 * there as well.
 */
const VIEW = 400

/**
 * Paints one carousel picture and returns its words unpainted. `n` counts from 1, and any value
 * other than 1 or 2 gives the retail box, so raising `VIEWS_PER_PRODUCT` without a new branch
 * would repeat that picture.
 */
function view(type: ProductType, brand: MallBrandDef, n: number): { canvas: Canvas; words: Words[] } {
  const color = hex(brand.color)
  const c = new Canvas(VIEW, VIEW)
  const words: Words[] = []
  if (n === 1) {
    background(c, hex('#ffffff'), hex('#eef1f5'))
    c.fill(circle(200, 380, 150), hex('#e3e7ec'))
    drawProduct(c, type, 200, 205, 1.35, color)
    words.push({ text: brand.name, size: 30, x: 200, y: 44, color: brand.color, centre: true })
  } else if (n === 2) {
    background(c, mix(color, WHITE, 0.8), mix(color, WHITE, 0.55))
    c.fill(circle(330, 70, 90), hex('#ffffff', 60))
    drawProduct(c, type, 190, 215, 1.55, color)
    // The radius is half the height, which makes the ends round. The pill runs from x 20 to 170,
    // so its words are centred on 95.
    c.fill(roundRect(20, 336, 150, 44, 22), color)
    words.push({ text: '正品保障', size: 24, x: 95, y: 367, color: '#ffffff', centre: true })
    words.push({ text: brand.name, size: 26, x: 24, y: 44, color: '#2b2f36' })
  } else {
    background(c, hex('#f7f8fa'), hex('#e9ecf0'))
    // the retail box behind the product
    c.fill(roundRect(150, 60, 210, 260, 14), color)
    // A darker band over the bottom 70 px of the box, which ends at y 320. The white title at y
    // 296 is set on it.
    c.fill(rect(150, 250, 210, 70), mix(color, hex('#000000'), 0.25))
    c.fill(roundRect(170, 84, 170, 60, 8), WHITE)
    // Drawn after the box and to its left, so the product overlaps it and appears to stand in
    // front. The words are centred on 255, the middle of the box.
    drawProduct(c, type, 140, 250, 0.95, color)
    words.push({ text: brand.name, size: 32, x: 255, y: 126, color: brand.color, centre: true })
    words.push({ text: COPY[type].title, size: 20, x: 255, y: 296, color: '#ffffff', centre: true })
  }
  return { canvas: c, words }
}

const DW = 600
const DH = 900

/**
 * Paints one tall detail picture under a shared header: `n` 1 gives the selling points, any other
 * value the parameter table.
 */
function detail(type: ProductType, brand: MallBrandDef, category: string, n: number): { canvas: Canvas; words: Words[] } {
  const color = hex(brand.color)
  const copy = COPY[type]
  const c = new Canvas(DW, DH, hex('#ffffff'))
  const words: Words[] = []
  c.fill(rect(0, 0, DW, 150), color)
  c.fill(circle(560, 20, 110), mix(color, WHITE, 0.12))
  words.push({ text: brand.name, size: 56, x: 40, y: 92, color: '#ffffff' })
  words.push({ text: `${category} · ${copy.title}`, size: 24, x: 42, y: 130, color: '#ffffff' })
  if (n === 1) {
    c.fill(circle(300, 370, 170), mix(color, WHITE, 0.85))
    drawProduct(c, type, 300, 370, 1.6, color)
    copy.points.forEach((point, i) => {
      // Cards 70 px tall with 20 px between them, at y 610, 700 and 790. The third ends at 860; a
      // fourth would start at 880 and run off the 900 px canvas.
      const y = 610 + i * 90
      c.fill(roundRect(40, y, 520, 70, 12), hex('#f3f5f8'))
      c.fill(circle(80, y + 35, 16), color)
      words.push({ text: String(i + 1), size: 22, x: 80, y: y + 44, color: '#ffffff', centre: true })
      words.push({ text: point, size: 26, x: 112, y: y + 45, color: '#2b2f36' })
    })
  } else {
    words.push({ text: '产品参数', size: 34, x: 40, y: 220, color: '#2b2f36' })
    c.fill(rect(40, 236, 80, 5), color)
    // Four rows from `COPY` plus three common ones make seven, ending at 270 + 7 × 64 = 718. There
    // is room for one more before the strip at y 800; a ninth row would end at 846 and be covered
    // by it.
    const rows: [string, string][] = [['品牌', brand.name], ['品类', category], ...copy.table, ['产地', '中国']]
    rows.forEach(([k, v], i) => {
      const y = 270 + i * 64
      c.fill(rect(40, y, 520, 64), i % 2 ? WHITE : hex('#f5f7fa'))
      // The divider takes the last pixel line of its own row, so the next row's fill doesn't paint
      // over it.
      c.fill(rect(40, y + 63, 520, 1), hex('#e4e7eb'))
      words.push({ text: k, size: 24, x: 60, y: y + 41, color: '#6b7580' })
      words.push({ text: v, size: 24, x: 220, y: y + 41, color: '#2b2f36' })
    })
    c.fill(roundRect(40, 800, 520, 64, 12), mix(color, WHITE, 0.85))
    words.push({ text: '平台直供 · 正品保障 · 门店包邮', size: 24, x: 300, y: 842, color: brand.color, centre: true })
  }
  return { canvas: c, words }
}

/**
 * The tile darkens from no black at the top to 18% at the bottom. The cut colour uses 9%, the
 * tile's shade at half height, so details look like holes through the white product. At scale 0.38
 * a product of 200 units is about 76 px tall.
 */
function categoryIcon(type: ProductType, color: string): { canvas: Canvas; words: Words[] } {
  const top = hex(color)
  const c = new Canvas(120, 120)
  c.fill(roundRect(4, 4, 112, 112, 28), (_x, y) => mix(top, mix(top, hex('#000000'), 0.18), y / 120))
  drawProduct(c, type, 60, 62, 0.38, top, { fill: WHITE, cut: mix(top, hex('#000000'), 0.09) })
  return { canvas: c, words: [] }
}

function brandLogo(brand: MallBrandDef): { canvas: Canvas; words: Words[] } {
  const color = hex(brand.color)
  const c = new Canvas(160, 160, hex('#ffffff'))
  c.fill(roundRect(6, 6, 148, 148, 30), color)
  c.fill(ring(80, 80, 60, 3), hex('#ffffff', 110))
  // Spreading the name counts code points rather than UTF-16 units. Names of three or more
  // characters get the smaller size to stay inside the ring, and the baseline sits 0.36 of the
  // size below the centre so the text looks vertically centred.
  const size = [...brand.name].length > 2 ? 36 : 46
  return { canvas: c, words: [{ text: brand.name, size, x: 80, y: 80 + size * 0.36, color: '#ffffff', centre: true }] }
}

/**
 * All positions are fixed for 750 × 300. Products are painted back to front, so the small battery
 * overlaps the tyre. The button spans x 44 to 264, which is why its words are centred on 154.
 */
function banner(): { canvas: Canvas; words: Words[] } {
  const c = new Canvas(750, 300)
  const left = hex('#ff7a1a')
  const right = hex('#f5c542')
  c.fill(rect(0, 0, 750, 300), (x, y) => mix(left, right, (x / 750) * 0.8 + (y / 300) * 0.2))
  c.fill(circle(680, 40, 120), hex('#ffffff', 40))
  c.fill(circle(60, 300, 110), hex('#ffffff', 30))
  drawProduct(c, 'tyre', 600, 170, 0.9, hex('#ff7a1a'))
  drawProduct(c, 'oil', 470, 190, 0.75, hex('#1f5fbf'))
  drawProduct(c, 'battery', 660, 250, 0.42, hex('#2b8a3e'))
  c.fill(roundRect(44, 196, 220, 52, 26), WHITE)
  return {
    canvas: c,
    words: [
      { text: '汽配商城', size: 64, x: 44, y: 110, color: '#ffffff' },
      { text: '平台直供 正品保障 门店包邮', size: 28, x: 46, y: 160, color: '#ffffff' },
      { text: '立即选购 >', size: 28, x: 154, y: 232, color: '#ff7a1a', centre: true },
    ],
  }
}

/**
 * Saves the shapes as a temporary PNG, then has a single `convert` call add the words, reduce the
 * picture to `colors` colours and write `file`. Calls run one after another, and a failing
 * `convert` throws, which ends the whole run.
 */
function render(work: string, file: string, picture: { canvas: Canvas; words: Words[] }, colors: number): void {
  const bg = join(work, `${basename(file)}.bg.png`)
  writeFileSync(bg, picture.canvas.toPng())
  // ImageMagick settings carry over to later operations, so each entry first resets the gravity;
  // otherwise a word after a centred one would be centred too. For centred words x becomes an
  // offset from the middle: on a 400 px canvas 255 gives `+55`, while 95 gives `-105`, where the
  // number brings its own sign.
  const words = picture.words.flatMap((w) => [
    '-gravity', 'NorthWest', '-fill', w.color, '-pointsize', String(w.size),
    // centred words: measured by ImageMagick around x (gravity North with an offset from the centre)
    ...(w.centre
      ? ['-gravity', 'North', '-annotate', `${w.x - picture.canvas.width / 2 >= 0 ? '+' : ''}${Math.round(w.x - picture.canvas.width / 2)}+${Math.round(w.y - w.size)}`, w.text]
      : ['-annotate', `+${w.x}+${Math.round(w.y - w.size)}`, w.text]),
  ])
  // The arguments go straight to the program without a shell, so spaces and the `>` in the
  // banner's button text arrive unchanged. Their order matters: the font has to be set before the
  // words, and colours are reduced after them so that the text's smoothed edges count towards the
  // palette. `PNG8:` forces a palette PNG.
  execFileSync('convert', [
    bg, '-font', FONT, ...words,
    '-dither', 'None', '-colors', String(colors),
    // no time stamps or tool names: drawing again gives the same bytes
    '-strip', '-define', 'png:exclude-chunks=date,time', `PNG8:${file}`,
  ])
}

function main(): void {
  mkdirSync(MALL_PICTURE_DIR, { recursive: true })
  mkdirSync(resolve(BANNER_FILE, '..'), { recursive: true })
  // A fresh directory for each run, so two runs at once can't overwrite each other's temporary
  // files.
  const work = mkdtempSync(join(tmpdir(), 'mall-pictures-'))
  // Picture keys may start with `mall/`, which the target directory already stands for, so that
  // prefix is dropped.
  const out = (key: string) => join(MALL_PICTURE_DIR, key.replace(/^mall\//, ''))
  let count = 0
  try {
    // One icon per category and one logo per brand listed in it. A brand key listed under two
    // categories would be drawn twice to the same file and counted twice.
    for (const cat of MALL_CATEGORIES) {
      render(work, out(mallPicture.category(cat.key)), categoryIcon(cat.icon, cat.color), 48)
      for (const b of cat.brands) render(work, out(mallPicture.brand(b.key)), brandLogo(b), 32)
      count += 1 + cat.brands.length
    }
    for (const { type, brand, category } of productKinds()) {
      // Picture numbers start at 1, in the file names as well as in the branches of `view` and
      // `detail`.
      for (let n = 1; n <= VIEWS_PER_PRODUCT; n++) render(work, out(mallPicture.view(type, brand.key, n)), view(type, brand, n), 64)
      for (let n = 1; n <= DETAILS_PER_PRODUCT; n++) render(work, out(mallPicture.detail(type, brand.key, n)), detail(type, brand, category.title, n), 48)
      count += VIEWS_PER_PRODUCT + DETAILS_PER_PRODUCT
    }
    render(work, BANNER_FILE, banner(), 96)
    // The extra one is the banner. This line is reached only if every picture was rendered.
    console.log(`${count + 1} pictures`)
  } finally {
    // Runs after a failure too, and the error still goes on to end the script. Pictures finished
    // before it stay in place.
    rmSync(work, { recursive: true, force: true })
  }
}

main()
