// What a map of the open default draws, for the journeys: its element markers
// and the symbols painted on its canvas, which shows them no elements. A
// symbol is `tappable` when it is a marker's; a line's arrows are not. It
// `hearsTaps` when something listens to it: a tap elsewhere is the map's.

/**
 * The markers and line symbols drawn inside `root` (a selector), in page
 * pixels: `elements` are the element markers' boxes, `symbols` the painted ones.
 */
export function drawnOnMap(page, root) {
  return page.evaluate((selector) => {
    const area = document.querySelector(selector);
    if (!area) return { elements: [], symbols: [] };
    const elements = [...area.querySelectorAll('.leaflet-marker-pane > *')].map((el) => {
      const box = el.getBoundingClientRect();
      const shape = el.querySelector('svg circle, svg path');
      return { left: box.left, top: box.top, width: box.width, height: box.height, fill: shape?.getAttribute('fill') ?? '', className: String(el.className) };
    });
    const symbols = [...area.querySelectorAll('canvas.hv-map-symbols')].flatMap((canvas) => {
      const box = canvas.closest('.leaflet-container').getBoundingClientRect();
      return canvas.hvDrawn().map((s) => ({ ...s, x: s.x + box.left, y: s.y + box.top }));
    });
    return { elements, symbols };
  }, root);
}

/** Whether a point in page pixels lies inside the box of `root`, less a margin. */
export async function inArea(page, root, margin = { left: 0, right: 0, top: 0, bottom: 0 }) {
  const box = await page.locator(root).first().boundingBox();
  return ({ x, y }) => x > box.x + margin.left && x < box.x + box.width - margin.right && y > box.y + margin.top && y < box.y + box.height - margin.bottom;
}
