// The stock menu: four groups of entries, each opening its screen.

export interface StockMenuItem {
  title: string
  /**
   * Relative to the menu's own page: `../lowStock/lowStock` opens `/pages/lowStock/lowStock`.
   */
  url: string
  /** a Vant icon name */
  icon: string
  /** shows the number of goods running short */
  lowStock?: boolean
}

/**
 * One titled block of the menu; its items appear in array order.
 */
export interface StockMenuGroup {
  title: string
  items: StockMenuItem[]
}

/**
 * Order matters here: groups and entries are shown as listed, and the menu's test picks an entry
 * by its position. Only 库存预警 carries `lowStock`, so the count appears beside that entry alone.
 */
export const stockMenu: StockMenuGroup[] = [
  {
    title: '库存查询',
    items: [
      { title: '库存总览', url: '../stockOverview/stockOverview', icon: 'bar-chart-o' },
      { title: '库存预警', url: '../lowStock/lowStock', icon: 'warning-o', lowStock: true },
    ],
  },
  {
    title: '入库',
    items: [
      { title: '新增入库', url: '../addPurchase/addPurchase', icon: 'add-o' },
      { title: '入库记录', url: '../purchaseRecord/purchaseRecord', icon: 'orders-o' },
    ],
  },
  {
    title: '出库',
    items: [
      { title: '新增出库', url: '../addStockOut/addStockOut', icon: 'revoke' },
      { title: '出库记录', url: '../stockOutRecord/stockOutRecord', icon: 'records-o' },
    ],
  },
  {
    title: '设置',
    items: [
      { title: '供应商管理', url: '../supplierManagement/supplierManagement', icon: 'shop-o' },
      { title: '商品管理', url: '../goodsManagement/goodsManagement', icon: 'goods-collect-o' },
    ],
  },
]
