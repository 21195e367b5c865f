// The service desk: a customer writes from the message tab's "Qelvo客服", the desk's agent opens
// the same conversation by its address in a context of their own and answers live; the customer
// sees the answer as the desk. Once the mock ends the conversation, a send is refused with the
// desk's end notice.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { openSignedIn, USER_A } from './support/link'
import { lastRow } from './support/chat'

const END_NOTICE = '客服已结束本次会话，感谢您的咨询。'
const SHOTS = process.env.E2E_SHOTS_DIR

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('send-button').click()
}

test('a customer and the desk chat live; after the desk ends it a send only adds the end notice', async ({ browser, baseURL, mock }) => {
  const customer = await openSignedIn(browser, baseURL!, mock, USER_A.username)
  await customer.page.getByTestId('tab-2').click()
  await customer.page.getByTestId('entry-desk').click()
  const chat = customer.page.getByTestId('service-chat')
  await expect(chat).toBeVisible()
  await expect(customer.page.getByTestId('chat-title')).toHaveText('Qelvo 客服 & 售后?#1')
  await expect(customer.page.getByTestId('chat-loading')).toHaveCount(0)
  await send(customer.page, '你好，我的订单没到账')
  await expect(customer.page.getByTestId('chat-input')).toHaveValue('')
  await expect(lastRow(customer.page).getByTestId('row-status')).toHaveText('未读')

  // the agent opens the conversation by its address
  type State = { chat: { conversations: Array<Record<string, unknown>> } }
  const desk = (await mock.state<State>()).chat.conversations.find((c) => c.conversationType === 'CUSTOMER_SERVICE' && c.user1Id === USER_A.id)
  expect(desk).toBeTruthy()
  const agent = await openSignedIn(browser, baseURL!, mock, 'kefu01')
  await agent.page.goto(`/#/pages/chat/indexServer?conversationInfo=${encodeURIComponent(JSON.stringify(desk))}`)
  await expect(agent.page.getByTestId('service-chat')).toBeVisible()
  await expect(lastRow(agent.page).getByTestId('row-text')).toHaveText('你好，我的订单没到账')
  // the agent's opening marks the conversation read, and the customer sees it
  await expect(lastRow(customer.page).getByTestId('row-status')).toHaveText('已读')
  await send(agent.page, '您好，马上为您查询')

  const answer = lastRow(customer.page)
  await expect(answer.getByTestId('row-text')).toHaveText('您好，马上为您查询')
  await expect(answer).toHaveAttribute('data-own', 'false')
  await expect(answer.getByTestId('row-avatar')).toHaveAttribute('src', '/static/message/kf.png')
  await expect.poll(() => answer.getByTestId('row-avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  if (SHOTS) await customer.page.screenshot({ path: `${SHOTS}/chat-service.png` })

  // the desk ends the conversation: its notice arrives, and the next send adds it once more
  expect((await mock.post('/__mock/customer-service/end', { userId: USER_A.id })).code).toBe(200)
  const notices = customer.page.getByTestId('chat-row').filter({ hasText: END_NOTICE })
  await expect(notices).toHaveCount(1)
  await send(customer.page, '还在吗')
  await expect(notices).toHaveCount(2)
  await expect(customer.page.getByTestId('chat-input')).toHaveValue('还在吗')
  await expect(customer.page.getByTestId('chat-row').filter({ hasText: '还在吗' })).toHaveCount(0)
  await customer.context.close()
  await agent.context.close()
})
