import type { Page } from '@playwright/test';

/** Collects every message box the page opens, and accepts it. */
export function collectMessages(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}
