/*
 * Exercises the page that binds in-game characters to a user, in both its modes: with a game and
 * editMode in the query it handles that one game, without them it lists the characters of all
 * games in groups. Sign-in comes before each page load. The fixtures give the user two characters
 * in "天涯明月" and one in "流放之路2", and the row counts build on that.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

const modalButton = (page: Page, name: string) => page.getByTestId('custom-modal').getByRole('button', { name, exact: true })
/**
 * The name must be encoded: in "星河 & 战纪" a bare "&" would end the gameName parameter after "星河 ".
 */
const editUrl = (gameId: number, gameName: string) =>
  `/#/pages/setting/gameIdBind/gameIdBind?gameId=${gameId}&gameName=${encodeURIComponent(gameName)}&editMode=true`

test.beforeEach(async ({ page, mock }) => {
  await page.addInitScript(() => window.localStorage.setItem('launched', JSON.stringify('1')))
  await mock.signIn(page, 'qelvo_test')
})

test('edit mode of a game without characters adds one at once, then edits and deletes it', async ({ page, mock }) => {
  await page.goto(editUrl(3, '星河 & 战纪'))
  const body = page.getByTestId('gib-edit')
  await expect(body).toContainText('添加 星河 & 战纪 游戏角色')
  // Clicked with both fields empty, which must bring the notice and add nothing.
  await body.getByTestId('gib-quick-add').click()
  await expect(page.getByText('请填写完整信息')).toBeVisible()
  await body.getByTestId('char-id-input').locator('input').fill('300001')
  await body.getByTestId('char-nick-input').locator('input').fill('流星')
  await body.getByTestId('gib-quick-add').click()
  // This check needs exactly one matching row, so it also shows that the refused empty attempt
  // left none behind.
  await expect(body.getByTestId('gib-row')).toHaveText(/ID: 300001\s*昵称: 流星/)
  await page.screenshot({ path: '/tmp/qelvo-shots/game-id-bind-edit.png' })

  await body.getByTestId('gib-edit-btn').click()
  const form = body.getByTestId('char-form')
  await expect(form).toContainText('编辑游戏角色')
  await expect(form.getByTestId('char-id-input').locator('input')).toHaveValue('300001')
  await form.getByTestId('char-nick-input').locator('input').fill('流星雨')
  await form.getByTestId('char-form-confirm').click()
  await expect(body.getByTestId('gib-row')).toContainText('昵称: 流星雨')
  const state = await mock.state<{ gameCharacters: Array<{ gameId: number; gameUserNickname: string }> }>()
  // One entry with the new nickname means the edit changed the stored character and did not add a
  // second.
  expect(state.gameCharacters.filter((c) => c.gameId === 3).map((c) => c.gameUserNickname)).toEqual(['流星雨'])

  await body.getByTestId('gib-delete-btn').click()
  await expect(page.getByTestId('custom-modal')).toContainText('确定要删除该游戏角色吗？')
  await modalButton(page, '确定').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // With its last character deleted, the game is back to the quick form it started with.
  await expect(body.getByTestId('gib-quick')).toBeVisible()
})

test('edit mode with characters opens the add form below the rows', async ({ page }) => {
  await page.goto(editUrl(1, '天涯明月'))
  const body = page.getByTestId('gib-edit')
  await expect(body.getByTestId('gib-row')).toHaveCount(2)
  await body.getByTestId('gib-open-add').click()
  const form = body.getByTestId('char-form')
  await form.getByTestId('char-id-input').locator('input').fill('100003')
  await form.getByTestId('char-nick-input').locator('input').fill('风行')
  await form.getByTestId('char-form-confirm').click()
  await expect(body.getByTestId('gib-row')).toHaveCount(3)
  await expect(body.getByTestId('char-form')).toHaveCount(0)
})

test('overview mode groups the characters by game in the order each game first occurs', async ({ page }) => {
  await page.goto('/#/pages/setting/gameIdBind/gameIdBind')
  const groups = page.getByTestId('gib-group')
  await expect(groups).toHaveCount(2)
  // Given an array, toHaveText compares the number of groups and their order too.
  await expect(groups.getByTestId('gib-group-name')).toHaveText(['天涯明月', '流放之路2'])
  await expect(groups.nth(0).getByTestId('gib-row')).toHaveCount(2)
  await page.screenshot({ path: '/tmp/qelvo-shots/game-id-bind-overview.png' })

  await groups.nth(1).getByTestId('gib-group-add').click()
  await groups.nth(1).getByTestId('char-id-input').locator('input').fill('200002')
  await groups.nth(1).getByTestId('char-nick-input').locator('input').fill('云起')
  await groups.nth(1).getByTestId('char-form-confirm').click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(groups.nth(1).getByTestId('gib-row')).toHaveCount(2)

  // emptying a group removes it; with none left the page says so
  for (let i = 0; i < 4; i++) {
    // Four rounds: two characters in the first group, and one plus the one just added in the
    // second. first() is looked up each time, so from the third round on it means the second
    // group.
    await groups.first().getByTestId('gib-delete-btn').first().click()
    await modalButton(page, '确定').click()
    await expect(page.getByText('删除成功')).toBeVisible()
    // The message must be gone before the next round, or that round's check could be met by the
    // old one.
    await expect(page.getByText('删除成功')).toBeHidden()
  }
  await expect(page.getByText('暂无游戏角色绑定')).toBeVisible()
})
