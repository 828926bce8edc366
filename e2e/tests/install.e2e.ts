/*
 * Checks what a browser needs to install the web app: a linked manifest with its name, colours and
 * icons, plus the page's own favicon, touch icon and description. The manifest is found through
 * the page's link, then its icons and the two linked from the page go through one loop that
 * downloads each and compares the pixel size in its PNG header with the size declared for it. The
 * app bar's computed colour is the reference for both theme colours, so the three have to agree.
 */
import { test, expect } from '../support/fixtures.js';
import { openApp } from '../support/app.js';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** The width and height a PNG's header declares. */
function pngSize(bytes: Buffer): string {
  // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is not ASCII and is left out.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The header chunk comes first in a PNG, so width and height are big-endian 32-bit numbers at
  // bytes 16 and 20; 192 and 192 give "192x192", the form that `sizes` uses.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the page links a manifest, icons of the sizes they declare, a favicon and a description', async ({ page, request }) => {
  await openApp(page);
  const manifestAddress = await page.locator('link[rel="manifest"]').getAttribute('href');
  const reply = await request.get(manifestAddress ?? '');
  expect(reply.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  const appBar = await page.getByRole('banner').first().evaluate((bar) => getComputedStyle(bar).backgroundColor);
  // Turns "rgb(28, 28, 30)" into "#1c1c1e". Only three numbers are taken, which drops an alpha
  // part, and the padding keeps 5 as "05".
  const hex = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((part) => Number(part).toString(16).padStart(2, '0')).join('')}`;
  expect(manifest).toMatchObject({ name: 'Veltora', short_name: 'Veltora', display: 'standalone', start_url: '/' });
  expect(String(manifest.theme_color).toLowerCase()).toBe(hex(appBar));
  expect(manifest.background_color).toBeTruthy();

  const icons = [
    ...manifest.icons,
    { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')) ?? '', sizes: '180x180', type: 'image/png' },
    { src: (await page.locator('link[rel="icon"]').getAttribute('href')) ?? '', sizes: '32x32', type: 'image/png' },
  ];
  expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of icons) {
    const image = await request.get(icon.src);
    expect(image.status(), icon.src).toBe(200);
    expect(image.headers()['content-type']).toBe(icon.type);
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S/);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', new RegExp(hex(appBar), 'i'));
});
