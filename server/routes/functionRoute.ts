/*
 * Turns a POST below the functions prefix into one call of `runServerFunction`, named by the rest
 * of the path. The JSON body goes in together with what the functions work with, taken partly from
 * the route context and partly from `FunctionServices`. The key check, the client address and the
 * answer to a thrown error come from `apiRoutes`, which wraps this route.
 */
import type { QuestionGenerator } from "../functions/aiQuestions.ts";
import type { Tts } from "../functions/tts.ts";
import { BinaryReply } from "../binaryReply.ts";
import { functionsPath } from "../../src/wire/protocol.ts";
import type { PushServices } from "../push/pushOutbox.ts";
import { runServerFunction } from "../serverFunctions.ts";
import type { ApiRoute } from "./apiRoutes.ts";
import { sendBytes, sendJson } from "./replies.ts";
import { readJson } from "./requestBody.ts";
import type { RouteContext } from "./routeContext.ts";
import { requireMethod } from "./routeTable.ts";

/** The outside services only the server functions use. */
export interface FunctionServices {
  tts: Tts;
  /** The outside question writer, when one is configured. */
  questionGenerator: QuestionGenerator | null;
  push: PushServices;
}

/** The server functions (reports, speech, questions, the admin panel): a JSON body in, JSON or bytes out. */
export function functionRoute(ctx: RouteContext, services: FunctionServices): ApiRoute {
  const { settings, db, writer, operatorSettings, limiters, log } = ctx;
  return {
    matches: (path) => path.startsWith(functionsPath),
    async handle({ req, res, url, logged, address }) {
      const name = url.pathname.slice(functionsPath.length);
      // Set before the method check and the body read, so a request that fails in either already
      // carries its function's name when `apiRoutes` logs it.
      logged.fn = name;
      requireMethod(req, "POST");
      const body = await readJson(req, settings.maxBodyBytes, false, ctx.bodies);
      const reply = await runServerFunction(name, body, {
        db,
        reportLimiter: limiters.reports,
        tts: services.tts,
        ttsLimiter: limiters.tts,
        clientAddress: address,
        now: ctx.clock(),
        questionGenerator: services.questionGenerator,
        writer,
        operatorSettings,
        adminPassword: settings.adminPassword,
        push: services.push,
        log,
      });
      // Bytes must be picked out first, or they would be sent as JSON. Any other result goes out
      // as 200, so a function signals a refusal by throwing.
      if (reply instanceof BinaryReply) return sendBytes(res, reply);
      sendJson(res, 200, reply);
    },
  };
}
