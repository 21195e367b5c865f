// An icon of the UI library's icon font drawn as the one element the library's icon renders for a
// plain icon name (same classes, same look). The chat screen opens with a handful of them in its
// header and input bar; the library's icon is two components (the icon and its badge) each.
import { h, type FunctionalComponent } from 'vue'
import 'vant/es/icon/style'

const ChatIcon: FunctionalComponent<{ name: string }> = (props) => h('i', { class: `van-badge__wrapper van-icon van-icon-${props.name}` })
ChatIcon.props = ['name']

export default ChatIcon
