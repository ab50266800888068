// The app shell: the bottom navigation, its destinations and the home view.
import { expect, gotoApp, holdRequests, mainNavigation, test } from './fixtures';

test('the default configuration shows Agenda, Schedule and Story and opens on Schedule', async ({ page, server }) => {
  // The demo configuration switches more sections on; the server answers the built-in defaults here.
  await server.setRemoteConfig({ showExploreSection: false, showInfoSection: false });
  await gotoApp(page);
  // An ARIA snapshot accepts a list that holds more items than it names, so the count is what
  // rules out a fourth tab.
  await expect(mainNavigation(page).getByRole('tab')).toHaveCount(3);
  await expect(mainNavigation(page)).toMatchAriaSnapshot(`
    - tablist "Main navigation":
      - tab "Agenda" [selected=false]
      - tab "Schedule" [selected]
      - tab "Story" [selected=false]
  `);
  await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();
  await expect(page).toHaveTitle('Brambleday');
});

test('each destination shows its section and marks itself selected', async ({ page }) => {
  await gotoApp(page);
  const nav = mainNavigation(page);
  // The keys are the tab labels, and the loop takes them in this order. Schedule is selected at
  // the start and therefore comes last, so each of the three taps really changes the section.
  const sections = {
    Agenda: page.locator('.agenda-screen ion-title', { hasText: 'Agenda' }),
    // The hub has no app bar; its story code button is its own.
    Story: page.getByRole('button', { name: 'Enter a Story Code' }),
    Schedule: page.locator('.schedule-screen ion-title', { hasText: 'Schedule' }),
  };
  for (const [label, section] of Object.entries(sections)) {
    await nav.getByRole('tab', { name: label }).click();
    await expect(nav.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    // The tab selected before must have given up its mark, which the check of the new tab alone
    // would not show.
    await expect(nav.getByRole('tab', { selected: true })).toHaveCount(1);
    await expect(section).toBeVisible();
  }
});

test('tapping the selected destination again keeps the page as it is', async ({ page }) => {
  await gotoApp(page);
  const days = page.getByRole('tablist', { name: 'Convention days' });
  await page.locator('.day-tab', { hasText: 'Nov 19' }).click();
  await expect(days.getByRole('tab', { name: 'Nov 19' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
  // An outer page element could contain the day tabs as well; last() settles on the final match in
  // document order, so the locator names a single element.
  const schedulePage = page.locator('.ion-page', { has: page.getByRole('tablist', { name: 'Convention days' }) }).last();
  // The mark sits on the DOM element itself, so it has to be set before the second tap: a newly
  // created page would come without it.
  await schedulePage.evaluate((el) => el.setAttribute('data-e2e-mark', 'before'));

  await mainNavigation(page).getByRole('tab', { name: 'Schedule' }).click();
  await expect(mainNavigation(page).getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await expect(days.getByRole('tab', { name: 'Nov 19' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Add bookmark' }).first()).toBeVisible();
  // The same page element: rebuilt in place, not replaced.
  await expect(schedulePage).toHaveAttribute('data-e2e-mark', 'before');
});

test('destinations fetched during a run take effect at the next start', async ({ page, server, apiRequests }) => {
  await server.setRemoteConfig({ showExploreSection: true, showHubSection: false, showInfoSection: false });
  // The configuration arrives only after the bar has been built.
  const release = await holdRequests(page, '**/api/remote-config/v2/get?**');
  await gotoApp(page);
  // The answer is still held back, so the bar can only come from the built-in defaults: Story is
  // there although the server's configuration hides it.
  await expect(mainNavigation(page)).toMatchAriaSnapshot(`
    - tablist "Main navigation":
      - tab "Agenda"
      - tab "Schedule" [selected]
      - tab "Story"
  `);
  release();
  // The event attributes are fetched once the new configuration is stored.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  // Checked only now that the new configuration is stored; before that, an unchanged bar would be
  // no evidence that a running app keeps its destinations.
  await expect(mainNavigation(page).getByRole('tab', { name: 'Story' })).toBeVisible();
  await expect(mainNavigation(page).getByRole('tab')).toHaveCount(3);

  // The reload is the next start. Story goes and Explore comes, so the count stays at three and
  // only the names show that the new configuration is in force.
  await page.reload();
  await expect(mainNavigation(page)).toMatchAriaSnapshot(`
    - tablist "Main navigation":
      - tab "Agenda"
      - tab "Schedule" [selected]
      - tab "Explore"
  `);
  await expect(mainNavigation(page).getByRole('tab')).toHaveCount(3);
  await mainNavigation(page).getByRole('tab', { name: 'Explore' }).click();
  await expect(page.locator('.explore-fragment')).toBeVisible();
});

test('a configured hub name labels the hub destination', async ({ page, server, apiRequests }) => {
  await server.setRemoteConfig({ hubSectionName: 'Quest', showInfoSection: true });
  await gotoApp(page);
  // The first start merely stores the configuration. Reloading before this request could cut that
  // short and leave the old label on the bar.
  await apiRequests.waitFor('/api/event-attrs/v1/get');
  await page.reload();
  // Explore is switched on by the demo configuration, so with Info the bar holds all five
  // destinations, and Quest stands where Story would.
  await expect(mainNavigation(page).getByRole('tab')).toHaveCount(5);
  await expect(mainNavigation(page)).toMatchAriaSnapshot(`
    - tablist "Main navigation":
      - tab "Agenda"
      - tab "Schedule" [selected]
      - tab "Explore"
      - tab "Quest"
      - tab "Info"
  `);
});

test('an address the app has no page for opens the home page', async ({ page }) => {
  await gotoApp(page, '/no/such/page');
  // The address must change too, not just the page shown: one ending in /no/such/page does not
  // match this pattern.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();
  await expect(mainNavigation(page).getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
});
