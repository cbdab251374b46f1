/*
 * Sorts camera requests by method and raw target: a command is answered from the camera's state
 * and may commit a change, and another path is looked up in the library and handed on for sending.
 * The state is fetched anew per request, so one handler keeps working while switches and library
 * are replaced.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { type Answer, answerCommand, type CameraState, parseCommand } from "./commands.ts";
import { MOVED_PREFIX, serveFile } from "./files.ts";
import type { Reply } from "./replyBody.ts";
import type { SharedLink } from "./sharedLink.ts";
import type { FileTraffic } from "./traffic.ts";

export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => void;

function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, {
    "Content-Type": reply.contentType,
    "Content-Length": String(reply.body.length),
  });
  res.end(reply.body);
}

export type CommitChange = (change: NonNullable<Answer["change"]>) => void;

async function sendCommandReply(
  res: ServerResponse,
  query: string,
  camera: CameraState,
  commit: CommitChange,
): Promise<void> {
  // The camera acts on a command when it takes it; only its reply is late or never comes.
  const answer = answerCommand(parseCommand(query), camera);
  // Committed before the delay and the silence below, so a client that gives up waiting has still
  // changed the camera.
  if (answer.change !== undefined) commit(answer.change);
  const { delayMs, neverAnswer } = camera.switches;
  if (neverAnswer) return;
  if (delayMs > 0) {
    const closed = new AbortController();
    // A client that hangs up ends the wait at once: the abort makes sleep reject, and the catch
    // returns without writing to a closed response.
    res.once("close", () => closed.abort());
    try {
      await sleep(delayMs, undefined, { signal: closed.signal });
    } catch {
      return;
    }
  }
  send(res, answer.reply);
}

/**
 * The camera's HTTP interface: commands as "GET /?<command>", files as "GET /<url_path>".
 * The raw request target is used as it is; "%2f" inside a path is never decoded.
 */
export function createCameraHandler(
  state: () => CameraState,
  commit: CommitChange,
  network: { readonly traffic: FileTraffic; readonly link: SharedLink },
): RequestHandler {
  return (req, res) => {
    const target = req.url ?? "/";
    const camera = state();
    if (req.method !== "GET") {
      res.writeHead(405, { Allow: "GET", "Content-Type": "text/plain; charset=utf-8" });
      res.end("only GET\n");
      return;
    }
    // A bare "/" becomes an empty query, just as "/?" does.
    if (target === "/" || target.startsWith("/?")) {
      void sendCommandReply(res, target.slice(2), camera, commit);
      return;
    }
    const moved = target.startsWith(MOVED_PREFIX);
    const entry = camera.library.find(target.slice(moved ? MOVED_PREFIX.length : 1));
    if (entry === undefined) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      res.end("no such file\n");
      return;
    }
    // A moved path is not redirected again; otherwise the client would loop while fileRedirect is
    // on.
    serveFile(req, res, entry, camera.switches, camera.switches.fileRedirect && !moved, network);
  };
}
