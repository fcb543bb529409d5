/**
 * Placeholder of the operators' message inbox, which the application root
 * already draws above every screen; it shows nothing until the inbox lands.
 */
export function MessageInbox(_props: { page: string }) {
  return null;
}
