// Stand-ins for the chat screen's header, input bar and pull-down while its loading mask covers
// them. A screen is built with its first rows under the mask (the mask covers the whole body), and
// what those rows need of the rest is only where they are: the list's height, which the header and
// the input bar set, and the pull-down's boxes around them. The stand-ins are those boxes alone, of
// the same classes (the components' own scoped styles) and so of the same sizes, without the
// components, their listeners and their contents: the task and the frame that draw the first rows
// mount no component for them, and style and lay out fewer elements. The live parts take their place
// in later tasks (the pull-down with the live rows, the header and the input bar after the first
// rows' steps), still under the mask, where nothing moves.
//
// The body draws them as elements of its own template: the header's own box (its height is its
// own, whatever it holds); the input bar as it opens (text mode, empty), whose bar is as tall as
// the tallest of what it holds, an icon button or the text area (the send button, as tall as the
// text area, only shows with text), so one of each gives it its height; and the boxes the UI
// library's pull-down draws around its content while nothing is pulled.
import 'vant/es/pull-refresh/style'
import ChatHeader from './ChatHeader.vue'
import { iconClass } from './ChatIcon'
import ChatInputBar from './ChatInputBar.vue'

/** the attribute of a component's scoped styles, for elements drawn in its place */
function scopeOf(component: unknown): Record<string, string> {
  const id = (component as { __scopeId?: string }).__scopeId
  return id ? { [id]: '' } : {}
}

export const headerScope = scopeOf(ChatHeader)
export const inputBarScope = scopeOf(ChatInputBar)
/** the input bar's first button's icon */
export const inputBarIcon = iconClass('volume-o')
