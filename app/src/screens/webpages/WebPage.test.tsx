// @vitest-environment-options {"resources":"usable"}
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/preact';
import { loggedLines } from '../../core/debugLog';
import { sharedApiServer } from '../../testing/apiServer';
import { closePages, renderPage, until } from '../../testing/pageHarness';
import { WebPage } from './WebPage';

// The frame loads the real help page from the real server; this jsdom loads frames but runs no page scripts.
const server = sharedApiServer();
afterEach(closePages);

/** Shows the help page in the web page set-up and waits until the web view has taken it over. */
async function showHelpPage() {
  renderPage(() => <WebPage url={`${server.origin}/pages/help-feedback.html`} title="帮助反馈" />);
  const frame = screen.getByTitle<HTMLIFrameElement>('帮助反馈');
  await until(() => shareChannel(frame.contentWindow) !== undefined, 'the bridged help page');
  const doc = frame.contentDocument;
  if (!doc) throw new Error('no document in the frame');
  return doc;
}

/** The "share" channel the web view put into a page's window. */
function shareChannel(win: Window | null): ((message: unknown) => void) | undefined {
  const channel: unknown = win && Object.getOwnPropertyDescriptor(win, 'share')?.value;
  if (typeof channel !== 'object' || channel === null || !('postMessage' in channel)) return undefined;
  const { postMessage } = channel;
  if (typeof postMessage !== 'function') return undefined;
  return (message) => {
    Reflect.apply(postMessage, channel, [message]);
  };
}

/**
 * Clicks a link in the page as the page sees it: whether the web view had refused it when the click
 * reached the page. The page then keeps the link to itself, for a frame here cannot load another document.
 */
function clickAsPage(doc: Document, link: Element): boolean {
  let refused = false;
  const seeClick = (event: Event) => {
    refused = event.defaultPrevented;
    event.preventDefault();
  };
  doc.addEventListener('click', seeClick);
  (link as HTMLElement).click();
  doc.removeEventListener('click', seeClick);
  return refused;
}

function addLink(doc: Document, href: string): HTMLAnchorElement {
  const link = doc.createElement('a');
  link.setAttribute('href', href);
  link.textContent = href;
  doc.body.append(link);
  return link;
}

const refusals = () => loggedLines().filter((line) => line.startsWith('即将打开 '));

describe('the navigation filter of the web pages', () => {
  it('refuses the help page\'s own app link and logs it; the page stays', async () => {
    const doc = await showHelpPage();
    const link = [...doc.querySelectorAll('a')].find((a) => a.textContent === '在应用中查看我的收入');
    if (!link) throw new Error('the help page has no app link');
    expect(clickAsPage(doc, link)).toBe(true);
    expect(refusals()).toEqual(['即将打开 myapp://income']);
    expect(doc.querySelector('h1')?.textContent).toBe('帮助反馈');
  });

  it.each([
    ['myapp://income', 'myapp://income'],
    ['myapp://', 'myapp://'],
    ['myapp://withdraw?amount=1.5#top', 'myapp://withdraw?amount=1.5#top'],
    ['MYAPP://Income', 'myapp://Income'],
    ['  myapp://income  ', 'myapp://income'],
  ])('refuses %j and logs "即将打开 %s"', async (href, logged) => {
    const doc = await showHelpPage();
    expect(clickAsPage(doc, addLink(doc, href))).toBe(true);
    expect(refusals()).toEqual([`即将打开 ${logged}`]);
  });

  it.each([
    'help-coins.html',
    '/pages/private-policy.html',
    '#top',
    'https://example.com/?next=myapp://income',
    'myapps://income',
    'app://income',
    'tel:10086',
  ])('lets %j go ahead without a log line', async (href) => {
    const doc = await showHelpPage();
    expect(clickAsPage(doc, addLink(doc, href))).toBe(false);
    expect(refusals()).toEqual([]);
  });

  it('judges a tap on the text inside a link by the link', async () => {
    const doc = await showHelpPage();
    const link = addLink(doc, 'myapp://history');
    const label = doc.createElement('span');
    label.textContent = '阅读历史';
    link.replaceChildren(label);
    expect(clickAsPage(doc, label)).toBe(true);
    expect(refusals()).toEqual(['即将打开 myapp://history']);
  });
});

describe('the "share" channel of the web pages', () => {
  it.each([
    ['帮助反馈 http://127.0.0.1/pages/help-feedback.html', '参数： 帮助反馈 http://127.0.0.1/pages/help-feedback.html'],
    ['', '参数： '],
    [42, '参数： 42'],
  ])('logs a message %j as %j and changes nothing on the screen', async (message, line) => {
    const doc = await showHelpPage();
    const app = document.body.innerHTML;
    const page = doc.body.innerHTML;
    const before = loggedLines().length;
    shareChannel(doc.defaultView)?.(message);
    expect(loggedLines().slice(before)).toEqual([line]);
    expect(document.body.innerHTML).toBe(app);
    expect(doc.body.innerHTML).toBe(page);
  });
});
