// The map of the house: which folder may import which. Each layer imports only itself and
// the layers listed before it; `npm test` fails on any import against this order.
//
//   wire                   what devices and the server share: the protocol, the stored values and their
//                          tree rules, the server functions' bodies, the Cairo calendar and the boards'
//                          rules; it imports nothing of either side
//   i18n, content          the interface language and the shipped content, importing nothing of ours
//   core/rules             rule tables and the game's vocabulary
//   core/store             documents, the backend session, device identity, server functions
//   core/progress          profiles and their rules: experience, seasons, achievements, card goals
//   core/rooms             room records, membership, the end-of-game save
//   core/questions         question supply and answer checking
//   core/engine            lease, tick, phases, scoring, and the flows that start games
//   startup                the start-up module: the text function, the native bridge and its plugins,
//                          the lazy loader; of ours it imports only the interface language
//   ui                     the kit and the play screens
//   profile, admin         account and profile screens; the operator tools
//   shell                  the application root, routes, home and rooms screens
//
// Every screen comes into the start-up folder through its face, src/startup/index.ts. The server imports of src/ only the wire and the pure layers (the language, the
// content, the rule tables, profiles', rooms' and questions' rules), never the store, the engine
// or a screen; devices import nothing of server/.

const layers = [
  ["wire", "^src/wire/"],
  ["i18n", "^src/i18n/"],
  ["content", "^src/content/"],
  ["rules", "^src/core/rules/"],
  ["store", "^src/core/store/"],
  ["progress", "^src/core/progress/"],
  ["rooms", "^src/core/rooms/"],
  ["questions", "^src/core/questions/"],
  ["engine", "^src/core/engine/"],
  ["startup", "^src/startup/"],
  ["ui", "^src/ui/"],
  ["profile", "^src/profile/"],
  ["admin", "^src/admin/"],
  ["shell", "^src/shell/"],
];
// Layers that sit side by side and may not import each other.
const siblings = { content: ["i18n"], i18n: ["content"], profile: ["admin"], admin: ["profile"] };
// Tests and their fixtures may reach into a higher core folder for a fixture, never into a screen.
const testFiles = "(\\.test\\.tsx?$|/testing/)";

const forbidden = [];
layers.forEach(([name, path], index) => {
  const higher = layers.slice(index + 1).map(([, p]) => p);
  const side = (siblings[name] ?? []).map((other) => layers.find(([n]) => n === other)[1]);
  const core = index <= layers.findIndex(([n]) => n === "engine");
  if (higher.length + side.length === 0) return;
  forbidden.push({
    name: `${name}-imports-upward`,
    comment: `${name} imports only the layers below it`,
    severity: "error",
    from: { path, ...(core ? { pathNot: testFiles } : {}) },
    to: { path: [...higher, ...side] },
  });
});
forbidden.push(
  {
    name: "core-imports-screens",
    comment: "the core, the content and the interface language never import a screen folder, tests included",
    severity: "error",
    from: { path: ["^src/core/", "^src/content/", "^src/i18n/"] },
    to: { path: ["^src/ui/", "^src/shell/", "^src/profile/", "^src/admin/"] },
  },
  {
    name: "startup-imports-core",
    comment: "the start-up module runs before the language is installed; the core's rule tables translate as they load",
    severity: "error",
    from: { path: "^src/startup/" },
    to: { path: ["^src/core/", "^src/content/"] },
  },
  {
    name: "startup-parts-behind-face",
    comment: "the start-up folder's parts are its own; everything else comes in through its index",
    severity: "error",
    from: { pathNot: "^src/startup/" },
    to: { path: "^src/startup/", pathNot: "^src/startup/index\\.ts$" },
  },
  {
    name: "wire-imports-nothing",
    comment: "the wire stands below both sides and imports nothing of either, tests included",
    severity: "error",
    from: { path: "^src/wire/" },
    to: { path: ["^src/", "^server/"], pathNot: "^src/wire/" },
  },
  {
    name: "server-imports-devices",
    comment: "the server checks documents with the wire and the pure rules, never with the store, the engine or a screen",
    severity: "error",
    from: { path: "^server/" },
    to: { path: "^src/", pathNot: "^src/(wire|i18n|content|core/(rules|progress|rooms|questions))/" },
  },
  {
    name: "device-imports-server",
    comment: "devices share only the wire with the server, and it lives in src/wire",
    severity: "error",
    from: { path: "^src/" },
    to: { path: "^server/" },
  },
  {
    name: "folder-cycle",
    comment: "no circle of imports between modules outside tests",
    severity: "error",
    from: { pathNot: testFiles },
    to: { circular: true, viaOnly: { pathNot: testFiles } },
  },
);

module.exports = {
  forbidden,
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: [".ts", ".tsx", ".js", ".mjs"] },
  },
};
