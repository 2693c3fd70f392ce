// Shows what the virtual printer received, as a receipt in a pop-up mounted on demand.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import VirtualReceipt from '@/components/VirtualReceipt.vue'
import { virtualPrinter, type VirtualPrinter } from '@/platform/ble/virtualPrinter'
import { decodeJob, type ReceiptLine } from './decode'

export const RECEIPT_TITLE = '驰沐虚拟打印机'

/** Mounts a pop-up with the receipt; returns a function that closes it. */
export function showVirtualReceipt(lines: ReceiptLine[]): () => void {
  const host = document.createElement('div')
  host.setAttribute('data-virtual-receipt', '')
  document.body.appendChild(host)
  const show = ref(true)
  let gone = false
  const destroy = () => {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
  }
  const close = () => {
    show.value = false
  }

  const Root = defineComponent({
    setup: () => () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onClosed: destroy,
          position: 'bottom',
          round: true,
          closeable: true,
          // the close button stays above the home indicator
          safeAreaInsetBottom: true,
          style: { maxHeight: '85%', background: 'var(--cm-bg-pressed)' },
        },
        () => [
          h('div', { style: 'padding:14px 0 6px;text-align:center;font-size:15px;color:var(--cm-text-1)' }, RECEIPT_TITLE),
          h('div', { style: 'padding:8px 0 16px;overflow:auto' }, [h(VirtualReceipt, { lines })]),
          h('div', { style: 'padding:0 16px 16px' }, [h(Button, { block: true, round: true, onClick: close }, () => '关闭')]),
        ],
      ),
  })
  const app = createApp(Root)
  app.mount(host)
  return () => {
    close()
    // without transitions (tests) the closed event may never come
    setTimeout(destroy, 400)
  }
}

/** Opens the receipt after every print the virtual printer completes; returns the unsubscribe. */
export function showReceiptsOfVirtualPrinter(printer: VirtualPrinter = virtualPrinter): () => void {
  return printer.onPrinted((job) => void showVirtualReceipt(decodeJob(job)))
}

let showing: (() => void) | undefined

/** The app's virtual printer shows each voucher it prints; once for the app, whoever asks first. */
export function showReceiptsOnce(): void {
  showing ??= showReceiptsOfVirtualPrinter()
}
