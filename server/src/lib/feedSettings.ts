import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** A feed the server ingests every `minutes`: an http(s) address or a file path, into the channel of that name. */
export interface FeedSubscription {
  readonly url: string;
  readonly channel: string;
  readonly minutes: number;
}

const FeedsSetting = Type.Array(
  Type.Object(
    {
      url: Type.String({ minLength: 1 }),
      channel: Type.String({ minLength: 1 }),
      minutes: Type.Integer({ minimum: 1, maximum: 7 * 24 * 60 }),
    },
    { additionalProperties: false },
  ),
);

/** Reads the FEEDS file, a JSON array such as [{"url": "https://…/rss.xml", "channel": "科技", "minutes": 15}]. */
export function feedsFromSetting(file: string): FeedSubscription[] {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`FEEDS: cannot read ${file} as JSON (${error instanceof Error ? error.message : String(error)})`, { cause: error });
  }
  if (!Value.Check(FeedsSetting, json)) {
    const error = [...Value.Errors(FeedsSetting, json)][0];
    throw new Error(`FEEDS ${error?.path ?? ''}: ${error?.message ?? 'invalid'}`);
  }
  const withPassword = json.findIndex((feed) => /^https?:\/\/[^/?#]*@/i.test(feed.url));
  if (withPassword >= 0) throw new Error(`FEEDS /${withPassword}/url: a feed address with a user name or password is refused`);
  // A file path in the list is taken from the list's own folder.
  return json.map((feed) => (/^https?:\/\//i.test(feed.url) ? feed : { ...feed, url: resolve(dirname(file), feed.url) }));
}
