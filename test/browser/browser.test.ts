import { afterAll, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { testChromium, unpackChromium, unpackedDir } from "./browser.ts";

describe("the test browser", () => {
  const scratch = mkdtempSync(join(tmpdir(), "test-chromium-"));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("is the packaged one unless CHROMIUM_PATH names another", async () => {
    const saved = process.env.CHROMIUM_PATH;
    try {
      delete process.env.CHROMIUM_PATH;
      const packaged = await testChromium();
      expect(packaged.executablePath).toBe(join(unpackedDir(), "chromium"));
      expect(packaged.env?.FONTCONFIG_FILE).toBe(join(unpackedDir(), "fonts.conf"));
      process.env.CHROMIUM_PATH = join(scratch, "nowhere");
      await expect(testChromium()).rejects.toThrow(/CHROMIUM_PATH/);
    } finally {
      if (saved === undefined) delete process.env.CHROMIUM_PATH;
      else process.env.CHROMIUM_PATH = saved;
    }
  }, 60_000);

  it("unpacks into one complete folder when several workers race to unpack it", async () => {
    const dir = join(scratch, "chromium");
    await Promise.all([unpackChromium(dir), unpackChromium(dir), unpackChromium(dir)]);
    expect(readdirSync(scratch)).toEqual(["chromium"]);
    expect(readdirSync(dir).sort()).toEqual(["chromium", "fontconfig-cache", "fonts", "fonts.conf", "lib"]);
    expect(existsSync(join(dir, "lib", "libnss3.so"))).toBe(true);
    // Every library it links beyond glibc and libgcc_s is found in the unpacked folder.
    const linked = execFileSync("ldd", [join(dir, "chromium")], { env: { ...process.env, LD_LIBRARY_PATH: join(dir, "lib") }, encoding: "utf8" });
    expect(linked).not.toMatch(/not found/);
    const fromMachine = [...linked.matchAll(/^\s*(\S+) => (\S+)/gm)].filter(([, , path]) => !path.startsWith(join(dir, "lib"))).map(([, name]) => name);
    expect(fromMachine.sort()).toEqual(["libc.so.6", "libdl.so.2", "libgcc_s.so.1", "libm.so.6", "libpthread.so.0"]);
  }, 120_000);
});
