import { test as base } from '@playwright/test';
import { EmulatedController, type EmulatedControllerOptions } from './emulated-controller';

export { expect } from '@playwright/test';
export { EmulatedController, type EmulatedControllerOptions } from './emulated-controller';

export interface ControllerFixtures {
  /** Options of the emulated controller; set with `test.use({ controllerOptions: {...} })`. */
  controllerOptions: EmulatedControllerOptions;
  /** Where `controller` opens the page; relative to baseURL. Set to null to navigate yourself. */
  controllerStartUrl: string | null;
  /**
   * An emulated TAV controller in range of `page`, already navigated to `controllerStartUrl`.
   * Navigate and reload only through `controller.goto(url)`: it re-attaches the emulation.
   */
  controller: EmulatedController;
}

export const test = base.extend<ControllerFixtures>({
  controllerOptions: [{}, { option: true }],
  controllerStartUrl: ['/', { option: true }],
  // A service worker would answer the page's scripts past the hold that `goto` puts on them.
  serviceWorkers: 'block',
  controller: async ({ browser, page, controllerOptions, controllerStartUrl }, provide) => {
    const controller = await EmulatedController.create(browser, page, controllerOptions);
    if (controllerStartUrl !== null) await controller.goto(controllerStartUrl);
    await provide(controller);
    await controller.detach();
  },
});
