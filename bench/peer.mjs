// The peer the program's start and its host are measured against: a Node
// process holding only playwright-core, which starts the same browser with
// the same flags and profile kind and shows the same first page, served as
// plain files. It prints the page's load event (ms since the epoch) as one
// line of JSON; with "hold" it then keeps the browser open until its input
// ends, so its memory can be read. The package is required, as the
// program's host does, which is its quickest load.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';

const { chromium } = createRequire(import.meta.url)('playwright-core');

const opts = JSON.parse(process.argv[2]);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

const server = http.createServer((req, res) => {
  const rel = decodeURIComponent(new URL(req.url, 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
  const file = path.join(opts.pageDir, path.normalize(rel));
  if (!file.startsWith(opts.pageDir)) return void res.writeHead(404).end();
  fs.readFile(file, (err, body) => {
    if (err) return void res.writeHead(404).end();
    // The page's own meta policy names the program's served address; here the page's files are its own origin.
    if (rel === 'index.html') body = Buffer.from(String(body).replace(/(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i, "$1default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; font-src 'self' data:$2"));
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' }).end(body);
  });
});
const listening = new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const context = await chromium.launchPersistentContext(opts.profile, {
  executablePath: opts.executablePath,
  headless: opts.headless,
  viewport: null,
  args: opts.args,
  ignoreDefaultArgs: opts.ignoreDefaultArgs,
  chromiumSandbox: true,
});
await listening;
const page = context.pages()[0] ?? (await context.waitForEvent('page'));
await page.goto(`http://127.0.0.1:${server.address().port}/index.html`, { waitUntil: 'load' });
const loaded = await page.evaluate(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  return Math.round(performance.timeOrigin + nav.loadEventEnd);
});
process.stdout.write(JSON.stringify({ loaded }) + '\n');
if (opts.hold) {
  process.stdin.resume();
  await new Promise((resolve) => process.stdin.on('end', resolve));
}
await context.close();
server.close();
process.exit(0);
