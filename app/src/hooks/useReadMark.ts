import { useEffect, useState } from 'preact/hooks';
import { ReadMarks } from '../platform/readMarks';

/** Whether the article has been opened on this device or, logged in, anywhere; follows new marks. */
export function useReadMark(articleId: string | undefined): boolean {
  const marks = ReadMarks.singleton;
  const [read, setRead] = useState(() => articleId !== undefined && marks.has(articleId));
  useEffect(() => {
    if (articleId === undefined) return undefined;
    const update = () => setRead(marks.has(articleId));
    update();
    void marks.load();
    return marks.subscribe(update);
  }, [articleId, marks]);
  return read;
}
