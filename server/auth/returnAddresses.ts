/**
 * The return addresses a provider sign-in may end on. An entry is an exact
 * address, or a prefix when it ends in "/*". Addresses are compared as the
 * platform parses them, without their fragment, so "https://a.app@evil.example/"
 * or "https://a.app.evil.example/" never pass for "https://a.app/*".
 */
export function returnAddressAllowed(address: unknown, allowed: readonly string[]): boolean {
  if (typeof address !== "string" || address.length > 2048) return false;
  const base = withoutFragment(address);
  if (base === null) return false;
  return allowed.some((entry) => {
    if (entry.endsWith("/*")) {
      const prefix = withoutFragment(entry.slice(0, -1));
      return prefix !== null && base.startsWith(prefix);
    }
    return withoutFragment(entry) === base;
  });
}

function withoutFragment(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  // Credentials in a return address only ever serve to disguise its host.
  if (url.username !== "" || url.password !== "") return null;
  url.hash = "";
  return url.href;
}
