import type { DeviceEndpoint } from "./deviceLink.ts";

function origin(endpoint: DeviceEndpoint): string {
  return `http://${endpoint.address}:${endpoint.port}`;
}

/** A command on the camera's root: the command word, optionally followed by "&name=value" pairs. */
export function commandUrl(endpoint: DeviceEndpoint, command: string): string {
  return `${origin(endpoint)}/?${command}`;
}

/** A file on the camera by its "url_path", unchanged. */
export function fileUrl(endpoint: DeviceEndpoint, path: string): string {
  return `${origin(endpoint)}/${path}`;
}

/**
 * What names a camera file whatever family's address its URL was built with: the path and query
 * after "host:port". Tasks are found by it, so a family switch mid-search never splits one file.
 */
export function fileKeyOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  return match === null ? url : match[1] || "/";
}

/** The text after the last "/", and of that the text after the last "%2f" (the camera's escaped separator). */
export function fileNameOf(pathOrUrl: string): string {
  const segment = pathOrUrl.slice(pathOrUrl.lastIndexOf("/") + 1);
  const escaped = segment.lastIndexOf("%2f");
  return escaped < 0 ? segment : segment.slice(escaped + 3);
}

/** Text fit for a message or a log line: the Wi-Fi password of an "item1" parameter replaced. */
export function redactSecrets(text: string): string {
  return text.replace(/([?&]item1=)[^&\s]*/g, "$1***");
}
