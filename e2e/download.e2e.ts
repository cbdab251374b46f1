import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { type AppSession, setupApp } from "./harness.ts";

const app = setupApp();

interface CameraFile {
  readonly name: string;
  readonly urlPath: string;
}

async function firstCameraFile(session: AppSession): Promise<CameraFile> {
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=0`;
  const reply = (await (await fetch(url)).json()) as {
    file_info_list: { file_name: string; url_path: string }[];
  };
  const entry = reply.file_info_list[0];
  if (entry === undefined) throw new Error("the camera lists no file");
  return { name: entry.file_name, urlPath: entry.url_path };
}

async function cameraBytes(session: AppSession, file: CameraFile): Promise<Buffer> {
  const response = await fetch(`http://127.0.0.1:${session.sim.ports.tr57}/${file.urlPath}`);
  return Buffer.from(await response.arrayBuffer());
}

/** Every file in the Origin Private File System, by path, with its SHA-256. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const handle of dir.values()) {
        const path = `${prefix}/${handle.name}`;
        if (handle.kind === "directory") await walk(handle as FileSystemDirectoryHandle, path);
        else {
          const data = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", data));
          out[path] = [...hash].map((b) => b.toString(16).padStart(2, "0")).join("");
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return out;
  });
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

async function browseFirstRow(session: AppSession, switches: SwitchesPatch = {}) {
  const file = await firstCameraFile(session);
  await session.sim.setSwitches(switches);
  await session.page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  const row = session.page.locator('[data-index="0"]');
  await row.getByText(file.name, { exact: true }).waitFor();
  return { file, row };
}

function toast(page: Page, text: string) {
  return page.getByRole("status").getByText(text, { exact: true }).waitFor();
}

describe("downloads", () => {
  it("shows the ring, then Done, and stores the exact bytes at the category path", async () => {
    const session = await app.open();
    const { file, row } = await browseFirstRow(session, { bytesPerSecond: 120_000 });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("progressbar").waitFor();
    await expect
      .poll(async () => Number(await row.getByRole("progressbar").getAttribute("aria-valuenow")))
      .toBeGreaterThan(0);
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });
    await toast(session.page, "Download finish");
    await session.waitForLog(`/video_front_normal/${file.name}`);

    const stored = await storedFiles(session.page);
    expect(stored[`/video_front_normal/${file.name}`]).toBe(
      sha256(await cameraBytes(session, file)),
    );
    expect(Object.keys(stored)).toEqual([`/video_front_normal/${file.name}`]);
  });

  it.each<[string, SwitchesPatch]>([
    ["a connection dropped half-way", { dropAfterBytes: 40_000, bytesPerSecond: 200_000 }],
    ["a 404 for the file", { fileStatus: 404 }],
    ["a redirect, which is not followed", { fileRedirect: true }],
  ])("%s ends as a failed download and leaves no file", async (_, switches) => {
    const session = await app.open();
    const { row } = await browseFirstRow(session, switches);
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    await row.getByRole("button", { name: "Download" }).waitFor();
    expect(await storedFiles(session.page)).toEqual({});
  });

  it("a cancel mid-way resets the control and leaves no file", async () => {
    const session = await app.open();
    const { row } = await browseFirstRow(session, { bytesPerSecond: 30_000 });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("progressbar").waitFor();
    await row.getByRole("button", { name: "Downloading" }).click();
    await toast(session.page, "File is not exist.");
    await row.getByRole("button", { name: "Download" }).waitFor();
    expect(await storedFiles(session.page)).toEqual({});
  });

  it("the player's control is the row's task, and its direct download stores the file", async () => {
    const session = await app.open();
    const { file, row } = await browseFirstRow(session, { bytesPerSecond: 60_000 });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("progressbar").waitFor();
    await row.getByRole("button", { name: "Play" }).click();
    const bar = session.page.getByRole("banner");
    await bar.getByRole("heading", { name: file.name }).waitFor();
    // The same task: the player shows the transfer the row started, and its end.
    await bar.getByRole("progressbar").waitFor();
    await bar.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });

    await session.sim.setSwitches({ bytesPerSecond: null });
    await bar.getByRole("button", { name: "Download to phone" }).click();
    await toast(session.page, "Download start");
    await toast(session.page, "File already exists");
    await toast(session.page, "Download finish");
    const stored = await storedFiles(session.page);
    expect(stored[`/video_front_normal/${file.name}`]).toBe(
      sha256(await cameraBytes(session, file)),
    );
    expect(Object.keys(stored)).toHaveLength(1);
  });
});
