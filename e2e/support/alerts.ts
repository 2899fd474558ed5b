import type { Page } from '@playwright/test';

/**
 * Resolves once the next alert has finished coming in, so that a picture shows it whole. Call
 * it before the tap that opens the alert: the page listens from then on.
 */
export function alertPresented(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
      ),
  );
}
