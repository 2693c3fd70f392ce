// The platform's make and model catalogue, the same for every shop. The first seven makes keep the
// ids the reception seed stored on its cars (1 大众 … 7 奥迪, models 101 帕萨特 … 701 A4L); a
// model's id is its make's id × 100 + its place. Makes are in pinyin order within their letter.
// Each make's logo is a badge of its first character in its colour (outside/makeLogos.ts).

export interface CatalogueMake {
  /**
   * Kept by hand and independent of the position in the list: 奥迪 comes first but has id 7. Because
   * cars store ids and both the model ids and the logo key are derived from this one, an id in use
   * must not be changed or given to another make. A new make takes an unused number wherever it is
   * placed.
   */
  id: number
  name: string
  /**
   * The heading letter, written out because it cannot be read off a Chinese name. It has to agree
   * with the make's place, since the list is ordered by it.
   */
  letter: string
  /** the badge's colour */
  color: string
  /**
   * The order is part of the data, as a model's id comes from its position. Add new models at the
   * end: putting one before 迈腾 would move 迈腾 from 102 to 103, and cars stored with 102 would then
   * show the newcomer. Removing a model from the middle shifts the later ones in the same way.
   */
  models: string[]
}

// prettier-ignore
export const CAR_CATALOGUE: readonly CatalogueMake[] = [
  { id: 7, name: '奥迪', letter: 'A', color: '#b0171f', models: ['A4L', 'A6L', 'Q5L', 'Q3', 'A3'] },
  { id: 4, name: '宝马', letter: 'B', color: '#1c69d4', models: ['5系', '3系', 'X1', 'X3', 'X5', '7系'] },
  { id: 10, name: '保时捷', letter: 'B', color: '#8a6d3b', models: ['Macan', 'Cayenne', 'Panamera'] },
  { id: 8, name: '奔驰', letter: 'B', color: '#4a4f55', models: ['C级', 'E级', 'GLC', 'A级', 'GLE'] },
  { id: 3, name: '本田', letter: 'B', color: '#cc0000', models: ['雅阁', '思域', 'CR-V', '飞度', '缤智', '奥德赛'] },
  { id: 9, name: '别克', letter: 'B', color: '#2b5797', models: ['英朗', '君威', '君越', '昂科威', 'GL8'] },
  { id: 5, name: '比亚迪', letter: 'B', color: '#c8102e', models: ['汉EV', '秦PLUS DM-i', '宋PLUS DM-i', '唐DM-i', '元PLUS', '海豚'] },
  { id: 11, name: '长安', letter: 'C', color: '#0b4ea2', models: ['CS75 PLUS', '逸动', 'UNI-V', 'CS55 PLUS'] },
  { id: 12, name: '长城', letter: 'C', color: '#a4262c', models: ['长城炮', '风骏5'] },
  { id: 1, name: '大众', letter: 'D', color: '#001e50', models: ['帕萨特', '迈腾', '朗逸', '速腾', '途观L', '高尔夫', '宝来', 'ID.4 CROZZ'] },
  { id: 13, name: '东风风神', letter: 'D', color: '#1f5fa8', models: ['奕炫', 'AX7'] },
  { id: 2, name: '丰田', letter: 'F', color: '#d71920', models: ['凯美瑞', '卡罗拉', '雷凌', '汉兰达', 'RAV4荣放', '亚洲龙', '普拉多'] },
  { id: 14, name: '福特', letter: 'F', color: '#133a7c', models: ['福克斯', '蒙迪欧', '锐界', '探险者'] },
  { id: 15, name: '广汽传祺', letter: 'G', color: '#b8860b', models: ['GS4', 'GS8', 'M8'] },
  { id: 16, name: '哈弗', letter: 'H', color: '#1d3c6e', models: ['H6', '大狗', '神兽'] },
  { id: 17, name: '红旗', letter: 'H', color: '#c00000', models: ['H5', 'HS5', 'H9'] },
  { id: 19, name: 'Jeep', letter: 'J', color: '#4b5320', models: ['自由光', '指南者', '牧马人'] },
  { id: 18, name: '吉利', letter: 'J', color: '#1b4f9c', models: ['星越L', '博越', '帝豪', '缤越'] },
  { id: 20, name: '凯迪拉克', letter: 'K', color: '#7a5c2e', models: ['CT5', 'XT4', 'XT5'] },
  { id: 21, name: '雷克萨斯', letter: 'L', color: '#3c3c3c', models: ['ES', 'RX', 'NX'] },
  { id: 22, name: '领克', letter: 'L', color: '#2d2d2d', models: ['01', '03', '05'] },
  { id: 24, name: '理想', letter: 'L', color: '#0f7b6c', models: ['ONE', 'L7', 'L9'] },
  { id: 23, name: '路虎', letter: 'L', color: '#005a2b', models: ['揽胜极光', '发现运动版', '卫士'] },
  { id: 25, name: '马自达', letter: 'M', color: '#6d6e71', models: ['昂克赛拉', 'CX-5', '阿特兹'] },
  { id: 26, name: '哪吒', letter: 'N', color: '#0093d0', models: ['哪吒V', '哪吒U'] },
  { id: 27, name: '欧拉', letter: 'O', color: '#e85a8b', models: ['好猫', '黑猫'] },
  { id: 29, name: '启辰', letter: 'Q', color: '#8e1b3a', models: ['D60', '星'] },
  { id: 28, name: '奇瑞', letter: 'Q', color: '#a6192e', models: ['瑞虎8', '艾瑞泽5', '瑞虎7'] },
  { id: 6, name: '日产', letter: 'R', color: '#c3002f', models: ['轩逸', '天籁', '奇骏', '逍客', '楼兰'] },
  { id: 30, name: '荣威', letter: 'R', color: '#8b1a1a', models: ['RX5', 'i5', 'iMAX8'] },
  { id: 32, name: '三菱', letter: 'S', color: '#e60012', models: ['欧蓝德', '劲炫'] },
  { id: 31, name: '斯柯达', letter: 'S', color: '#4ba82e', models: ['明锐', '速派', '柯迪亚克'] },
  { id: 33, name: '特斯拉', letter: 'T', color: '#cc0000', models: ['Model 3', 'Model Y'] },
  { id: 36, name: '蔚来', letter: 'W', color: '#00263a', models: ['ES6', 'ET5', 'ES8'] },
  { id: 35, name: '沃尔沃', letter: 'W', color: '#003057', models: ['XC60', 'S90', 'XC40'] },
  { id: 34, name: '五菱', letter: 'W', color: '#d6001c', models: ['宏光MINIEV', '星辰', '凯捷'] },
  { id: 37, name: '现代', letter: 'X', color: '#002c5f', models: ['伊兰特', '途胜L', '索纳塔', '名图'] },
  { id: 39, name: '小鹏', letter: 'X', color: '#3a3a3a', models: ['P7', 'G3i', 'P5'] },
  { id: 38, name: '雪佛兰', letter: 'X', color: '#c9a227', models: ['科鲁泽', '迈锐宝XL', '探界者'] },
  { id: 40, name: '英菲尼迪', letter: 'Y', color: '#2f2f2f', models: ['Q50L', 'QX50'] },
  { id: 41, name: '智己', letter: 'Z', color: '#5b4a8b', models: ['LS7', 'L7'] },
]

/** The store key of a make's logo. */
export function makeLogoKey(makeId: number): string {
  // Built from the id alone, so make 7 gives carmake/7.svg, and a change of name or colour leaves
  // the key as it is.
  return `carmake/${makeId}.svg`
}

/**
 * index is the zero-based position in models, hence the + 1: make 4 with index 1 gives 402, which
 * is 3系. Nothing checks that the make or the position exists. A make has room for 100 models, as
 * index 99 of make 1 gives 200, while index 100 would give 201, the first model of make 2.
 */
export function modelId(makeId: number, index: number): number {
  return makeId * 100 + index + 1
}
