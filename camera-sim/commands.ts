/*
 * Turns a command's query text into a reply, plus the settings and clock that the command leaves.
 * parseCommand splits the text, answerCommand picks a handler by the command word, and the handler
 * builds an Answer from the camera state it is handed. A change is returned in that Answer and not
 * written to the state here. In each handler a status forced by the switches wins before any
 * parameter is looked at.
 */
import { categoryFor } from "./categories.ts";
import type { MediaEntry, MediaLibrary } from "./mediaLibrary.ts";
import { type JsonValue, jsonReply, type Reply, statusReply } from "./replyBody.ts";
import { requestSetting } from "./settingCommands.ts";
import { type CameraClock, type CameraSettings, settingsReply } from "./settings.ts";
import { CommandBody, ListBody, type Switches } from "./switches.ts";

export interface CameraState {
  readonly switches: Switches;
  readonly settings: CameraSettings;
  readonly clock: CameraClock;
  readonly library: MediaLibrary;
}

/** A command's reply, and what the command changed on the camera. */
export interface Answer {
  readonly reply: Reply;
  readonly change?: { readonly settings: CameraSettings; readonly clock: CameraClock };
}

/** A command text: the command word, then "&name=value" pairs, taken as they are (no decoding). */
export interface Command {
  readonly word: string;
  readonly params: ReadonlyMap<string, string>;
}

/**
 * A repeated name keeps its last value: "w&x=1&x=2" gives the word "w" and x as "2".
 */
export function parseCommand(query: string): Command {
  const [word = "", ...pairs] = query.split("&");
  const params = new Map<string, string>();
  for (const pair of pairs) {
    // Only the first "=" splits, so "a=b=c" is the name "a" with the value "b=c".
    const eq = pair.indexOf("=");
    if (eq < 0) params.set(pair, "");
    else params.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  return { word, params };
}

type CommandHandler = (command: Command, camera: CameraState) => Answer;

/**
 * The latin1 form puts "é" into the firmware version because Latin-1 writes it as one byte and
 * UTF-8 as two. A reply of ASCII text alone would have the same bytes in both.
 */
function settingsAnswer(switches: Switches, settings: CameraSettings, result: number): Reply {
  const firmware =
    switches.commandBody === CommandBody.latin1
      ? `${switches.firmwareVersion}-é`
      : switches.firmwareVersion;
  return jsonReply(settingsReply(settings, switches, firmware, result), switches.commandBody);
}

function getSettingsStatus(_command: Command, { switches, settings }: CameraState): Answer {
  if (switches.commandStatus !== null) return { reply: statusReply(switches.commandStatus) };
  return { reply: settingsAnswer(switches, settings, 0) };
}

/** Changes what its parameters name and answers with the settings after the change. */
function requestSettingCommand(command: Command, camera: CameraState): Answer {
  const { switches } = camera;
  // Returning before requestSetting runs means a forced status carries no change.
  if (switches.commandStatus !== null) return { reply: statusReply(switches.commandStatus) };
  const outcome = requestSetting(
    command.params,
    camera.settings,
    camera.clock,
    switches.formatResult,
  );
  return {
    reply: settingsAnswer(switches, outcome.settings, outcome.result),
    change: { settings: outcome.settings, clock: outcome.clock },
  };
}

/**
 * Null covers a missing value as well as a sign, a space, a fraction or more than nine digits.
 * Leading zeros pass: "007" is 7.
 */
function decimal(command: Command, name: string): number | null {
  const value = command.params.get(name);
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : null;
}

type EntryJson = { [key: string]: JsonValue };

function entryJson(entry: MediaEntry): EntryJson {
  return {
    url_path: entry.urlPath,
    file_name: entry.fileName,
    base_name: entry.baseName,
    ext_name: entry.extName,
    file_size: entry.size,
  };
}

/**
 * The position here is the position in the page; entries past the end of this list keep their
 * names.
 */
const UNSAFE_NAMES = ["..", ".", "..\\evil.ts", ""] as const;

/**
 * The 3 is the length of "%2f", so the separator stays: "a%2fb.ts" with the name ".." becomes
 * "a%2f..". The base and extension fields keep their old values.
 */
function withUnsafeName(entry: EntryJson, name: string): EntryJson {
  const path = String(entry.url_path);
  return { ...entry, url_path: path.slice(0, path.lastIndexOf("%2f") + 3) + name, file_name: name };
}

/**
 * Positions count within the page asked for, not within the category, so a different startIndex
 * alters different recordings.
 */
function listJson(entries: readonly MediaEntry[], form: ListBody): JsonValue {
  const list = entries.map(entryJson);
  switch (form) {
    case ListBody.normal:
    // The list stays whole here, since this form spoils the finished text later, in jsonReply.
    case ListBody.notJson:
      return list;
    case ListBody.notArray:
      return Object.fromEntries(list.map((entry, i) => [String(i), entry]));
    case ListBody.sizeAsString:
      return list.map((entry, i) =>
        i === 0 ? { ...entry, file_size: String(entry.file_size) } : entry,
      );
    // Entry 1 loses its path, entry 2 its file name and entry 3 both, while entry 0 stays whole
    // for comparison.
    case ListBody.nullNames:
      return list.map((entry, i) => ({
        ...entry,
        ...(i === 1 || i === 3 ? { url_path: null } : {}),
        ...(i === 2 || i === 3 ? { file_name: null } : {}),
      }));
    case ListBody.unsafeNames:
      return list.map((entry, i) => {
        const name = UNSAFE_NAMES[i];
        return name === undefined ? entry : withUnsafeName(entry, name);
      });
  }
}

function queryMedialist(command: Command, camera: CameraState): Answer {
  return { reply: medialistReply(command, camera) };
}

function medialistReply(command: Command, { switches, library }: CameraState): Reply {
  // The list's own status goes first, so the list can fail with a different status from the other
  // commands.
  const status = switches.listStatus ?? switches.commandStatus;
  if (status !== null) return statusReply(status);
  const camera = decimal(command, "camera");
  const mediaType = decimal(command, "mediaType");
  const startIndex = decimal(command, "startIndex");
  const endIndex = decimal(command, "endIndex");
  // Compared with null because 0 is a valid value for each of the four.
  if (camera === null || mediaType === null || startIndex === null || endIndex === null) {
    return statusReply(400, "queryMedialist needs decimal camera, mediaType, startIndex, endIndex");
  }
  const category = categoryFor(camera, mediaType);
  if (category === undefined) {
    return statusReply(400, `no category camera=${camera} mediaType=${mediaType}`);
  }
  // Emptied only after the checks, so a bad request still gets its 400.
  const entries = switches.emptyPage ? [] : library.page(category, startIndex, endIndex);
  // Other list forms combine with the command body form: an object in place of the list can also
  // arrive wrapped in an array.
  const form = switches.listBody === ListBody.notJson ? CommandBody.notJson : switches.commandBody;
  return jsonReply({ json_version: 1, file_info_list: listJson(entries, switches.listBody) }, form);
}

/**
 * A word without a handler still gets a 200 with the version alone, not an error status.
 */
function unknownCommand(_command: Command, { switches }: CameraState): Answer {
  if (switches.commandStatus !== null) return { reply: statusReply(switches.commandStatus) };
  return { reply: jsonReply({ json_version: 1 }, switches.commandBody) };
}

const HANDLERS: Readonly<Record<string, CommandHandler>> = {
  get_settings_status: getSettingsStatus,
  queryMedialist,
  RequestSetting: requestSettingCommand,
};

export function answerCommand(command: Command, camera: CameraState): Answer {
  // The own-property check keeps inherited names such as "toString" from being taken for handlers.
  const handler = Object.hasOwn(HANDLERS, command.word) ? HANDLERS[command.word] : undefined;
  return (handler ?? unknownCommand)(command, camera);
}
