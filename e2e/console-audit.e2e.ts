/*
 * Checks that an action done at one staff desk can be read at another. A content editor publishes
 * a release, then an admin filters the audit by the action's Chinese name and must find one row
 * that names the editor, the release and the changed version.
 */
import { describe, expect, it } from './support/test';
import { shot, textOf } from './support/browser';
import { deskMessage, openDesk, openDeskPage } from './support/desk';

describe('staff console: the audit', () => {
  it('tells in Chinese what was done to what by whom, field by field, found by the Chinese action name', async ({ server, browser }) => {
    const editor = await openDesk(browser, server, 'content');
    await openDeskPage(editor.page, 'releases', '版本发布');
    await editor.page.locator('[data-test=release-version]').fill('3.0.0');
    await editor.page.locator('[data-test=release-url]').fill('https://example.test/3.0.0.apk');
    await editor.page.locator('[data-test=publish]').click();
    await editor.page.locator('.el-message-box').getByRole('button', { name: '发布' }).click();
    await deskMessage(editor.page, '已发布');
    // The header shows more than the name, so everything from the first full-width bracket on is
    // cut: "甲（乙）" becomes "甲".
    const editorName = (await textOf(editor.page.locator('.el-header span').first())).replace(/（.*$/, '');

    const desk = await openDesk(browser, server, 'admin');
    const { page } = desk;
    await openDeskPage(page, 'audit', '操作记录');
    await page.locator('[data-test=audit-action]').click();
    await page.keyboard.type('发布');
    await page.locator('.el-select-dropdown__item', { hasText: '发布版本' }).click();
    await expect.poll(() => page.locator('[data-test=audit-table] .el-table__body .el-table__row').count()).toBe(1);
    const sentence = await textOf(page.locator('[data-test=audit-sentence]'));
    // The number 1 holds because this is the first release published on the test's server.
    expect(sentence).toBe(`${editorName} 发布版本：版本 #1`);
    const change = await textOf(page.locator('[data-test=audit-table] .diff'));
    expect(change).toContain('版本号');
    expect(change).toContain('3.0.0');
    // The list is picked by its Chinese label, but the address keeps the action's code,
    // release.publish.
    expect(page.url()).toContain('action=release.publish');
    await shot(page, 'console-audit');
    expect([...desk.errors, ...editor.errors]).toEqual([]);
    await Promise.all([desk.close(), editor.close()]);
  });
});
