// What the history needs once its page is up: the records' reading and mapping, the services and the
// signed-in user. Fetched in one piece in a task after the page's own code (see chatHistory.vue): each
// new piece of code the page names is asked for in the task that names it.
export * from './chatHistory'
export { parseRecord } from './chatParams'
export { chatApi } from '@/api/chatApi'
export { userApi } from '@/api/userApi'
export { getCurrentUserInfo } from '@/config/user/UserOprations'
export { DEFAULT_AVATAR } from '@/config/chat/types'
