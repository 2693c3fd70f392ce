// Member picker: a fixed sample list; nothing loads or changes it. Any row goes on to order
// composition, which works on the current customer record whatever row was tapped.
import { tui } from '@/utils/tui'

export interface PickerMember {
  id: number
  name: string
  carNum: string
  phone: string
}

export const ORDER_ROUTE = '/pages/createOrder/createOrder'

export const MEMBER_LIST: readonly PickerMember[] = Object.freeze([
  { id: 1, name: '张先生', carNum: '粤B12345', phone: '13800138000' },
  { id: 2, name: '李女士', carNum: '粤B67890', phone: '13900139000' },
])

export function useSelectMember() {
  return {
    memberList: MEMBER_LIST,
    pick: () => tui.href(ORDER_ROUTE),
  }
}
