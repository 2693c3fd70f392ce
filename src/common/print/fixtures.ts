// Small orders shared by the print tests.
import type { BillDetail, BillLine } from './bill'
import type { VoucherShop } from './voucher'

/**
 * One price fills both money fields, so no line built here has a discounted price that differs
 * from its original.
 */
const line = (goods_name: string, goods_source: number, is_discount: number, price: number | string, qty: number | string): BillLine => ({
  goods_name,
  goods_source,
  is_discount,
  discount_material_money: price,
  original_money: price,
  material_sum: qty,
})

/**
 * Mixes both sources, both `is_discount` values, a string price, a fraction and a zero price.
 * Price times quantity over the eight lines comes to 1075.5, or 1045.5 without the two flagged 1.
 */
export const fullOrder: BillDetail = {
  order_sn: 'GD202405180001',
  bill_time: '2024-05-18 10:30:00',
  name1: '张三',
  phone1: '13800138000',
  car_number: '粤B12345',
  car_km: 56000,
  problem_desc: '左前轮异响',
  goodsList: [
    line('更换机油', 2, 0, 80, 1),
    line('美孚一号全合成机油', 1, 0, '50', 12),
    line('四轮定位', 2, 0, 120, 1),
    line('机油滤芯', 1, 0, 35.5, 1),
    line('洗车', 2, 1, 30, 1),
    line('检查刹车系统', 2, 0, 60, 2),
    line('雨刮片', 1, 0, 45, 2),
    line('空调清洗', 1, 1, 0, 1),
  ],
}

/**
 * The demo hook prints this shop with `fullOrder` as its sample, so edits here change more than
 * tests.
 */
export const shop: VoucherShop = { shop_name: '驰沐汽修旗舰店', name: '李四', telephone: '0755-12345678', position: '深圳市南山区科技园路1号' }

/** Nothing filled in: a fresh order of an unnamed shop. */
export const bareOrder: BillDetail = { goodsList: [line('补胎', 2, 0, 20, 1)] }
