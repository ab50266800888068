// Remote-configuration conditions as the browser build meets them: the
// build number and platform of the web build, criteria that never hold,
// malformed criteria and values of another type, from the first start (a
// screen built after the fetch) to the next start (the bottom navigation).
import { expect, gotoApp, mainNavigation, test, unexpectedConsoleErrors } from './fixtures';

const config = {
  hubSectionName: {
    defaultValue: 'Plain',
    conditions: [
      { value: 'Malformed', buildNumber: '=>40' },
      { value: 'Spaced', buildNumber: '>= 40' },
      { value: 'Three parts', buildNumber: '>=1;<100;<200' },
      { value: 'Older builds', buildNumber: '<40' },
      { value: 'On iOS', os: 'ios' },
      { value: 'Tales', os: 'android', buildNumber: '>=40;<45' },
      { value: 'Too late' },
    ],
  },
  hubCodeEntryButtonText: {
    defaultValue: 'Enter a code',
    conditions: [
      { value: 'From a date', datetime: '2000-01-01T00:00:00Z' },
      { value: 'In English', os: 'android', language: 'en' },
      { value: 'In the US', region: 'US' },
      { value: 42 },
      { os: 'android' },
      { value: 'Unlock a Story' },
    ],
  },
  showExploreSection: { defaultValue: true, conditions: [{ os: 'android' }, { value: 'no' }] },
  showInfoSection: { defaultValue: true, conditions: [{ value: false, language: 'en' }, { value: false, buildNumber: '==41' }] },
  showInfoCosplaySection: { defaultValue: true, conditions: 'not a list' },
  laterKeyThisBuildDoesNotKnow: { defaultValue: { any: ['json'] }, conditions: [{ value: null }] },
};

test('conditions pick the values of the web build (build 42 on android) and pass over the rest', async ({
  page,
  apiRequests,
  consoleErrors,
}) => {
  await page.route('**/api/remote-config/v2/get?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ config }) }),
  );
  await gotoApp(page);
  // The event attributes are fetched once the fetched configuration is in use.
  await apiRequests.waitFor('/api/event-attrs/v1/get');

  // This start's bar was built from the stored (empty) configuration; a screen built now reads the new values.
  await expect(mainNavigation(page).getByRole('tab')).toHaveText(['Agenda', 'Schedule', 'Story']);
  await mainNavigation(page).getByRole('tab', { name: 'Story' }).click();
  await expect(page.getByRole('button', { name: 'Unlock a Story' })).toBeVisible();

  await page.reload();
  await expect(mainNavigation(page).getByRole('tab')).toHaveText(['Agenda', 'Schedule', 'Explore', 'Tales', 'Info']);
  await mainNavigation(page).getByRole('tab', { name: 'Info' }).click();
  await expect(page.getByRole('tab', { name: 'COSPLAY' })).toBeVisible();
  await mainNavigation(page).getByRole('tab', { name: 'Tales' }).click();
  await expect(page.getByRole('button', { name: 'Unlock a Story' })).toBeVisible();

  // The malformed criteria and the wrong-typed values were logged, nothing was thrown.
  expect(consoleErrors.filter((text) => text.startsWith('[SEVERE] remote_config')).length).toBeGreaterThan(0);
  expect(unexpectedConsoleErrors(consoleErrors).filter((text) => !text.startsWith('[SEVERE] remote_config'))).toEqual([]);
});
