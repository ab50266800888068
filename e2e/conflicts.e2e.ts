// Overlapping bookmarks in the agenda on a phone in Chicago: each clashing
// session is marked with a note naming the other; one that only touches
// another is not; the remote configuration can switch the marks off.
import type { Page } from '@playwright/test';
import { chicagoTime, expect, gotoApp, mainNavigation, test } from './fixtures';

const openingRemarks = '14-9001'; // Sat 10-11am
const lanternCrafting = '14-9002'; // Sat 10-11:30am
const folkHorror = '14-9004'; // Sat 11:30am-12:15pm: starts as the lantern workshop ends
const saturday = '2023-11-18';

async function bookmarkAndShowAgenda(page: Page, sessionIds: readonly string[]): Promise<void> {
  await page.clock.install({ time: chicagoTime('2023-11-18T09:00') });
  await gotoApp(page);
  for (const id of sessionIds) {
    const row = page.locator(`.schedule-screen [data-day-key="14/${saturday}"] .session-row[data-session-id="${id}"]`);
    await row.getByRole('button', { name: 'Add bookmark' }).click();
    await expect(row.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  }
  await mainNavigation(page).getByRole('tab', { name: 'Agenda' }).click();
  await expect(page.locator(`.agenda-screen [data-day-key="14/${saturday}"] .session-row`)).toHaveCount(sessionIds.length);
}

function agendaRow(page: Page, sessionId: string) {
  return page.locator(`.agenda-screen [data-day-key="14/${saturday}"] .session-row[data-session-id="${sessionId}"]`);
}

test('two overlapping bookmarks each name the other; a touching one is not marked', async ({ page }) => {
  await bookmarkAndShowAgenda(page, [openingRemarks, lanternCrafting, folkHorror]);
  await expect(agendaRow(page, openingRemarks).locator('.session-row-conflict')).toHaveText(
    'Overlaps with Workshop: Lantern Crafting',
  );
  await expect(agendaRow(page, openingRemarks).getByText('Overlaps with Workshop: Lantern Crafting')).toBeVisible();
  await expect(agendaRow(page, lanternCrafting).getByText('Overlaps with Opening Remarks from the Kettlebrook Committee')).toBeVisible();
  await expect(agendaRow(page, folkHorror).locator('.session-row-conflict')).toHaveCount(0);
  // The note is part of the row's accessible text, and the icon is not read out.
  await expect(agendaRow(page, lanternCrafting).getByRole('button').first()).toHaveAccessibleName(
    /Overlaps with Opening Remarks from the Kettlebrook Committee$/,
  );
});

test('switched off by the remote configuration, no session is marked', async ({ page, server }) => {
  await server.setRemoteConfig({ showAgendaConflicts: false });
  await bookmarkAndShowAgenda(page, [openingRemarks, lanternCrafting]);
  await expect(agendaRow(page, openingRemarks)).toBeVisible();
  await expect(page.locator('.agenda-screen .session-row-conflict')).toHaveCount(0);
});
