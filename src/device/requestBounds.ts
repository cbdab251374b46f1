import type { HttpLane } from "../platform/types.ts";

/** How much of a reply a camera request takes, for how long, and which connections it waits for. */
export interface RequestBounds {
  readonly lane: HttpLane;
  readonly maxBytes: number;
  readonly replyMs: number;
}

/** A command's reply or a page of the list: a few KB from a sound camera. */
const COMMAND_MAX_BYTES = 4 * 1024 * 1024;
/** What one picture from the camera can be. */
const PICTURE_MAX_BYTES = 32 * 1024 * 1024;
/** For what no caller limits: a few seconds beyond the longest caller's limit. */
const UNLIMITED_REPLY_MS = 15_000;

/** The status poll and the settings refresh: their own lane, ended at their 3 s limit. */
export const statusQuery: RequestBounds = {
  lane: "status",
  maxBytes: COMMAND_MAX_BYTES,
  replyMs: 3000,
};

/** "queryMedialist", ended at its 10 s limit. */
export const fileListQuery: RequestBounds = {
  lane: "command",
  maxBytes: COMMAND_MAX_BYTES,
  replyMs: 10_000,
};

/** "RequestSetting" commands, which callers do not limit. */
export const settingCommand: RequestBounds = {
  lane: "command",
  maxBytes: COMMAND_MAX_BYTES,
  replyMs: UNLIMITED_REPLY_MS,
};

/** A camera picture read whole (the viewer, the gallery export): through the transfer lane. */
export const pictureRead: RequestBounds = {
  lane: "transfer",
  maxBytes: PICTURE_MAX_BYTES,
  replyMs: UNLIMITED_REPLY_MS,
};
