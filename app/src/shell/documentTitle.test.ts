/*
 * Checks titleFollowsScreen against small hand-built screens, reading document.title as the
 * result. A case attaches a root, fills it, calls titleFollowsScreen, which sets a first title and
 * starts observing, and only then changes the DOM. Mutation records are delivered in a microtask
 * after the changing code ends, so settled's zero timeout must pass before the new title is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { titleFollowsScreen } from './documentTitle';

/** Lets the observer see what the step changed. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function mainScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.dataset.routeKey = 'main';
  // The tablist's label and aria-selected must match the selector in documentTitle.ts, or the
  // title falls back to the bare name.
  screen.innerHTML = `<ul id="rows"></ul>
    <div role="tablist" aria-label="主菜单"><button aria-selected="true">首页</button><button aria-selected="false">我的</button></div>`;
  return screen;
}

// Detaching the old root changes nothing inside it, so its observer stays quiet in the next case.
afterEach(() => {
  document.body.replaceChildren();
});

describe('the document title', () => {
  const steps: { name: string; step: (root: HTMLElement) => void; title: string }[] = [
    {
      name: 'rows a list builds leave it on the selected tab',
      step: (root) => root.querySelector('#rows')?.append(...Array.from({ length: 5 }, () => document.createElement('li'))),
      title: 'Veltora · 首页',
    },
    {
      name: 'another tab selected',
      step: (root) => {
        // Both attribute changes reach the observer in one batch, so the moment with no tab
        // selected never shows in the title.
        const [home, mine] = root.querySelectorAll('[role="tablist"] button');
        home?.setAttribute('aria-selected', 'false');
        mine?.setAttribute('aria-selected', 'true');
      },
      title: 'Veltora · 我的',
    },
    {
      name: 'a screen pushed whose headline arrives later',
      step: (root) => {
        const article = document.createElement('div');
        article.dataset.routeKey = 'article';
        root.append(article);
        const body = document.createElement('section');
        article.append(body);
        body.innerHTML = '<h1 data-headline>量子计算的新进展</h1>';
      },
      title: 'Veltora · 量子计算的新进展',
    },
    {
      name: "a screen's title rewritten in place",
      step: (root) => {
        const screen = document.createElement('div');
        screen.dataset.routeKey = 'settings';
        screen.innerHTML = '<header data-screen-title>设置</header>';
        root.append(screen);
        const text = screen.querySelector('header')?.firstChild;
        // Changing the data makes a record whose target is the text node, not the header. Only the
        // ends are trimmed, so "设置 " plus "与隐私" keeps its inner space.
        if (text instanceof Text) text.data = '设置 ';
        screen.querySelector('header')?.append('与隐私');
      },
      title: 'Veltora · 设置 与隐私',
    },
  ];

  it.each(steps)('follows the screen: $name', async ({ step, title }) => {
    const root = document.createElement('div');
    document.body.append(root);
    root.append(mainScreen());
    titleFollowsScreen(root);
    step(root);
    await settled();
    expect(document.title).toBe(title);
  });

  it('goes back to the screen below when the front one is popped, and to the name alone with no screen', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const main = mainScreen();
    const article = document.createElement('div');
    article.dataset.routeKey = 'article';
    article.innerHTML = '<h1 data-headline>标题</h1>';
    root.append(main, article);
    titleFollowsScreen(root);
    // No wait is needed here: titleFollowsScreen sets the title once before it returns.
    expect(document.title).toBe('Veltora · 标题');
    article.remove();
    await settled();
    expect(document.title).toBe('Veltora · 首页');
    main.remove();
    await settled();
    expect(document.title).toBe('Veltora');
  });
});
