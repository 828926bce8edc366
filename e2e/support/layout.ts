import type { Page } from '@playwright/test';

/**
 * Text on the screen in front that overlaps other text or is cut by a box that clips it, described for the
 * failure message. Truncation the design asks for (an ellipsis, a line clamp) is not a cut; text a scroll box
 * holds out of sight vertically is not either.
 */
export function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const front = document.getElementById('app')?.lastElementChild;
    if (!front) return ['no screen'];
    const faults: string[] = [];
    const truncates = (element: Element) => {
      const style = getComputedStyle(element);
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    };
    const truncatingBox = (element: Element) => {
      for (let box: Element | null = element; box !== null && box !== front; box = box.parentElement) if (truncates(box)) return box;
      return null;
    };
    const intersection = (a: DOMRect, b: DOMRect) => {
      const left = Math.max(a.left, b.left);
      const top = Math.max(a.top, b.top);
      return new DOMRect(left, top, Math.max(0, Math.min(a.right, b.right) - left), Math.max(0, Math.min(a.bottom, b.bottom) - top));
    };
    const boxes: { text: string; rect: DOMRect; visible: DOMRect; node: Text }[] = [];
    const walker = document.createTreeWalker(front, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || parent === null || !parent.checkVisibility({ visibilityProperty: true }) || parent.closest('[inert]') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A clamped or ellipsed box shows only what lies inside it.
      const clamp = truncatingBox(parent);
      for (const line of Array.from(range.getClientRects())) {
        const rect = clamp === null ? line : intersection(line, clamp.getBoundingClientRect());
        let visible = rect;
        for (let box = parent.parentElement; box !== null && box !== front.parentElement; box = box.parentElement) {
          if (getComputedStyle(box).overflow !== 'visible') visible = intersection(visible, box.getBoundingClientRect());
        }
        if (rect.width > 0 && rect.height > 0) boxes.push({ text, rect, visible, node: node as Text });
      }
    }
    for (const { text, rect, node } of boxes) {
      if (rect.right <= 0 || rect.left >= innerWidth) continue;
      let scrolledY = false;
      for (let box = node.parentElement; box !== null && box !== front.parentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (truncates(box)) break;
        const clipsX = style.overflowX !== 'visible';
        // Text a scroll box holds partly out of sight is scrolled, not cut, by every box around it too.
        const clipsY = !scrolledY && (style.overflowY === 'hidden' || style.overflowY === 'clip');
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') scrolledY = true;
        if (!clipsX && !clipsY) continue;
        const outer = box.getBoundingClientRect();
        if (clipsX && style.overflowX !== 'auto' && style.overflowX !== 'scroll' && (rect.left < outer.left - 1 || rect.right > outer.right + 1)) {
          faults.push(`"${text}" is cut at the side`);
          break;
        }
        if (clipsY && (rect.top < outer.top - 1 || rect.bottom > outer.bottom + 1) && rect.top < outer.bottom && rect.bottom > outer.top) {
          faults.push(`"${text}" is cut at the top or bottom`);
          break;
        }
      }
    }
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const [a, b] = [boxes[i], boxes[j]];
        if (!a || !b || a.node === b.node) continue;
        const width = Math.min(a.visible.right, b.visible.right) - Math.max(a.visible.left, b.visible.left);
        const height = Math.min(a.visible.bottom, b.visible.bottom) - Math.max(a.visible.top, b.visible.top);
        if (width > 1 && height > 1) faults.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return [...new Set(faults)];
  });
}
