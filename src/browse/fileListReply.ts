import { isJsonObject, type JsonObject, type JsonValue } from "../lib/json.ts";
import type { RemoteFileInfo } from "../lib/media.ts";

export class FileListFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileListFormatError";
  }
}

function logText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** "json_version" as the log shows it; the value is not used otherwise. */
export function jsonVersionOf(body: JsonObject): string {
  return logText(body.json_version);
}

/** The elements of "file_info_list", or null when the reply has no such member. */
export function fileListElements(body: JsonObject): readonly JsonValue[] | null {
  if (!Object.hasOwn(body, "file_info_list")) return null;
  const list = body.file_info_list;
  if (!Array.isArray(list)) {
    throw new FileListFormatError(`"file_info_list" is not an array: ${logText(list)}`);
  }
  return list;
}

type MemberCheck = (value: JsonValue) => boolean;

const isText: MemberCheck = (value) => typeof value === "string";
const isInteger: MemberCheck = (value) => typeof value === "number" && Number.isInteger(value);

// Every member is verified, though only the path, the name and the size are kept; null or missing is fine.
const MEMBERS: ReadonlyArray<readonly [string, MemberCheck]> = [
  ["url_path", isText],
  ["file_name", isText],
  ["base_name", isText],
  ["ext_name", isText],
  ["file_size", isInteger],
];

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === "string" ? value : null;
}

/** One element of "file_info_list"; throws for anything but an object of the expected types. */
export function parseFileEntry(element: JsonValue, index: number): RemoteFileInfo {
  if (!isJsonObject(element)) {
    throw new FileListFormatError(`file_info_list[${index}] is not an object: ${logText(element)}`);
  }
  for (const [name, check] of MEMBERS) {
    const value = element[name];
    if (value !== undefined && value !== null && !check(value)) {
      throw new FileListFormatError(
        `file_info_list[${index}].${name} has the wrong type: ${logText(value)}`,
      );
    }
  }
  const size = element.file_size;
  return {
    urlPath: textOrNull(element.url_path),
    fileName: textOrNull(element.file_name),
    fileSize: typeof size === "number" && size >= 0 ? size : null,
  };
}
