// What the user sees, by test id. The runner keeps some screens mounted but
// hidden (the next one built ahead, the one just left): only what shows counts.
import type { Locator, Page } from '@playwright/test';

/** The first element of that test id that shows. */
export function shownByTestId(page: Page, id: string): Locator {
  return page.getByTestId(id).filter({ visible: true }).first();
}

export async function isShown(page: Page, id: string): Promise<boolean> {
  return (await shownByTestId(page, id).count()) > 0;
}
