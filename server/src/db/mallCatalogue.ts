// The parts mall's demo catalogue, the platform's own and the same for every shop: twelve categories,
// each with three or four invented brands, and goods made from each brand's product lines. Parts are
// listed once per group of makes they fit; fluids and care products fit every car. Goods of one
// product type and brand share their pictures (drawn by scripts/renderMallPictures.ts).

/** The product types a picture is drawn for. */
export type ProductType =
  | 'oil' | 'filter' | 'pad' | 'disc' | 'plug' | 'battery' | 'tyre' | 'wiper' | 'bulb' | 'coolant' | 'care' | 'shock' | 'belt'

/**
 * A brand within one category. Its position in the category's list matters as much as its fields:
 * it sets the price factor and the brand digits of the goods codes, so inserting a brand before
 * others changes their prices and codes.
 */
export interface MallBrandDef {
  /**
   * Forms part of the picture keys, such as mall/brand-lanqing.png, and of the key productKinds
   * uses to drop duplicates. It is unique across all categories here, so two brands do not share
   * pictures.
   */
  key: string
  name: string
  color: string
}

/**
 * One variant of a goods with its final price, already rounded by price() when it comes from a
 * product line.
 */
export interface SpecDef {
  name: string
  cents: number
}

/**
 * A template that mallGoodsDefs expands: one goods per brand if universal, otherwise one per brand
 * and make group.
 */
export interface LineDef {
  /**
   * The brand's name goes in front and the make group's label behind, as in 净途 机油滤清器（大众/奥迪）.
   */
  name: string
  /**
   * Set per line and not per category, since a category may mix types: the brake category has both
   * pads and discs.
   */
  type: ProductType
  /** the first variant's price, before the brand's and the make group's factors */
  cents: number
  /** variant names and their price multiple of the first */
  specs: [string, number][]
  /** universal goods fit every car; others are listed once per make group */
  universal?: boolean
  /** a few lines only the first brand of the category carries */
  firstBrandOnly?: boolean
  /** the make groups (indices into MAKE_GROUPS) a part comes for; default all */
  groups?: number[]
}

/**
 * The position in MALL_CATEGORIES gives the first two digits of the goods codes, so moving a
 * category renumbers the goods generated for it.
 */
export interface MallCategoryDef {
  /**
   * Becomes the category of the generated goods and part of the icon's picture key.
   */
  key: string
  title: string
  /** the category icon's product type and colour */
  icon: ProductType
  color: string
  /**
   * Listed from dearest to cheapest: the factors are 1, 0.92, 0.85 and 0.8 by position.
   */
  brands: MallBrandDef[]
  /**
   * The order gives the running number in the codes. Lines carried by the first brand alone stand
   * last in the oil category, so the ordinary lines have the same numbers under all its brands.
   */
  lines: LineDef[]
}

/** Make groups by the catalogue's make ids (大众 1, 丰田 2, 本田 3, 宝马 4, 比亚迪 5, 日产 6, 奥迪 7). */
export const MAKE_GROUPS: readonly { label: string; makes: number[]; factor: number }[] = [
  { label: '大众/奥迪', makes: [1, 7], factor: 1.1 },
  { label: '丰田', makes: [2], factor: 1 },
  { label: '本田', makes: [3], factor: 1 },
  { label: '宝马', makes: [4], factor: 1.45 },
  { label: '比亚迪', makes: [5], factor: 0.95 },
  { label: '日产', makes: [6], factor: 0.95 },
]

/**
 * The small bottle costs a little more per litre than a quarter of the can. For a 4L price of
 * 23900 cents, 1L comes to 23900 × 0.29 = 6931, which price() turns into 6890.
 */
const OIL_SPECS: [string, number][] = [['4L', 1], ['1L', 0.29]]

// prettier-ignore
export const MALL_CATEGORIES: readonly MallCategoryDef[] = [
  {
    key: 'oil', title: '机油/润滑油', icon: 'oil', color: '#f0a020',
    brands: [
      { key: 'lanqing', name: '澜擎', color: '#1f5fbf' }, { key: 'jindun', name: '金盾', color: '#c9961a' },
      { key: 'kaifu', name: '凯孚', color: '#c8312f' }, { key: 'zhongkerun', name: '中科润', color: '#1d8a55' },
    ],
    lines: [
      { name: '全合成机油 0W-20 SP', type: 'oil', cents: 23900, specs: OIL_SPECS, universal: true },
      { name: '全合成机油 5W-30 SP', type: 'oil', cents: 21900, specs: OIL_SPECS, universal: true },
      { name: '全合成机油 5W-40 SN', type: 'oil', cents: 19900, specs: OIL_SPECS, universal: true },
      { name: '半合成机油 10W-40 SN', type: 'oil', cents: 12900, specs: OIL_SPECS, universal: true },
      { name: '矿物机油 15W-40 SL', type: 'oil', cents: 8900, specs: OIL_SPECS, universal: true },
      { name: '自动变速箱油 ATF', type: 'oil', cents: 6900, specs: [['1L', 1], ['4L', 3.6]], universal: true },
      { name: '手动变速箱齿轮油 75W-90', type: 'oil', cents: 5900, specs: [['1L', 1]], universal: true },
      { name: '刹车油 DOT4', type: 'oil', cents: 3900, specs: [['1L', 1], ['500ml', 0.55]], universal: true },
      { name: '混动专用机油 0W-16', type: 'oil', cents: 25900, specs: OIL_SPECS, universal: true, firstBrandOnly: true },
      { name: '长效全合成机油 0W-30 SP', type: 'oil', cents: 26900, specs: OIL_SPECS, universal: true, firstBrandOnly: true },
      { name: '高性能机油 10W-50', type: 'oil', cents: 29900, specs: OIL_SPECS, universal: true, firstBrandOnly: true },
      { name: '柴油机油 15W-40 CK-4', type: 'oil', cents: 16900, specs: OIL_SPECS, universal: true, firstBrandOnly: true },
      { name: '高里程机油 5W-30', type: 'oil', cents: 20900, specs: OIL_SPECS, universal: true, firstBrandOnly: true },
      { name: '低灰分机油 5W-30 C3', type: 'oil', cents: 24900, specs: OIL_SPECS, universal: true, firstBrandOnly: true },
      { name: '无级变速箱油 CVT', type: 'oil', cents: 7900, specs: [['1L', 1], ['4L', 3.6]], universal: true, firstBrandOnly: true },
      { name: '双离合变速箱油 DCT', type: 'oil', cents: 8900, specs: [['1L', 1]], universal: true, firstBrandOnly: true },
      { name: '动力转向油', type: 'oil', cents: 3500, specs: [['1L', 1]], universal: true, firstBrandOnly: true },
      { name: '发动机内部清洗剂', type: 'oil', cents: 4500, specs: [['300ml', 1]], universal: true, firstBrandOnly: true },
    ],
  },
  {
    key: 'filter', title: '滤清器', icon: 'filter', color: '#3d8bfd',
    brands: [
      { key: 'jingtu', name: '净途', color: '#2a7de1' }, { key: 'bolv', name: '博滤', color: '#e0662b' },
      { key: 'qingyuan', name: '清源', color: '#2f9e6e' },
    ],
    lines: [
      { name: '机油滤清器', type: 'filter', cents: 3500, specs: [['单只', 1], ['两只装', 1.9]] },
      { name: '空气滤清器', type: 'filter', cents: 5500, specs: [['单只', 1]] },
      { name: '空调滤清器 活性炭', type: 'filter', cents: 6800, specs: [['单只', 1], ['两只装', 1.9]] },
      { name: '燃油滤清器', type: 'filter', cents: 7800, specs: [['单只', 1]] },
    ],
  },
  {
    key: 'brake', title: '刹车系统', icon: 'pad', color: '#e5484d',
    brands: [
      { key: 'anchi', name: '安驰', color: '#d23f31' }, { key: 'tiewei', name: '铁卫', color: '#4a5568' },
      { key: 'borui', name: '博睿', color: '#7b4bd6' },
    ],
    lines: [
      { name: '前刹车片 陶瓷配方', type: 'pad', cents: 26800, specs: [['前轮一套', 1]] },
      { name: '后刹车片 陶瓷配方', type: 'pad', cents: 21800, specs: [['后轮一套', 1]] },
      { name: '前刹车盘 通风盘', type: 'disc', cents: 32000, specs: [['单只', 1], ['一对', 1.95]] },
      { name: '后刹车盘', type: 'disc', cents: 26000, specs: [['单只', 1], ['一对', 1.95]] },
    ],
  },
  {
    key: 'ignition', title: '点火系统', icon: 'plug', color: '#8b5cf6',
    brands: [
      { key: 'huojuxing', name: '火炬星', color: '#e8590c' }, { key: 'yineng', name: '铱能', color: '#495057' },
      { key: 'dianfeng', name: '点峰', color: '#1971c2' },
    ],
    lines: [
      { name: '双铱金火花塞', type: 'plug', cents: 6800, specs: [['单支', 1], ['4支装', 3.8]] },
      { name: '铂金火花塞', type: 'plug', cents: 4500, specs: [['单支', 1], ['4支装', 3.8]] },
    ],
  },
  {
    key: 'battery', title: '蓄电池', icon: 'battery', color: '#22b573',
    brands: [
      { key: 'hengdian', name: '恒电', color: '#1c7ed6' }, { key: 'luoneng', name: '骆能', color: '#2b8a3e' },
      { key: 'wattshi', name: '瓦特士', color: '#f08c00' },
    ],
    lines: [
      { name: '免维护蓄电池 12V 45Ah', type: 'battery', cents: 39000, specs: [['单只（以旧换新）', 1], ['单只', 1.15]], groups: [4, 5] },
      { name: '免维护蓄电池 12V 60Ah', type: 'battery', cents: 52000, specs: [['单只（以旧换新）', 1], ['单只', 1.15]], groups: [1, 2] },
      { name: '免维护蓄电池 12V 70Ah', type: 'battery', cents: 62000, specs: [['单只（以旧换新）', 1], ['单只', 1.15]], groups: [0, 3] },
      { name: 'AGM启停蓄电池 12V 70Ah', type: 'battery', cents: 138000, specs: [['单只（以旧换新）', 1]], groups: [0, 3] },
      { name: 'EFB启停蓄电池 12V 60Ah', type: 'battery', cents: 89000, specs: [['单只（以旧换新）', 1]], groups: [1, 2] },
    ],
  },
  {
    key: 'tyre', title: '轮胎', icon: 'tyre', color: '#343a40',
    brands: [
      { key: 'luxing', name: '路星', color: '#212529' }, { key: 'renxing', name: '韧行', color: '#0b7285' },
      { key: 'yuanhang', name: '远航途', color: '#5f3dc4' }, { key: 'wenda', name: '稳达', color: '#c92a2a' },
    ],
    lines: [
      { name: '舒适静音轮胎 205/55R16 91V', type: 'tyre', cents: 42000, specs: [['单条', 1], ['四条装', 3.8]], groups: [1, 4] },
      { name: '舒适静音轮胎 215/55R17 94V', type: 'tyre', cents: 52000, specs: [['单条', 1], ['四条装', 3.8]], groups: [2, 5] },
      { name: '运动操控轮胎 225/45R18 95W', type: 'tyre', cents: 68000, specs: [['单条', 1], ['四条装', 3.8]], groups: [0, 3] },
      { name: 'SUV轮胎 235/55R19 101V', type: 'tyre', cents: 82000, specs: [['单条', 1], ['四条装', 3.8]], groups: [1, 2] },
      { name: '缺气保用轮胎 245/45R19 98Y', type: 'tyre', cents: 128000, specs: [['单条', 1]], groups: [3] },
    ],
  },
  {
    key: 'wiper', title: '雨刮', icon: 'wiper', color: '#0ea5e9',
    brands: [
      { key: 'jingshi', name: '净视', color: '#1864ab' }, { key: 'qinglang', name: '晴朗', color: '#f59f00' },
      { key: 'mingtu', name: '明途', color: '#2f9e44' },
    ],
    lines: [{ name: '无骨雨刮片', type: 'wiper', cents: 9800, specs: [['对装', 1], ['单支（后窗）', 0.45]] }],
  },
  {
    key: 'lamp', title: '车灯', icon: 'bulb', color: '#fab005',
    brands: [
      { key: 'liangtu', name: '亮途', color: '#e67700' }, { key: 'xingyao', name: '星耀', color: '#364fc7' },
      { key: 'guangsu', name: '光速者', color: '#0c8599' },
    ],
    lines: [
      { name: 'H7 卤素大灯灯泡 55W', type: 'bulb', cents: 4500, specs: [['单只', 1], ['一对', 1.9]], universal: true },
      { name: 'H4 卤素大灯灯泡 60/55W', type: 'bulb', cents: 4800, specs: [['单只', 1], ['一对', 1.9]], universal: true },
      { name: 'LED大灯 H7 6000K', type: 'bulb', cents: 29800, specs: [['一对', 1]], universal: true },
      { name: 'LED雾灯 9006', type: 'bulb', cents: 19800, specs: [['一对', 1]], universal: true },
      { name: 'T10 LED示宽灯', type: 'bulb', cents: 1800, specs: [['两只装', 1], ['十只装', 4.2]], universal: true },
    ],
  },
  {
    key: 'coolant', title: '冷却液/玻璃水', icon: 'coolant', color: '#15aabf',
    brands: [
      { key: 'bingyuan', name: '冰源', color: '#1098ad' }, { key: 'jihan', name: '极寒', color: '#4263eb' },
      { key: 'qingquan', name: '清泉', color: '#37b24d' },
    ],
    lines: [
      { name: '长效防冻冷却液 -25℃', type: 'coolant', cents: 5900, specs: [['2kg', 1], ['4kg', 1.8]], universal: true },
      { name: '长效防冻冷却液 -35℃', type: 'coolant', cents: 6900, specs: [['2kg', 1], ['4kg', 1.8]], universal: true },
      { name: '长效防冻冷却液 -45℃', type: 'coolant', cents: 7900, specs: [['2kg', 1], ['4kg', 1.8]], universal: true },
      { name: '冬季玻璃水 -15℃', type: 'coolant', cents: 1500, specs: [['2L', 1], ['2L×4桶', 3.6]], universal: true },
      { name: '夏季玻璃水 0℃', type: 'coolant', cents: 990, specs: [['2L', 1], ['2L×4桶', 3.6]], universal: true },
      { name: '浓缩玻璃水泡腾片', type: 'coolant', cents: 1290, specs: [['10片装', 1]], universal: true },
    ],
  },
  {
    key: 'care', title: '美容养护', icon: 'care', color: '#ec4899',
    brands: [
      { key: 'liangcai', name: '亮彩', color: '#d6336c' }, { key: 'chezhixiu', name: '车之秀', color: '#ae3ec9' },
      { key: 'chimei', name: '驰美', color: '#f76707' }, { key: 'guangyao', name: '光耀', color: '#1c7ed6' },
    ],
    lines: [
      { name: '镀晶套装', type: 'care', cents: 39800, specs: [['标准装', 1], ['专业装', 1.6]], universal: true },
      { name: '棕榈蜡打蜡套装', type: 'care', cents: 12800, specs: [['套装', 1]], universal: true },
      { name: '内饰清洗剂', type: 'care', cents: 3900, specs: [['500ml', 1], ['4L', 5.5]], universal: true },
      { name: '轮毂清洗剂', type: 'care', cents: 4500, specs: [['500ml', 1], ['4L', 5.5]], universal: true },
      { name: '漆面划痕修复剂', type: 'care', cents: 6800, specs: [['200g', 1]], universal: true },
      { name: '皮革护理剂', type: 'care', cents: 5800, specs: [['300ml', 1]], universal: true },
    ],
  },
  {
    key: 'chassis', title: '底盘减震', icon: 'shock', color: '#6c757d',
    brands: [
      { key: 'wenchi', name: '稳驰', color: '#e03131' }, { key: 'xuanli', name: '悬力', color: '#1971c2' },
      { key: 'tieqi', name: '铁骑', color: '#f08c00' },
    ],
    lines: [
      { name: '前减震器', type: 'shock', cents: 46000, specs: [['单只', 1], ['一对', 1.95]] },
      { name: '后减震器', type: 'shock', cents: 38000, specs: [['单只', 1], ['一对', 1.95]] },
    ],
  },
  {
    key: 'belt', title: '皮带/正时', icon: 'belt', color: '#10a37f',
    brands: [
      { key: 'hengdong', name: '恒动', color: '#343a40' }, { key: 'guchi', name: '固驰', color: '#0b7285' },
      { key: 'gaishitong', name: '盖世通', color: '#c2255c' },
    ],
    lines: [
      { name: '发动机多楔带', type: 'belt', cents: 12000, specs: [['单条', 1]] },
      { name: '正时皮带套装', type: 'belt', cents: 68000, specs: [['套装（含张紧轮）', 1], ['单条', 0.4]] },
    ],
  },
]

/**
 * A goods ready to be listed, with the product line, brand and make group already worked into its
 * name, code and prices.
 */
export interface MallGoodsDef {
  /**
   * The category's key, not its title.
   */
  category: string
  /**
   * Holds the same key as brandKey below.
   */
  brand: string
  name: string
  /**
   * PJ, two digits for the category, two for the brand and three for the running number within
   * that brand, so no two goods share a code.
   */
  code: string
  type: ProductType
  brandKey: string
  /**
   * In the order of the product line, the first being the one its base price is for. May be empty
   * for a goods that has no priced variant yet.
   */
  specs: SpecDef[]
  /** make ids it fits; empty = every car */
  makes: number[]
  /** false for the one goods listed without a picture */
  withImage: boolean
}

/** Whole yuan, or ending in .90 for the cheaper items, as a parts counter prices them. */
function price(cents: number): number {
  // From 100 yuan up, the price is rounded to the nearest whole yuan: 24656 becomes 24700.
  if (cents >= 10000) return Math.round(cents / 100) * 100
  // Below that it is rounded to a whole yuan and 10 cents are taken off: 6931 becomes 6900 and
  // then 6890, and 9999 becomes 9990. An amount that rounds to zero yuan would give -10, so 90 is
  // the lowest price.
  return Math.max(90, Math.round(cents / 100) * 100 - 10)
}

/** The catalogue's goods in listing order. */
export function mallGoodsDefs(): MallGoodsDef[] {
  const goods: MallGoodsDef[] = []
  MALL_CATEGORIES.forEach((cat, ci) => {
    cat.brands.forEach((brand, bi) => {
      // A fifth brand would fall back to the full price; no category has more than four.
      const brandFactor = [1, 0.92, 0.85, 0.8][bi] ?? 1
      // Starts afresh for each brand, as the brand digits in the code already keep the brands
      // apart.
      let seq = 0
      for (const line of cat.lines) {
        // Skipped before seq is raised, so a line the brand does not carry leaves no gap in its
        // codes. In the oil category the first brand gets 18 goods from the lines and the others 8
        // each.
        if (line.firstBrandOnly && bi > 0) continue
        const groups = line.universal
          ? [{ label: '', makes: [] as number[], factor: 1 }]
          : MAKE_GROUPS.filter((_g, gi) => !line.groups || line.groups.includes(gi))
        // The goods take over the group's own makes array, so a caller must not change it: the
        // change would reach MAKE_GROUPS and the group's other goods.
        for (const group of groups) {
          seq++
          // Left unrounded, so that each variant's multiple applies to the exact amount and
          // rounding happens once, in price(). Ceramic front pads of the second brand for 宝马 give
          // 26800 × 0.92 × 1.45 = 35751.2, priced at 35800.
          const base = line.cents * brandFactor * group.factor
          // Those pads are in the third category, from the second brand, and fourth in its
          // sequence, after the groups 大众/奥迪, 丰田 and 本田, so their code is PJ0302004 and their
          // makes are [4].
          goods.push({
            category: cat.key,
            brand: brand.key,
            name: `${brand.name} ${line.name}${group.label ? `（${group.label}）` : ''}`,
            code: `PJ${String(ci + 1).padStart(2, '0')}${String(bi + 1).padStart(2, '0')}${String(seq).padStart(3, '0')}`,
            type: line.type,
            brandKey: brand.key,
            specs: line.specs.map(([name, k]) => ({ name, cents: price(base * k) })),
            makes: group.makes,
            withImage: true,
          })
        }
      }
    })
  })
  // Newly listed, its variants not yet priced; and one whose pictures are still to come.
  const oil = MALL_CATEGORIES[0]
  // The code is written out, not computed: 0101 stands for the first category and its first brand,
  // and 999 lies well above the running numbers the loop reaches. It has to be changed by hand if
  // the oil category or its first brand moves. With no specs there is no price to show or order
  // by.
  goods.push({
    category: oil.key, brand: oil.brands[0].key, name: `${oil.brands[0].name} 全合成机油 0W-40 赛道版（新品）`,
    code: 'PJ0101999', type: 'oil', brandKey: oil.brands[0].key, specs: [], makes: [], withImage: true,
  })
  // Found by key, but the code below still spells out the tenth category and second brand, so it
  // depends on their positions as well. Removing the category would make the next statement throw.
  const care = MALL_CATEGORIES.find((c) => c.key === 'care')!
  // Its price is given directly instead of going through price(), and already ends in .90.
  goods.push({
    category: care.key, brand: care.brands[1].key, name: `${care.brands[1].name} 玻璃油膜去除剂`,
    code: 'PJ1002999', type: 'care', brandKey: care.brands[1].key, specs: [{ name: '150ml', cents: 2990 }], makes: [], withImage: false,
  })
  // Ordered by category, brand, line and make group, with the two hand-written goods at the end,
  // outside their categories' runs.
  return goods
}

/** Object-store keys of the pictures. */
export const mallPicture = {
  // These functions only build the key; whether a picture exists under it is not checked here.
  category: (key: string) => `mall/category-${key}.png`,
  brand: (key: string) => `mall/brand-${key}.png`,
  // The make group is not part of the key, so one set of pictures serves a brand's pads for every
  // make.
  view: (type: ProductType, brand: string, n: number) => `mall/${type}-${brand}-${n}.png`,
  // The extra word keeps a detail picture apart from the view with the same number.
  detail: (type: ProductType, brand: string, n: number) => `mall/${type}-${brand}-detail-${n}.png`,
}

export const VIEWS_PER_PRODUCT = 3
export const DETAILS_PER_PRODUCT = 2

/** Every product type × brand that has goods, for the pictures. */
export function productKinds(): { type: ProductType; brand: MallBrandDef; category: MallCategoryDef }[] {
  // Keyed by type and brand, so the many oil lines of one brand collapse into a single entry,
  // while each brake brand gives two, for pads and discs. A repeated key replaces the value but
  // keeps its first place, so the result follows the catalogue's order.
  const seen = new Map<string, { type: ProductType; brand: MallBrandDef; category: MallCategoryDef }>()
  for (const cat of MALL_CATEGORIES) {
    for (const brand of cat.brands) {
      // Lines marked firstBrandOnly are not skipped for the other brands. That makes no difference
      // as long as such lines share their type with an ordinary line of the category, as the oil
      // lines do.
      for (const line of cat.lines) seen.set(`${line.type}-${brand.key}`, { type: line.type, brand, category: cat })
    }
  }
  // With the present catalogue this gives 42 entries, among them 4 for oil and 6 for the brake
  // category.
  return [...seen.values()]
}
