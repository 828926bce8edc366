import type { Page } from '@playwright/test';
import type { TestUser } from '@veltora/testkit';

/** Stores the credentials the way the login screen does, before the app starts. */
export async function storeSession(page: Page, { userId, token }: TestUser): Promise<void> {
  await page.addInitScript(
    (credentials) => {
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(credentials.token));
      localStorage.setItem('CapacitorStorage.userId', JSON.stringify(credentials.userId));
    },
    { userId, token },
  );
}
