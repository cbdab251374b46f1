// Draws the app's PNG assets into public/assets/ from Material icon glyphs and a little SVG of
// our own, rasterised by the system Chromium so that edges are anti-aliased and backgrounds stay
// transparent. The PNGs are committed; rerun after changing a drawing:
//   node_modules/.bin/node scripts/make-assets.ts
import { mkdir, rename, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import AccessTimeOutlined from "@mui/icons-material/AccessTimeOutlined";
import Delete from "@mui/icons-material/Delete";
import DeleteOutlined from "@mui/icons-material/DeleteOutlined";
import DesktopAccessDisabledOutlined from "@mui/icons-material/DesktopAccessDisabledOutlined";
import DownloadForOfflineOutlined from "@mui/icons-material/DownloadForOfflineOutlined";
import Folder from "@mui/icons-material/Folder";
import FolderOutlined from "@mui/icons-material/FolderOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import LinkedCamera from "@mui/icons-material/LinkedCamera";
import LinkedCameraOutlined from "@mui/icons-material/LinkedCameraOutlined";
import LocalParkingOutlined from "@mui/icons-material/LocalParkingOutlined";
import PlayCircle from "@mui/icons-material/PlayCircle";
import PlayCircleOutlined from "@mui/icons-material/PlayCircleOutlined";
import SdCardAlertOutlined from "@mui/icons-material/SdCardAlertOutlined";
import SdCardOutlined from "@mui/icons-material/SdCardOutlined";
import Settings from "@mui/icons-material/Settings";
import SettingsBackupRestoreOutlined from "@mui/icons-material/SettingsBackupRestoreOutlined";
import SettingsOutlined from "@mui/icons-material/SettingsOutlined";
import Sync from "@mui/icons-material/Sync";
import TheatersOutlined from "@mui/icons-material/TheatersOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import VibrationOutlined from "@mui/icons-material/VibrationOutlined";
import VideoLibrary from "@mui/icons-material/VideoLibrary";
import VideoLibraryOutlined from "@mui/icons-material/VideoLibraryOutlined";
import VolumeUpOutlined from "@mui/icons-material/VolumeUpOutlined";
import Wifi from "@mui/icons-material/Wifi";
import WifiOutlined from "@mui/icons-material/WifiOutlined";
import { chromium } from "playwright-core";
import { type ComponentType, createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";

/**
 * A fixed path: CHROMIUM_PATH and PATH are not consulted here.
 */
const chromiumPath = "/usr/bin/chromium";
/**
 * Taken from the script's own directory, so the result does not depend on where the script is
 * started.
 */
const outDir = join(import.meta.dirname, "..", "public", "assets");

const blue = "#355ECB";
const bluePressed = "#22418F";
const grey = "#9E9E9E";
const greyBlue = "#7F93BD";

/**
 * One picture to draw: file is relative to outDir, and width and height serve as SVG size,
 * viewport and screenshot clip alike, so they must agree with the svg text.
 */
type Asset = { file: string; width: number; height: number; svg: string };

// The inner shapes of a Material icon, drawn on its 24 × 24 grid.
function glyphShapes(icon: ComponentType): string {
  const markup = renderToStaticMarkup(createElement(icon));
  // Only what lies inside the svg element is kept, so that glyph can wrap it with its own size and
  // fill. The s flag lets the dot match line breaks, and the greedy group runs to the last closing
  // tag.
  const inner = /<svg[^>]*>(.*)<\/svg>/s.exec(markup)?.[1];
  if (inner === undefined) throw new Error(`no <svg> in the markup of ${icon.displayName}`);
  return inner;
}

/**
 * Places an icon as a nested svg at x, y. The viewBox scales its 24 units to size, so size 72
 * makes one unit 3 pixels, and shapes without a fill of their own inherit color.
 */
function glyph(icon: ComponentType, x: number, y: number, size: number, color: string): string {
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="${color}">${glyphShapes(icon)}</svg>`;
}

/**
 * The viewBox equals the pixel size, so body is written in output pixels. As a block the svg does
 * not sit on a text baseline, which could shift it against the screenshot's clip.
 */
function canvas(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" style="display:block">${body}</svg>`;
}

// A glyph of the given size centred on a transparent canvas.
function centred(
  file: string,
  width: number,
  height: number,
  icon: ComponentType,
  size: number,
  color: string,
): Asset {
  // A 72 glyph on a 150 × 90 canvas lands at x = (150 - 72) / 2 = 39 and y = (90 - 72) / 2 = 9. A
  // size above either side would give a negative offset and be cut off.
  const body = glyph(icon, (width - size) / 2, (height - size) / 2, size, color);
  return { file, width, height, svg: canvas(width, height, body) };
}

/**
 * Name, unselected glyph, selected glyph. The order matters: both glyphs have the same type, so
 * the compiler would not notice a swap.
 */
const tabs: ReadonlyArray<[string, ComponentType, ComponentType]> = [
  ["device", LinkedCameraOutlined, LinkedCamera],
  ["browse", VideoLibraryOutlined, VideoLibrary],
  ["local", FolderOutlined, Folder],
  ["settings", SettingsOutlined, Settings],
];

// Unselected tabs show the outlined glyph in grey, the selected one the filled glyph in blue.
function tabIcons(): Asset[] {
  // Two files for each tab, ending in _u and _d; both glyphs get the same size and place, so
  // switching between them does not move the picture.
  return tabs.flatMap(([name, up, down]) => [
    centred(`home/tab/${name}_u.png`, 150, 90, up, 72, grey),
    centred(`home/tab/${name}_d.png`, 150, 90, down, 72, blue),
  ]);
}

/**
 * The first item of each pair becomes the file name under settings/item, so renaming one moves the
 * asset that is written.
 */
const settingItems: ReadonlyArray<[string, ComponentType]> = [
  ["record_time", TimerOutlined],
  ["auto_screen_off", DesktopAccessDisabledOutlined],
  ["acc_sensitivity", VibrationOutlined],
  ["clock", AccessTimeOutlined],
  ["film", TheatersOutlined],
  ["ssid", WifiOutlined],
  ["tf_info", SdCardOutlined],
  ["format_tf", SdCardAlertOutlined],
  ["factory", SettingsBackupRestoreOutlined],
  ["info", InfoOutlined],
  ["btn_beep", VolumeUpOutlined],
  ["packing_record", LocalParkingOutlined],
];

/**
 * An 80 glyph on a 96 canvas leaves a margin of 8 on every side.
 */
function settingIcons(): Asset[] {
  return settingItems.map(([name, icon]) =>
    centred(`settings/item/${name}.png`, 96, 96, icon, 80, blue),
  );
}

// The refresh image spins about its centre; Sync's drawing is point-symmetric about (12, 12).
function listButtons(): Asset[] {
  // Each pair of _u and _d files shares canvas and glyph size and differs in glyph and colour.
  // flushed.png puts a 144 glyph on a 160 square, offset 8, so the drawing's centre (12, 12) falls
  // on (80, 80), the middle of the image, and it turns without wobbling.
  return [
    centred("list/listbtn_play_u.png", 150, 120, PlayCircleOutlined, 96, blue),
    centred("list/listbtn_play_d.png", 150, 120, PlayCircle, 96, bluePressed),
    centred("list/listbtn_download_u.png", 120, 120, DownloadForOfflineOutlined, 96, blue),
    centred("list/listbtn_trash_u.png", 150, 120, DeleteOutlined, 88, blue),
    centred("list/listbtn_trash_d.png", 150, 120, Delete, 88, bluePressed),
    centred("list/flushed.png", 160, 160, Sync, 144, greyBlue),
  ];
}

// A rear-view mirror whose screen shows the road behind, under the Wi-Fi glyph, on a pale disc.
function connectedIcon(): Asset {
  // Later shapes paint over earlier ones, so the disc comes first and the white screen follows the
  // blue housing. All is centred on x = 80: the glyph spans 54 to 106 and the housing 20 to 140.
  // The stem runs from y = 72 to 88 and overlaps the housing, which starts at 84, so no gap shows.
  const body = [
    `<circle cx="80" cy="80" r="78" fill="#E7EDFB"/>`,
    glyph(Wifi, 54, 16, 52, blue),
    `<rect x="73" y="72" width="14" height="16" rx="3" fill="${blue}"/>`,
    `<rect x="20" y="84" width="120" height="56" rx="20" fill="${blue}"/>`,
    `<rect x="30" y="93" width="100" height="38" rx="12" fill="#FFFFFF"/>`,
    `<path d="M76 101 L84 101 L104 131 L56 131 Z" fill="#B7C6EC"/>`,
    `<path d="M79.5 106 h1 l1 6 h-3 Z M79 116 h2 l1.5 9 h-5 Z" fill="#FFFFFF"/>`,
    `<circle cx="124" cy="88.5" r="3.5" fill="#FFFFFF"/>`,
  ].join("");
  return {
    file: "device/connected_icon.png",
    width: 160,
    height: 160,
    svg: canvas(160, 160, body),
  };
}

// A dashed centre line; dashes shorten and crowd together towards the horizon.
function laneDashes(): string {
  // The middle of the road's far edge in connectBackground, which runs from x = 369 to 381 at y =
  // 760; move both together.
  const horizon = { x: 375, y: 760 };
  const depth = 1334 - horizon.y;
  const dashes: string[] = [];
  // s advances evenly, 0.07 of dash and 0.07 of gap, and squaring it gives the perspective. The
  // dash at s = 0.2 runs from about y = 783 to 802, 19 high; the one at s = 0.9 from about 1225 to
  // 1300, 75 high.
  for (let s = 0.2; s < 1.05; s += 0.14) {
    const [t1, t2] = [s * s, (s + 0.07) * (s + 0.07)];
    const [y1, y2] = [horizon.y + depth * t1, horizon.y + depth * t2];
    // Half widths, growing from 1 at the horizon to 15 at the bottom edge, so each dash is a
    // trapezium wider at its lower end.
    const [w1, w2] = [1 + 14 * t1, 1 + 14 * t2];
    dashes.push(
      `<path d="M${horizon.x - w1} ${y1} L${horizon.x + w1} ${y1} L${horizon.x + w2} ${y2} L${horizon.x - w2} ${y2} Z"/>`,
    );
  }
  return `<g fill="#FFFFFF" opacity="0.6">${dashes.join("")}</g>`;
}

// Pale sky over a road vanishing into the distance, framed by the outline of a mirror. Kept light
// and low in contrast so that the translucent card and its dark text read well on top.
function connectBackground(): Asset {
  // Painted from back to front: sky, land, road, dashes, then the mirror's outline. The gradients
  // run over each shape's own bounding box; the sky covers the full height, so its stop at 0.57
  // falls at about 1334 × 0.57 = 760, the horizon.
  const body = [
    `<defs>`,
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#F4F8FF"/><stop offset="0.57" stop-color="#D3E0FA"/><stop offset="1" stop-color="#A9C2F1"/>`,
    `</linearGradient>`,
    `<linearGradient id="land" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#BFD1F6"/><stop offset="1" stop-color="#8EACEA"/>`,
    `</linearGradient>`,
    `<linearGradient id="road" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="#E4ECFC"/><stop offset="1" stop-color="#C3D4F6"/>`,
    `</linearGradient>`,
    `</defs>`,
    `<rect width="750" height="1334" fill="url(#sky)"/>`,
    `<path d="M0 790 C150 730 270 765 375 760 C490 755 610 715 750 775 L750 1334 L0 1334 Z" fill="url(#land)" opacity="0.75"/>`,
    `<path d="M0 900 C200 860 300 990 750 900 L750 1334 L0 1334 Z" fill="#8CAAE9" opacity="0.35"/>`,
    `<path d="M369 760 L381 760 L800 1334 L-50 1334 Z" fill="url(#road)"/>`,
    `<path d="M369 760 L-50 1334 M381 760 L800 1334" stroke="#FFFFFF" stroke-width="8" stroke-opacity="0.7"/>`,
    laneDashes(),
    `<rect x="75" y="150" width="600" height="260" rx="110" fill="#FFFFFF" fill-opacity="0.2" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="10"/>`,
    `<path d="M190 370 L320 190 M260 380 L370 230" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="14" stroke-linecap="round"/>`,
    `<rect x="357" y="96" width="36" height="54" rx="10" fill="#FFFFFF" fill-opacity="0.45"/>`,
  ].join("");
  return { file: "device/connect_bg.png", width: 750, height: 1334, svg: canvas(750, 1334, body) };
}

function allAssets(): Asset[] {
  // File names must differ across these lists, since a later asset would replace an earlier one of
  // the same name.
  return [...tabIcons(), connectBackground(), connectedIcon(), ...listButtons(), ...settingIcons()];
}

// Written beside the target and renamed, so an interrupted run never leaves a truncated PNG.
async function writeAtomically(file: string, bytes: Uint8Array): Promise<void> {
  // With recursive set, missing parents are created and an existing directory is not an error.
  await mkdir(dirname(file), { recursive: true });
  // In the target's own directory, so the rename stays within one file system. A partial file left
  // by an interrupted run is overwritten by the next.
  const partial = `${file}.partial`;
  await writeFile(partial, bytes);
  await rename(partial, file);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    // At a scale factor of 1 a CSS pixel is one image pixel, so a 150 × 90 asset gives a 150 × 90
    // PNG.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // One page serves all the assets in turn. Its viewport and content are shared state, so the
    // awaits must stay in sequence; drawing in parallel would mix the pictures.
    for (const asset of allAssets()) {
      const { width, height } = asset;
      await page.setViewportSize({ width, height });
      // Replaces the whole document, so gradient ids from one asset cannot clash with another's.
      // Without the zero margin the body's default one would push the drawing out of the clip.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${asset.svg}</body></html>`,
      );
      // omitBackground removes the browser's white default; the transparent body alone would not
      // make the PNG transparent.
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      const target = join(outDir, asset.file);
      await writeAtomically(target, png);
      const { size } = await stat(target);
      console.log(`${asset.file}\t${width}x${height}\t${size} B`);
    }
  } finally {
    // Runs after a failure too, so no browser process is left behind; assets already renamed into
    // place stay.
    await browser.close();
  }
}

await main();
