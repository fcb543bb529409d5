export {};
// Test-only page: the account start-up and the profile screen, as the app root and the router run them.
// With ?shell=ios it stands in for the iOS shell: an AppleSignIn plugin whose sheet signs in the
// identity of the query at the test issuer (?issuer=…), with the nonce the app hands it.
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
  const bridge = { isNativePlatform: () => true, getPlatform: () => "ios", Plugins: { AppleSignIn: appleSignIn } };
  // The bridge's global, under the name the shell publishes it by on either side of its rename.
  Object.assign(window, { Capacitor: bridge, __nativeShell: bridge });
}

await import("../../src/ui/styles/index.css");
const { render } = await import("preact");
const { initAccount, ProfileScreen } = await import("../../src/profile/index.ts");
initAccount();
render(<ProfileScreen />, document.getElementById("root")!);
