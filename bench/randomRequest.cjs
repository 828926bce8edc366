// autocannon's setupRequest: each request fills its address's "{page}" with a random page from 1 to
// BENCH_PAGES, "{size}" with a random size from 1 to BENCH_SIZES and "{char}" with one of BENCH_CHARS.
const pages = Number(process.env.BENCH_PAGES);
const sizes = Number(process.env.BENCH_SIZES);
const chars = Array.from(process.env.BENCH_CHARS ?? '');

const upTo = (count) => 1 + Math.floor(Math.random() * count);
const fills = {
  page: () => String(upTo(pages)),
  size: () => String(upTo(sizes)),
  char: () => encodeURIComponent(chars[upTo(chars.length) - 1] ?? ''),
};

module.exports = (request) => ({
  ...request,
  path: request.path.replace(/\{(page|size|char)\}|%7B(page|size|char)%7D/gi, (_match, plain, encoded) => fills[plain ?? encoded]()),
});
