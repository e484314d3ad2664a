// Vant's toast, loaded on first use so that its styles (and the icon font) stay out of the first chunk.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

export { closeToast, showLoadingToast, showToast }
