const APP_NAME = 'Veltora';

/** The screen in front: its article's headline, its app bar's title, or the main screen's selected tab. */
function screenTitle(root: Element): string | undefined {
  const routes = root.querySelectorAll(':scope > [data-route-key]');
  const front = routes[routes.length - 1];
  if (front === undefined) return undefined;
  const named = front.querySelector('h1[data-headline], [data-screen-title]') ?? front.querySelector('[role="tablist"][aria-label="主菜单"] [aria-selected="true"]');
  const text = named?.textContent.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** Keeps the document's title on the screen in front: "Veltora · " and its title. */
export function titleFollowsScreen(root: Element): void {
  const update = () => {
    const title = screenTitle(root);
    const wanted = title === undefined ? APP_NAME : `${APP_NAME} · ${title}`;
    if (document.title !== wanted) document.title = wanted;
  };
  new MutationObserver(update).observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-selected'] });
  update();
}
