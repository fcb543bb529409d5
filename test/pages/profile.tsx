export {};
// Test-only page: the account start-up and the profile screen, as the app root and the router run them.
// With ?shell=ios it stands in for the iOS app: an AppleSignIn plugin whose sheet signs in the
// identity of the query at the test issuer (?issuer=…), with the nonce the app hands it, and the
// in-app browser and app-link plugins, driven by the test.
const params = new URLSearchParams(location.search);
const lang = params.get("lang") ?? localStorage.getItem("vorlak-lang") ?? "ar";
document.documentElement.lang = lang;
document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
localStorage.setItem("vorlak-lang", lang);

if (params.get("shell") === "ios") {
  const issuer = params.get("issuer") ?? "";
  const identity = { sub: params.get("sub") ?? "apple-player", email: params.get("email") ?? undefined };
  const appleSignIn = {
    async authorize({ nonce }: { nonce: string }) {
      (window as unknown as { appleNonces: string[] }).appleNonces.push(nonce);
      const reply = await fetch(`${issuer}/issue`, { method: "POST", body: JSON.stringify({ identity, nonce }) });
      const { token } = (await reply.json()) as { token: string };
      return { identityToken: token, givenName: params.get("given"), familyName: params.get("family") };
    },
  };
  (window as unknown as { appleNonces: string[] }).appleNonces = [];
  // The in-app browser records what it was asked to open; the test plays the app link and the closing.
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const addListener = (event: string, listener: (event: unknown) => void) => {
    (listeners[event] ??= []).push(listener);
    return Promise.resolve({ remove: () => undefined });
  };
  const browser = { opened: [] as string[], closed: 0 };
  const Browser = {
    open: async ({ url }: { url: string }) => void browser.opened.push(url),
    close: async () => void (browser.closed += 1),
    addListener,
  };
  const App = { addListener, getLaunchUrl: async () => ({}) };
  Object.assign(window, { nativeBrowser: browser, nativeEvent: (event: string, payload: unknown) => listeners[event]?.forEach((listener) => listener(payload)) });
  const bridge = { isNativePlatform: () => true, getPlatform: () => "ios", Plugins: { AppleSignIn: appleSignIn, Browser, App } };
  // The bridge's global, under the name the shell publishes it by on either side of its rename.
  Object.assign(window, { Capacitor: bridge, __nativeApp: bridge });
}

await import("../../src/ui/styles/index.css");
const { render } = await import("preact");
const { initAccount, ProfileScreen } = await import("../../src/profile/index.ts");
initAccount();
render(<ProfileScreen />, document.getElementById("root")!);
