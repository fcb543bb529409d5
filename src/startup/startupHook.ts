import { registerServiceWorker } from "./serviceWorker.ts";

/**
 * Run once by the application root among its start-up steps: registers the
 * site's service worker. It must return normally, as the root calls it without a guard.
 */
export function startupHook(): void {
  try {
    registerServiceWorker();
  } catch {
    // A web view whose worker interface throws: the app runs without offline copies.
  }
}
