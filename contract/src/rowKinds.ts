// Apart from the schemas, so that the app can take it without TypeBox.

/** The four row layouts of a news list, by what a news item shows. */
export type NewsRowKind = 'smallImage' | 'textOnly' | 'largeImage' | 'threeImages';

const KIND_OF_TYPE: ReadonlyMap<string, NewsRowKind> = new Map([
  ['ARTICLE_1_SMALL', 'smallImage'],
  ['GALLERY_1_SMALL', 'smallImage'],
  ['VIDEO_1_SMALL', 'smallImage'],
  ['ARTICLE_0', 'textOnly'],
  ['ARTICLE_1_LARGE', 'largeImage'],
  ['GALLERY_1_LARGE', 'largeImage'],
  ['VIDEO_1_LARGE', 'largeImage'],
  ['ARTICLE_3', 'threeImages'],
  ['GALLERY_3', 'threeImages'],
]);

/** The row kind for a news item's `type`; any other or absent type is text only. */
export function newsRowKindOf(type: string | undefined): NewsRowKind {
  return (type === undefined ? undefined : KIND_OF_TYPE.get(type)) ?? 'textOnly';
}

/** The article type drawn as each row kind. */
export function articleTypeOf(kind: NewsRowKind): string {
  const [type] = [...KIND_OF_TYPE].find(([name, itsKind]) => itsKind === kind && name.startsWith('ARTICLE_')) ?? ['ARTICLE_0'];
  return type;
}
