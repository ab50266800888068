// The schedule at the size of a big convention: 1,500 sessions over four days
// (375 a day). The longest day shows its last session once scrolled to the
// end, a bookmark there is kept across a browser restart, and of the day
// pages only the one shown is in the accessibility tree.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { generateConvention, type SessionJson } from '../server/demo/generate';
import { chicagoTime, expect, gotoApp, test } from './fixtures';

const dates = ['2023-11-17', '2023-11-18', '2023-11-19', '2023-11-20'];

function sessionsOfDay(sessions: SessionJson[], date: string): SessionJson[] {
  const start = Date.parse(`${date}T14:00:00Z`);
  return sessions.filter((s) => Date.parse(s.startTime) >= start && Date.parse(s.startTime) < start + 86_400_000);
}

function dayList(page: Page, date: string): Locator {
  return page.locator(`.schedule-screen [data-day-key="14/${date}"]`);
}

/** A day tab (the element; its state is on the inner role="tab" control). */
function dayTab(page: Page, index: number): Locator {
  return page.locator('.schedule-screen').getByRole('tablist', { name: 'Convention days' }).getByRole('tab').nth(index);
}

/** Scrolls the day list down until the row is on screen (the list grows as it measures rows). */
async function scrollToRow(list: Locator, row: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await list.evaluate(async (content: HTMLIonContentElement) => {
          const scroller = await content.getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
        return row.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Whether Chromium leaves the first element of the selector out of the accessibility tree. */
async function ignoredByAssistiveTechnology(cdp: CDPSession, selector: string): Promise<boolean> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  if (!nodeId) throw new Error(`No element ${selector}`);
  const { node } = await cdp.send('DOM.describeNode', { nodeId });
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: node.backendNodeId, fetchRelatives: false });
  return nodes[0]?.ignored ?? true;
}

test('the longest day of 1,500 sessions shows its last one, keeps a bookmark there across a restart, and hides the other days from screen readers', async ({
  server,
  openPersistent,
}) => {
  test.setTimeout(120_000);
  const sessions = generateConvention({ conventionId: 14, dates, sessionsPerDay: 375, seed: 1500 });
  server.store.replaceConvention(14, dates, false, 'big convention', sessions);
  const days = dates.map((date) => sessionsOfDay(sessions, date));
  expect(days.map((d) => d.length)).toEqual([375, 375, 375, 375]);
  // The longest day; of equal ones the last, so that it is not the day the schedule opens on.
  let longest = 0;
  days.forEach((d, i) => {
    if (d.length >= days[longest].length) longest = i;
  });
  const date = dates[longest];
  const lastStart = Math.max(...days[longest].map((s) => Date.parse(s.startTime)));
  const lastOnes = days[longest].filter((s) => Date.parse(s.startTime) === lastStart);
  const target = lastOnes[lastOnes.length - 1];

  const app = await openPersistent();
  const open = async () => {
    await app.page.clock.install({ time: chicagoTime('2023-11-17T10:00') });
    await gotoApp(app.page);
    // The fetched dates (four) replace the built-in three.
    await expect(dayTab(app.page, 3)).toHaveText('Nov 20');
    await dayTab(app.page, longest).click();
    await expect(dayTab(app.page, longest)).toHaveAttribute('aria-selected', 'true');
    await expect(dayList(app.page, date)).toBeInViewport({ ratio: 0.9 });
  };
  const row = (page: Page, sessionId: string) => dayList(page, date).locator(`.session-row[data-session-id="${sessionId}"]`);

  await open();
  const list = dayList(app.page, date);
  await expect(list.locator('.session-row').first()).toBeVisible();
  // Only the rows near the screen are in the document.
  expect(await list.locator('.session-row').count()).toBeLessThan(100);
  await scrollToRow(list, row(app.page, target.sessionId));
  for (const s of lastOnes) await expect(row(app.page, s.sessionId)).toBeVisible();
  await expect(list.locator('.session-row').last()).toHaveAttribute('data-session-id', new RegExp(lastOnes.map((s) => s.sessionId).join('|')));
  await expect(row(app.page, target.sessionId).locator('.session-row-title')).toHaveText(target.title);

  // The shown page is in the accessibility tree; its mounted neighbour is not, and the screen has one main landmark.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('DOM.enable');
  await cdp.send('Accessibility.enable');
  const neighbour = dates[longest - 1];
  await expect(dayList(app.page, neighbour).locator('.session-row').first()).toBeAttached();
  await expect(dayList(app.page, neighbour).locator('.session-row').first()).toBeHidden();
  const inDay = (day: string, what: string) => `.schedule-screen [data-day-key="14/${day}"] ${what}`;
  expect(await ignoredByAssistiveTechnology(cdp, inDay(date, '.session-row-bookmark'))).toBe(false);
  expect(await ignoredByAssistiveTechnology(cdp, inDay(neighbour, '.session-row-bookmark'))).toBe(true);
  expect(await ignoredByAssistiveTechnology(cdp, inDay(neighbour, '.session-row-title'))).toBe(true);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  expect(nodes.filter((n) => !n.ignored && n.role?.value === 'main')).toHaveLength(1);
  await cdp.detach();
  // Role queries see the shown day's buttons alone.
  await expect(dayList(app.page, neighbour).getByRole('button', { name: 'Add bookmark' })).toHaveCount(0);
  await expect(dayList(app.page, date).getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();

  await row(app.page, target.sessionId).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row(app.page, target.sessionId).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();

  await app.restart();
  await open();
  const again = dayList(app.page, date);
  await scrollToRow(again, row(app.page, target.sessionId));
  await expect(row(app.page, target.sessionId).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
});
