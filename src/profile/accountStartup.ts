/**
 * The account start-up that the application root runs once per page load.
 * Placeholder: sign-in and account linking are not built yet, so there is no
 * session to restore and no sign-in return to take; the run mark is already
 * kept so that the root's call stays once per load when the real start-up lands.
 */
export let accountInitDone = false;

export function initAccount(): void {
  if (accountInitDone) return;
  accountInitDone = true;
}
