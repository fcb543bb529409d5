import { describe, expect, it } from "vitest";
import { finalizeQuestion, generateListQuestion } from "../../src/core/questions/index.ts";
import { dailyRandom } from "../../src/core/progress/dailyRules.ts";
import type { CategoryId, Difficulty } from "../../src/core/rules/index.ts";

const languages = ["ar", "en", "es", "pt", "de", "fr", "it"];
const categories: CategoryId[] = ["flag", "city", "pixel", "proverb", "song", "reversed"];
const difficulties: Difficulty[] = ["easy", "medium", "hard", "expert"];
// The build names no encyclopedia, so every city, whatever its country, is asked by its country's flag.

describe("questions made from the shipped lists", () => {
  it.each(languages.flatMap((lang) => categories.map((category) => [lang, category] as const)))(
    "%s %s questions at every difficulty pass the finaliser",
    async (lang, category) => {
      const random = dailyRandom(`${lang}-${category}`);
      for (const difficulty of difficulties) {
        const raw = await generateListQuestion(category, difficulty, new Set(), random, lang);
        expect(raw, `${difficulty}`).toBeDefined();
        const question = await finalizeQuestion(raw, 0, { random });
        expect(question, `${difficulty} ${JSON.stringify(raw)}`).toBeDefined();
        expect(question!.category).toBe(category);
      }
    },
  );

  it("makes the same record in every language from one seed in the same-for-all mode", async () => {
    const keys = await Promise.all(
      ["ar", "de"].map(async (lang) => (await generateListQuestion("city", "easy", new Set(), dailyRandom("2026-12-28"), lang, { sameForAll: true }))?.key),
    );
    expect(keys[0]).toBeDefined();
    expect(keys[0]).toBe(keys[1]);
  });
});
