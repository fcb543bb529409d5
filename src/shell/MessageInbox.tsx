import { useEffect } from "preact/hooks";
import { initPush } from "../ui/index.ts";

/**
 * Placeholder of the operators' message inbox, which the application root
 * already draws above every screen. It shows nothing until the inbox lands; it
 * already starts push as the inbox will, so that a device whose permission is
 * granted registers its token at every launch.
 */
export function MessageInbox(_props: { page: string }) {
  useEffect(() => {
    void initPush();
  }, []);
  return null;
}
