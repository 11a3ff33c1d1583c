// The kit's back-to-top button with its style, in a chunk of its own.
import 'element-plus/es/components/backtop/style/css'
export { ElBacktop as default } from 'element-plus'
