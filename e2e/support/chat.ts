// Steps the private-chat browser tests share.
import { expect, type Page } from '@playwright/test'

/** From the message tab into the conversation with `peer`, the rows of the server loaded. */
export async function openChat(page: Page, peer: string): Promise<void> {
  await page.getByTestId('tab-2').click()
  await page.getByTestId('conversation-row').filter({ hasText: peer }).click()
  await expect(page.getByTestId('private-chat')).toBeVisible()
  await expect(page.getByTestId('chat-title')).toHaveText(peer)
  await expect(page.getByTestId('chat-loading')).toHaveCount(0)
}

/** The newest row of the open chat. */
export const lastRow = (page: Page) => page.getByTestId('chat-row').last()
