// Vant's dialog, loaded on first use so that its styles stay out of the first chunk.
import { showDialog } from 'vant'
import 'vant/es/dialog/style/index'

export { showDialog }
