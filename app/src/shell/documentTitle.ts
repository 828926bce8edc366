const APP_NAME = 'Veltora';
const NAMED = 'h1[data-headline], [data-screen-title]';
const SELECTED_TAB = '[role="tablist"][aria-label="主菜单"] [aria-selected="true"]';
/** What a title may be read from; a change that adds or removes none of these leaves the title as it is. */
const TITLE_SOURCE = `${NAMED}, [aria-selected="true"]`;

/** The screen in front: its article's headline, its app bar's title, or the main screen's selected tab. */
function screenTitle(root: Element): string | undefined {
  const routes = root.querySelectorAll(':scope > [data-route-key]');
  const front = routes[routes.length - 1];
  if (front === undefined) return undefined;
  const named = front.querySelector(NAMED) ?? front.querySelector(SELECTED_TAB);
  const text = named?.textContent.trim();
  return text === undefined || text === '' ? undefined : text;
}

function holdsTitleSource(node: Node): boolean {
  return node instanceof Element && (node.matches(TITLE_SOURCE) || node.querySelector(TITLE_SOURCE) !== null);
}

/**
 * Whether a change can move the title: a screen pushed or popped, a tab selected or drawn, or a name added,
 * removed or rewritten. Rows a list builds while scrolling are none of these, and are passed over without a search of the screen.
 */
function movesTitle(root: Element, record: MutationRecord): boolean {
  if (record.target === root || record.type === 'attributes') return true;
  const parent = record.target instanceof Element ? record.target : record.target.parentElement;
  if (parent?.closest(NAMED)) return true;
  return [...record.addedNodes, ...record.removedNodes].some(holdsTitleSource);
}

/** Keeps the document's title on the screen in front: "Veltora · " and its title. */
export function titleFollowsScreen(root: Element): void {
  const update = () => {
    const title = screenTitle(root);
    const wanted = title === undefined ? APP_NAME : `${APP_NAME} · ${title}`;
    if (document.title !== wanted) document.title = wanted;
  };
  new MutationObserver((records) => {
    if (records.some((record) => movesTitle(root, record))) update();
  }).observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-selected'] });
  update();
}
