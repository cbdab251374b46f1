import type { Page } from "playwright-core";

/**
 * The phone's font size setting as the WebView applies it (text zoom): every text drawn `factor`
 * times its size, px sizes included, layout otherwise as it is. The browser has no such setting,
 * so each element gets its own size times `factor`, kept up as the page changes.
 */
export async function zoomText(page: Page, factor: number): Promise<void> {
  await page.evaluate((k) => {
    // A size read half-way through its transition would grow each time it is read.
    const still = document.createElement("style");
    still.textContent = "*, *::before, *::after { transition: none !important; }";
    document.head.append(still);
    const touched = new Set<HTMLElement | SVGElement>();
    let pending = false;
    const apply = () => {
      pending = false;
      observer.disconnect();
      for (const element of touched) element.style.removeProperty("font-size");
      touched.clear();
      const all = [...document.body.querySelectorAll<HTMLElement | SVGElement>("*")];
      const sizes = all.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
      all.forEach((element, i) => {
        const size = sizes[i];
        if (size === undefined || Number.isNaN(size)) return;
        element.style.setProperty("font-size", `${size * k}px`, "important");
        touched.add(element);
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    };
    const observer = new MutationObserver(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(apply);
    });
    apply();
    // The app reads the text size with the window's size.
    window.dispatchEvent(new Event("resize"));
  }, factor);
  // Let the page lay out at the new sizes.
  await page.waitForTimeout(100);
}

/**
 * What is wrong with the texts inside the elements `selector` matches: a text cut off at the top
 * or bottom by a box that clips it, or two texts drawn over each other.
 */
export function textFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    for (const container of document.querySelectorAll<HTMLElement>(sel)) {
      const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
      const texts: { text: string; rect: DOMRect }[] = [];
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? "";
        const parent = node.parentElement;
        if (text === "" || parent === null || parent.closest("[aria-hidden='true'], [hidden]"))
          continue;
        if (parent.checkVisibility?.({ visibilityProperty: true }) === false) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // What shows of it: a text cut short at its side (an ellipsis) is meant to be.
        let left = rect.left;
        let right = rect.right;
        let cut = false;
        for (let box: HTMLElement | null = parent; box !== null; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (style.overflowY !== "visible" || style.overflowX !== "visible") {
            const clip = box.getBoundingClientRect();
            left = Math.max(left, clip.left);
            right = Math.min(right, clip.right);
            if (!cut && (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1)) {
              faults.push(`"${text}" cut off by its ${box.tagName.toLowerCase()}`);
              cut = true;
            }
          }
          if (box === container) break;
        }
        texts.push({ text, rect: new DOMRect(left, rect.top, right - left, rect.height) });
      }
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]?.rect;
          const b = texts[j]?.rect;
          if (a === undefined || b === undefined) continue;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w > 1 && h > 1) faults.push(`"${texts[i]?.text}" over "${texts[j]?.text}"`);
        }
      }
    }
    return faults;
  }, selector);
}
