// An icon of the UI library's icon font drawn as the one element the library's icon renders for a
// plain icon name (same classes, same look). The chat screen opens with a handful of them in its
// header and input bar; the library's icon is two components (the icon and its badge) each.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style'

/** the classes of the library's icon element for the icon `name` */
export const iconClass = (name: string): string => `van-badge__wrapper van-icon van-icon-${name}`

const ChatIcon: FunctionalComponent<{ name: string }> = (props) => h('i', { class: iconClass(props.name) })
ChatIcon.props = ['name']

export default ChatIcon
