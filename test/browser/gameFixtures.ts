// Rooms and questions that the play-screen tests write through the store, and the city picture
// served in place of the encyclopedia, which the tests never reach.
import type { Question } from "../../src/core/rooms/index.ts";
import { toStoredValue } from "../../src/core/store/index.ts";
import type { TestServer } from "../../server/testServer.ts";
import { encodePng } from "./png.ts";

/**
 * `accepted` becomes optional because finish fills it from the answer; a fixture names it only to
 * allow other spellings.
 */
type Fixture = Omit<Question, "difficulty" | "accepted"> & { accepted?: string[] };

/**
 * The order of the spread matters. Difficulty and accepted come before it, so a fixture can
 * override them; the id comes after it, so the blank ids in the lists become "q0", "q1" and so on
 * by position. `lang` is left out altogether when not given, instead of being stored as undefined.
 */
function finish(list: Fixture[], lang?: string): Question[] {
  return list.map((q, index) => ({ difficulty: "easy", accepted: [q.answer], ...q, id: `q${index}`, ...(lang ? { lang } : {}) }) as Question);
}

export const cityAddress = "https://upload.wikimedia.org/wikipedia/commons/test/skyline.png";

/** The twelve categories in table order, Arabic content. */
export function arabicQuestions(flagHost: string): Question[] {
  // A question's place in the list is its index in the game and its id, from q0 (reversed) to q11
  // (proverb), so inserting or moving one shifts those after it. flagHost is joined to "/w320/…"
  // and must not end in a slash.
  return finish([
    { id: "", category: "reversed", prompt: "", answer: "قطة", word: "قطة", reversed: "ةطق", hint: "حيوان" },
    { id: "", category: "city", prompt: "", answer: "القاهرة", imageUrl: cityAddress, choices: ["الإسكندرية", "القاهرة", "أسوان", "الأقصر"] },
    { id: "", category: "song", prompt: "", answer: "عمرو دياب", singer: "عمرو دياب" },
    { id: "", category: "general", prompt: "إيه أكبر كوكب في المجموعة الشمسية؟", answer: "المشتري", choices: ["المريخ", "المشتري", "زحل", "الزهرة"] },
    { id: "", category: "football", prompt: "مين كسب كاس العالم ٢٠٢٢؟", answer: "الأرجنتين", choices: ["فرنسا", "البرازيل", "الأرجنتين", "كرواتيا"] },
    { id: "", category: "flag", prompt: "", answer: "مصر", imageUrl: `${flagHost}/w320/eg.png`, choices: ["مصر", "اليمن", "سوريا", "العراق"] },
    { id: "", category: "describe", prompt: "", answer: "الهرم", clues: ["مبني من حجارة ضخمة", "عمره آلاف السنين", "في الجيزة"] },
    { id: "", category: "pixel", prompt: "", answer: "اليابان", imageUrl: `${flagHost}/w320/jp.png`, from: "flag", choices: ["اليابان", "كوريا", "الصين", "بنجلاديش"] },
    { id: "", category: "emoji", prompt: "🦁👑", answer: "الأسد الملك", hint: "فيلم", choices: ["الأسد الملك", "طرزان", "علاء الدين", "موانا"] },
    { id: "", category: "number", prompt: "كام سنة في القرن؟", answer: "100", value: 100, unit: "سنة" },
    { id: "", category: "order", prompt: "رتّبهم من الأقدم للأحدث", answer: "", items: ["الأهرامات", "الكولوسيوم", "برج إيفل", "برج خليفة"], labels: ["٢٥٦٠ ق.م", "٨٠ م", "١٨٨٩", "٢٠١٠"] },
    { id: "", category: "proverb", prompt: "اللي ميعرفش يقول …", answer: "عدس", choices: ["عدس", "فول", "رز", "بصل"] },
  ]);
}

/** The same twelve in a room whose content language is English. */
export function englishQuestions(flagHost: string): Question[] {
  // Keeps the same category at each index as the Arabic list, so a test can use one index for
  // both. The "en" at the end marks each question; the room's own language is set apart from it,
  // through playingRoom.
  return finish(
    [
      { id: "", category: "reversed", prompt: "", answer: "dog", word: "dog", reversed: "god", hint: "animal" },
      { id: "", category: "city", prompt: "", answer: "Cairo", imageUrl: cityAddress, choices: ["Alexandria", "Cairo", "Aswan", "Luxor"] },
      { id: "", category: "song", prompt: "", answer: "Adele", singer: "Adele" },
      { id: "", category: "general", prompt: "Which planet is the largest?", answer: "Jupiter", choices: ["Mars", "Jupiter", "Saturn", "Venus"] },
      { id: "", category: "football", prompt: "Who won the 2022 World Cup?", answer: "Argentina", choices: ["France", "Brazil", "Argentina", "Croatia"] },
      { id: "", category: "flag", prompt: "", answer: "France", imageUrl: `${flagHost}/w320/fr.png`, choices: ["France", "Italy", "Ireland", "Belgium"] },
      { id: "", category: "describe", prompt: "", answer: "pyramid", clues: ["Built of huge stones", "Thousands of years old", "Stands in Giza"] },
      { id: "", category: "pixel", prompt: "", answer: "Brazil", imageUrl: `${flagHost}/w320/br.png`, from: "flag", choices: ["Brazil", "Portugal", "Mexico", "Peru"] },
      { id: "", category: "emoji", prompt: "🦁👑", answer: "The Lion King", hint: "movie", choices: ["The Lion King", "Tarzan", "Aladdin", "Moana"] },
      { id: "", category: "number", prompt: "How many years are in a century?", answer: "100", value: 100, unit: "years" },
      { id: "", category: "order", prompt: "Oldest to newest", answer: "", items: ["Pyramids", "Colosseum", "Eiffel Tower", "Burj Khalifa"], labels: ["2560 BC", "AD 80", "1889", "2010"] },
      { id: "", category: "proverb", prompt: "An apple a day keeps the … away", answer: "doctor", choices: ["doctor", "dentist", "teacher", "rain"] },
    ],
    "en",
  );
}

/** A 320 × 200 sunset skyline. */
export function cityPicture(): Buffer {
  const width = 320;
  const height = 200;
  // Four bytes a pixel, red, green, blue and alpha: 320 × 200 × 4 = 256,000.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Each 40 columns hold a tower 30 wide and a gap of 10. The sine moves the roof line between
      // y = 60 and y = 100; at x = 0 it is 0, so that column is tower from y = 61 down. Nothing
      // here is random, so the picture is the same in every run.
      const tower = x % 40 < 30 && y > 60 + 40 * Math.abs(Math.sin(x / 23));
      // Rows below 170 are ground even in the gaps. Elsewhere the sky changes with the row: y = 0
      // gives 250, 160, 90 and y = 100 gives 150, 110, 190.
      const colour = y > 170 || tower ? [40 + (x % 40), 48, 92] : [250 - y, 160 - y / 2, 90 + y];
      // Rows are stored one after another, so the pixel at x = 2, y = 1 starts at byte (320 + 2) ×
      // 4 = 1288. The 255 makes it opaque.
      data.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return encodePng({ width, height, data });
}

/** The host of the fixture rooms: the server writes a live room only for the devices in it. */
export const fixtureHost = { id: "fixturehost1", key: "fixture-host-key-0001" };

/** Writes a value at a path of a room document through the store's write function, as the room's host. */
export async function writeRoom(backend: TestServer, code: string, path: string, value: unknown): Promise<void> {
  // `path` is relative to the room document, and the value is converted to the store's form first.
  // The id and key sent are the fixture host's, so the room should be one that has this host in
  // it, as playingRoom builds.
  await backend.call("doc_write", { p_doc: `rooms/${code}`, p_ops: [{ path, value: toStoredValue(value) }], p_who: fixtureHost.id, p_key: fixtureHost.key });
}

/** A playing room with its questions and one player who asked for choices, so choice questions show theirs. */
export function playingRoom(code: string, questions: Question[], lang?: string) {
  // The host is also the one player, under the same id, which lets writeRoom go on changing the
  // room after it is made. The game stands at the wheel of question 0; a test moves it on by
  // writing to `game`. Pass `lang` here as well when the questions are the English ones, since it
  // is not read from them.
  return {
    code,
    hostId: fixtureHost.id,
    status: "playing",
    settings: { target: 10, ...(lang ? { lang } : {}) },
    players: { [fixtureHost.id]: { name: "Host", color: "#FF5FA2", score: 0, warnings: 0, joinedAt: 1, stats: { right: 1 } } },
    questions,
    game: { phase: "spin", index: 0 },
  };
}
