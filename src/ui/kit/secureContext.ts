/**
 * Whether the page runs in a secure context (https, or this machine's own
 * address). Outside one the browser refuses the microphone, the camera, the
 * wake lock and the service worker, so the screens offer none of them. A
 * platform that does not say counts as secure: older web views predate the flag.
 */
export const secureContext: boolean = (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
