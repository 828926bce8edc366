/*
 * Draws a search bar over a list of news rows. Submitting the form reads the input through a ref,
 * sends the request through the guard, and puts the answer into the one piece of state the list is
 * drawn from. A tap on a row goes to the shared opener for news. A failure ends in a toast and
 * leaves the rows of the previous search in place.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { debugLog, logText } from '../../core/debugLog';
import type { News } from '../../model/news';
import { MyToast } from '../../platform/myToast';
import { useNavigator } from '../../core/NavigatorHost';
import { useGuard } from '../../core/useGuard';
import { AppBar } from '../../ui/AppBar';
import { SQColor } from '../../ui/colors';
import { useHttp } from '../../hooks/useHttp';
import { buildItem, newsKey, useOpenNews } from '../../ui/newsRows';
import styles from './SearchPage.module.css';

const SEARCH_SIZE = 100;
const SEARCH_FAILED = '请求失败';

/**
 * Searches the news by keyword: one request per submit, for page 1 of up to 100 results; the answer
 * that arrives last is the one shown.
 */
export function SearchPage() {
  const navigator = useNavigator();
  const guard = useGuard();
  const http = useHttp();
  const openNews = useOpenNews();
  const field = useRef<HTMLInputElement>(null);
  // Undefined until the first answer, and the list area is then blank, just as it is for an empty
  // answer.
  const [result, setResult] = useState<readonly News[] | undefined>(undefined);

  // The empty dependency list focuses the field once, after mounting, so a later answer does not
  // pull the focus back.
  useEffect(() => field.current?.focus(), []);

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    // The input is uncontrolled, so typing does not render the page again. An empty field is sent
    // as an empty keyword.
    const text = field.current?.value ?? '';
    debugLog(`submit ${text}`);
    guard(http.search({ keyword: text, page: 1, size: SEARCH_SIZE })).then(setResult, (error: unknown) => {
      debugLog(`search failed: ${logText(error)}`);
      MyToast.message(SEARCH_FAILED);
    });
  };

  return (
    <div class={styles.page}>
      <AppBar
        background="#F44336"
        onBack={() => navigator.pop()}
        title={
          <form class={styles.form} role="search" onSubmit={submit}>
            <input
              ref={field}
              class={styles.field}
              style={{ '--hint': SQColor.gray }}
              type="text"
              enterkeyhint="search"
              placeholder="Tormavi"
              aria-label="搜索关键词"
              autocomplete="off"
            />
          </form>
        }
      />
      <div class={styles.body}>
        {result?.map((news) => (
          <div key={newsKey(news)}>{buildItem(news, { padding: 10, onTap: openNews })}</div>
        ))}
      </div>
    </div>
  );
}
