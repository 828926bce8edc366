/** Pictures drawn by the server itself: deterministic colours per number, a short label, no outside input in the markup. */

function hue(n: number): number {
  // 47 and 360 share no factor, so whole numbers in a row repeat a hue only after 360 steps: 8
  // gives 376 % 360 = 16.
  return (n * 47) % 360;
}

/** Fills whatever box it is shown in, cropping rather than leaving bands. */
function svg(width: number, height: number, body: string): string {
  // The body goes in unescaped, so callers may pass only markup made of their own literals and
  // numbers.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
}

/** The size every news picture is drawn at. */
export const NEWS_IMAGE_SIZE = { width: 360, height: 240 } as const;

export function newsImage(n: number): string {
  const h = hue(n);
  // For n = 10 the hue is 110 and the gradient ends at 150; the circle sits at x 60 + 130 = 190, y
  // 50 + 110 = 160, with radius 40. The rectangle and the path repeat 360 and 240 as literals, so
  // a change of NEWS_IMAGE_SIZE has to be made in them as well.
  return svg(
    NEWS_IMAGE_SIZE.width,
    NEWS_IMAGE_SIZE.height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${h},62%,58%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},58%,38%)"/>` +
      `</linearGradient></defs>` +
      `<rect width="360" height="240" fill="url(#g)"/>` +
      `<circle cx="${60 + ((n * 37) % 240)}" cy="${50 + ((n * 23) % 120)}" r="${30 + (n % 40)}" fill="#ffffff" fill-opacity="0.18"/>` +
      `<path d="M0 190 L90 130 L160 170 L250 100 L360 160 L360 240 L0 240 Z" fill="#000000" fill-opacity="0.18"/>` +
      `<text x="20" y="220" font-family="sans-serif" font-size="22" fill="#ffffff">资讯配图 ${n}</text>`,
  );
}

export function avatarImage(n: number): string {
  // Number 1 gives hue(16) = 32. The factor 5 divides 360, so only 72 hues occur and number 73 has
  // the colour of number 1 again.
  const h = hue(n * 5 + 11);
  return svg(
    96,
    96,
    `<rect width="96" height="96" rx="48" fill="hsl(${h},55%,60%)"/>` +
      `<circle cx="48" cy="38" r="18" fill="#ffffff" fill-opacity="0.9"/>` +
      `<path d="M18 84 C22 62 74 62 78 84 Z" fill="#ffffff" fill-opacity="0.9"/>`,
  );
}

/**
 * The coin's sign is centred on x 640 like its circle; its y of 118 is the text's baseline, so it
 * lies below the circle's centre at 100.
 */
export function bannerImage(): string {
  return svg(
    750,
    200,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="#FB764E"/><stop offset="1" stop-color="#F5A623"/></linearGradient></defs>` +
      `<rect width="750" height="200" fill="url(#b)"/>` +
      `<circle cx="640" cy="100" r="62" fill="#FEFDD5" fill-opacity="0.9"/>` +
      `<text x="640" y="118" text-anchor="middle" font-family="sans-serif" font-size="52" fill="#FB764E">币</text>` +
      `<text x="48" y="95" font-family="sans-serif" font-size="46" font-weight="bold" fill="#FEFDD5">看资讯 赚金币</text>` +
      `<text x="48" y="145" font-family="sans-serif" font-size="28" fill="#FEFDD5">每天阅读，金币自动兑换现金</text>`,
  );
}

/**
 * The card is 110 wide from x 320, so its middle is 375, the centre of the circle, the captions
 * and the 750 wide picture.
 */
export function loginImage(): string {
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="#FFF4EE"/>` +
      `<circle cx="375" cy="170" r="110" fill="#FB764E"/>` +
      `<rect x="320" y="110" width="110" height="130" rx="14" fill="#FEFDD5"/>` +
      `<rect x="340" y="135" width="70" height="10" rx="5" fill="#FB764E"/>` +
      `<rect x="340" y="160" width="70" height="10" rx="5" fill="#FB764E" fill-opacity="0.6"/>` +
      `<rect x="340" y="185" width="50" height="10" rx="5" fill="#FB764E" fill-opacity="0.6"/>` +
      `<text x="375" y="345" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="bold" fill="#333333">Veltora 看资讯</text>` +
      `<text x="375" y="390" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#888888">登录后阅读领金币、提现到微信</text>`,
  );
}
