import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../../../test/memoryStorage.ts";
import { db, deviceId, type InviteClaimResult } from "../../core/store/index.ts";
import { claimInvite, fetchInviteStats, inviteDoneKey, shareTargets } from "./invites.ts";
import { invitedByKey, sourceKey } from "./trafficSource.ts";

let storage: MemoryStorage;

beforeEach(() => {
  storage = new MemoryStorage({ [invitedByKey]: "inviter1234" });
  vi.stubGlobal("localStorage", storage);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function answering(...answers: (InviteClaimResult | Error)[]) {
  return vi.spyOn(db, "inviteClaim").mockImplementation(async () => {
    const next = answers.shift();
    if (!next || next instanceof Error) throw next ?? new Error("no answer left");
    return next;
  });
}

describe("invite claim", () => {
  it.each<[string, InviteClaimResult | Error, boolean]>([
    ["counted", { ok: true, count: 3 }, true],
    ["refused as self", { ok: false, reason: "self" }, true],
    ["refused as already", { ok: false, reason: "already" }, true],
    ["refused as not new", { ok: false, reason: "not new" }, true],
    ["refused as loop", { ok: false, reason: "loop" }, true],
    ["refused for no inviter", { ok: false, reason: "no inviter" }, true],
    ["refused for a bad id", { ok: false, reason: "bad id" }, true],
    ["not played yet", { ok: false, reason: "not played" }, false],
    ["an answer of a reason it does not know", { ok: false, reason: "busy" }, false],
    ["a failed call", new Error("offline"), false],
  ])("%s: done is %s", async (_name, answer, done) => {
    const claim = answering(answer, { ok: true, count: 1 });
    const first = await claimInvite();
    expect(first).toEqual(answer instanceof Error ? null : answer);
    expect(storage.getItem(inviteDoneKey)).toBe(done ? "1" : null);
    // A final answer ends the claiming; any other leaves it for the next game.
    await claimInvite();
    expect(claim).toHaveBeenCalledTimes(done ? 1 : 2);
  });

  it("sends this device, the stored inviter and the first source, else the invite tag", async () => {
    const claim = answering({ ok: false, reason: "not played" }, { ok: false, reason: "not played" });
    await claimInvite();
    storage.setItem(sourceKey, "invite-whatsapp");
    await claimInvite();
    expect(claim.mock.calls).toEqual([
      [deviceId, "inviter1234", "invite"],
      [deviceId, "inviter1234", "invite-whatsapp"],
    ]);
  });

  it("shares one request between calls made while it is under way", async () => {
    let answer!: (result: InviteClaimResult) => void;
    const claim = vi.spyOn(db, "inviteClaim").mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const calls = [claimInvite(), claimInvite()];
    expect(claim).toHaveBeenCalledTimes(1);
    answer({ ok: false, reason: "not played" });
    const [first, second] = await Promise.all(calls);
    expect(second).toBe(first);
    // Settled: the next call asks again.
    const third = claimInvite();
    expect(claim).toHaveBeenCalledTimes(2);
    answer({ ok: true, count: 1 });
    expect(await third).toEqual({ ok: true, count: 1 });
  });

  it.each<[string, Record<string, string>]>([
    ["without an inviter", {}],
    ["once done", { [invitedByKey]: "inviter1234", [inviteDoneKey]: "1" }],
    ["with storage failing", { [invitedByKey]: "inviter1234" }],
  ])("sends nothing %s", async (name, items) => {
    storage = new MemoryStorage(items);
    storage.broken = name.includes("failing");
    vi.stubGlobal("localStorage", storage);
    const claim = answering({ ok: true, count: 1 });
    expect(await claimInvite()).toBeNull();
    expect(claim).not.toHaveBeenCalled();
  });
});

describe("invite stats and share targets", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["the server's answer", async () => ({ count: 1, friends: [{ name: "a", color: null, avatar: null, at: 5 }] }), { count: 1, friends: [{ name: "a", color: null, avatar: null, at: 5 }] }],
    ["a failure", async () => Promise.reject(new Error("offline")), { count: 0, friends: [] }],
    ["an answer without a list", async () => ({ count: 2 }), { count: 0, friends: [] }],
  ])("reads %s", async (_name, reply, expected) => {
    vi.spyOn(db, "inviteStats").mockImplementation(reply as typeof db.inviteStats);
    expect(await fetchInviteStats()).toEqual(expected);
  });

  it("builds each target's address with the text and the link encoded", () => {
    const link = "https://vorlak.example/#/i/abc12345?src=invite-x";
    expect(shareTargets.map((target) => [target.label, target.address("يلا & تعالى", link)])).toEqual([
      ["WhatsApp", `https://wa.me/?text=${encodeURIComponent(`يلا & تعالى\n${link}`)}`],
      ["Snapchat", `https://www.snapchat.com/scan?attachmentUrl=${encodeURIComponent(link)}`],
      ["X", `https://x.com/intent/post?text=${encodeURIComponent("يلا & تعالى")}&url=${encodeURIComponent(link)}`],
    ]);
  });
});
