// Vant's picture viewer with its styles: a chunk of its own, fetched for the first preview.
import 'vant/es/image-preview/style/index'

export { showImagePreview } from 'vant'
