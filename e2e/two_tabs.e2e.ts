// Two tabs of one browser opened at the same moment on a fresh profile share
// the app's database files: both show the schedule, neither logs a database
// failure, and bookmarks tapped in both at once are all kept. The race
// depends on timing, so it is run many times, each on a profile of its own.
import type { Page } from '@playwright/test';
import { chicagoTime, expect, test, unexpectedConsoleErrors } from './fixtures';

const day = '2023-11-18';

function dayRows(page: Page) {
  return page.locator(`.schedule-screen [data-day-key="14/${day}"] .session-row`);
}

function row(page: Page, sessionId: string) {
  return dayRows(page).and(page.locator(`[data-session-id="${sessionId}"]`));
}

async function bookmark(page: Page, sessionId: string): Promise<void> {
  await row(page, sessionId).getByRole('button', { name: 'Add bookmark' }).click();
  await expect(row(page, sessionId).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
}

/** The agenda lists exactly the bookmarked sessions, as stored. */
async function expectAgenda(page: Page, sessionIds: readonly string[]): Promise<void> {
  await page.getByRole('tablist', { name: 'Main navigation' }).getByRole('tab', { name: 'Agenda' }).click();
  const rows = page.locator('.agenda-screen .session-row');
  await expect(rows).toHaveCount(sessionIds.length);
  expect((await rows.evaluateAll((all) => all.map((row) => row.getAttribute('data-session-id')))).sort()).toEqual(
    [...sessionIds].sort(),
  );
}

/** What the app logs when it cannot use its databases. */
const databaseFailure = /database is locked|already exists|UNIQUE constraint|AccessHandle|NoModificationAllowed|SQLite|database/i;

const rounds = 12;

for (let round = 1; round <= rounds; round++) {
  test(`round ${round}: both tabs load, and bookmarks tapped in both at once are kept`, async ({ context, consoleErrors }) => {
    await context.clock.install({ time: chicagoTime(`${day}T10:00`) });
    const [first, second] = [await context.newPage(), await context.newPage()];
    await Promise.all([first.goto('/'), second.goto('/')]);
    for (const page of [first, second]) await expect(dayRows(page).first()).toBeVisible();
    // The day's first sessions, on screen in both tabs.
    const marks = (await dayRows(first).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-session-id') ?? ''))).slice(0, 3);
    expect(marks).toHaveLength(3);

    // Both tabs write at the same moment (within a tab, one tap after the other).
    await Promise.all([
      (async () => {
        await bookmark(first, marks[0]);
        await bookmark(first, marks[2]);
      })(),
      bookmark(second, marks[1]),
    ]);

    // Every mark reaches the shared file: a third tab finds all three (the
    // writes may still be waiting their turn), then so do both reloaded tabs.
    const third = await context.newPage();
    await expect(async () => {
      await third.goto('/');
      await expectAgenda(third, marks);
    }).toPass({ timeout: 20_000 });
    await Promise.all([first.reload(), second.reload()]);
    for (const page of [first, second]) await expectAgenda(page, marks);

    expect(unexpectedConsoleErrors(consoleErrors).filter((text) => databaseFailure.test(text))).toEqual([]);
  });
}
