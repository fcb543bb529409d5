/**
 * Run once by the application root among its start-up steps. Nothing is
 * registered here yet: the service worker comes with the web shell's files.
 * It must return normally, as the root calls it without a guard.
 */
export function startupHook(): void {}
