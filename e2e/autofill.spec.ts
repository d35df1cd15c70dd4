/*
 * Checks the autocomplete attribute of four sensitive fields, one test per field. Each table entry
 * knows how to bring its field on screen and hands back a locator, so a single loop at the end
 * makes the same two assertions for all. The enrollment fields are reached on a fresh page, while
 * the administrator fields need an enrolled app first.
 */
import type { Locator, Page } from '@playwright/test';
import { enrollInBrowser, expect, signedInAdmin, test, type DemoServer } from './fixtures';
import { EnrollmentPage } from './pages/enrollment_page';
import { AdminDialog, HomePage } from './pages/home_page';

// What is typed into these fields opens the company to whoever has it: the browser must neither
// keep it for autofill nor offer to save it.
const campos: {
  name: string;
  open: (page: Page, server: DemoServer) => Promise<Locator>;
  autocomplete: string;
}[] = [
  {
    name: 'the enrollment URL',
    open: async (page, server) => {
      const s = new EnrollmentPage(page);
      await s.open(server.url);
      await s.toManual.click();
      return s.url;
    },
    autocomplete: 'off',
  },
  {
    name: 'the backup code',
    open: async (page, server) => {
      const s = new EnrollmentPage(page);
      await s.open(server.url);
      await s.toManual.click();
      return s.code;
    },
    autocomplete: 'off',
  },
  {
    name: 'the administrator user',
    open: async (page, server) => (await adminDialog(page, server)).user,
    autocomplete: 'off',
  },
  {
    name: 'the administrator password',
    // Browsers commonly ignore "off" on password fields; "new-password" tells them not to fill in
    // a stored one.
    open: async (page, server) => (await adminDialog(page, server)).password,
    autocomplete: 'new-password',
  },
];

async function adminDialog(page: Page, server: DemoServer): Promise<AdminDialog> {
  await page.goto(server.url);
  await enrollInBrowser(page, server, signedInAdmin);
  // The page was loaded before enrolling, so it is loaded again to start with the enrolled state.
  await page.reload();
  await new HomePage(page).settings.click();
  return new AdminDialog(page);
}

for (const c of campos) {
  test(`${c.name} turns autofill off`, async ({ page, server }) => {
    const field = await c.open(page, server);
    // Waits for the field to be on screen before its attribute is judged.
    await expect(field).toBeVisible();
    await expect(field).toHaveAttribute('autocomplete', c.autocomplete);
  });
}
