// Vant's dialog with its styles: loaded with the first confirmation, not with the first screen.
import 'vant/es/dialog/style'

export { showDialog } from 'vant'
