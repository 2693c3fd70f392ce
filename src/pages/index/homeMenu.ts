// The home menu: four groups of the shop's functions.

export interface MenuItem {
  title: string
  /** picture name in the cloud store */
  icon: string
  /**
   * Checked first when an item is tapped: with a target the item opens whatever `isPc` says.
   * Without one, `isPc` picks the "use the desktop" toast, and an item with neither is announced
   * as not open yet.
   */
  url?: string
  /** offered only on the desktop client */
  isPc?: boolean
}

export interface MenuGroup {
  title: string
  items: MenuItem[]
}

/**
 * Group order, titles and item counts are pinned by the home test, which also wants a `url` and a
 * falsy `isPc` on every item, so a change here goes together with one there. Targets are relative
 * to the home page's own folder: '../mall/mall' opens '/pages/mall/mall'.
 */
export const homeMenu: MenuGroup[] = [
  {
    title: '门店管理',
    items: [
      { title: '会员管理', url: '../userList/userList', icon: 'icon_home_menu1.png', isPc: false },
      { title: '会员开卡', url: '../activeCard/activeCard', icon: 'icon_home_menu3.png', isPc: false },
      { title: '会员统计', url: '../userCount/userCount', icon: 'icon_home_menu7.png', isPc: false },
      { title: '运营数据', url: '../operationIndex/operationIndex', icon: 'icon_mune_zx.png', isPc: false },
    ],
  },
  {
    title: '营业管理',
    items: [
      { title: '待接车辆', url: '../vehiclesQueue/vehiclesQueue', icon: 'icon_menu_carlist.png', isPc: false },
      { title: '订单管理', url: '../workOrder/workOrder', icon: 'icon_home_menu5.png', isPc: false },
      { title: '车辆管理', url: '../carList/carList', icon: 'icon_home_menu_cm.png', isPc: false },
    ],
  },
  {
    title: '培训学院',
    items: [
      { title: '在线课堂', url: '../courseList/courseList', icon: 'icon_home_menu11.png', isPc: false },
      { title: '学习记录', url: '../studyRecord/studyRecord', icon: 'icon_home_menu16.png', isPc: false },
    ],
  },
  {
    title: '云进存销',
    items: [
      { title: '配件市场', url: '../mall/mall', icon: 'icon_home_menu14.png', isPc: false },
      { title: '库存管理', url: '../stockControl/stockControl', icon: 'icon_home_menu15.png', isPc: false },
    ],
  },
]
