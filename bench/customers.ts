// Customers: the keyword search over a team of 100,000, against a bare route, a deep page of that list by offset and
// by cursor, and the export of all of them; and importing a 10,000-row XLSX.
import autocannon from 'autocannon';
import ExcelJS from 'exceljs';
import { signedInDemo } from './demoService';
import { CONNECTIONS, DURATION_S, rps, withTargets } from './service';

/**
 * The first keyword follows from the seed in customerTargets.ts: a customer has this company when
 * i % 5000 is 4995, which also makes i % 5 zero. That holds for i = 4995, 9995 and so on up to
 * 99,995, so 20 of the 100,000.
 */
const SEARCHES: [string, string][] = [
  ['a company, 20 matches', '远航4995号'],
  ['a number fragment', '4291912'],
  ['no match', '不存在的客户'],
];

export async function benchCustomerSearch(): Promise<void> {
  await withTargets('customerTargets.ts', async ({ serviceUrl, bareUrl, token }) => {
    const headers = { token, version: '1.0.2' };
    const url = (keyword: string) => `${serviceUrl}/api/call.mobile/customers?page_no=1&page_size=50&keyword=${encodeURIComponent(keyword)}`;
    // A warm-up whose result is dropped. The bare route runs in the same process as the service,
    // so its rate is a yardstick taken under the same conditions, and each search is printed as a
    // share of it.
    await autocannon({ url: bareUrl + '/bare', connections: 4, amount: 2000 });
    const bareRps = await rps(bareUrl + '/bare', {});
    console.log(`Customer search (call.mobile/customers with a keyword, 100,000 customers in one team, ${CONNECTIONS} connections, ${DURATION_S} s each)`);
    console.log(`  bare Fastify route:        ${bareRps.toFixed(0)} req/s`);
    for (const [label, keyword] of SEARCHES) {
      await autocannon({ url: url(keyword), headers, connections: 4, amount: 200 });
      const searchRps = await rps(url(keyword), headers);
      console.log(`  ${label.padEnd(26)} ${searchRps.toFixed(0).padStart(6)} req/s, ratio to bare ${(searchRps / bareRps).toFixed(3)}`);
    }
    console.log('');
    await benchDeepPage(serviceUrl, headers);
    await benchExport(serviceUrl, headers);
  });
}

const SAMPLE_EVERY_MS = 20;

/** Asks a small page of the list again and again until `done`, answering each reply's time in ms. */
async function sampleLatency(url: string, headers: Record<string, string>, done: () => boolean): Promise<number[]> {
  // One request at a time. `done` is looked at only between requests, so a request in flight when
  // it turns true still counts.
  const times: number[] = [];
  while (!done()) {
    const started = performance.now();
    const reply = await fetch(url, { headers });
    // The body is read to its end, so the time covers the whole reply and not just its headers.
    await reply.arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
  }
  return times;
}

/**
 * Sorts a copy and takes the upper middle; an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** The whole team's export downloaded while another client keeps asking for a page of the list. */
async function benchExport(serviceUrl: string, headers: Record<string, string>): Promise<void> {
  const probe = `${serviceUrl}/api/call.mobile/customers?page_no=1&page_size=20`;
  let quietDone = false;
  // The baseline: about a second of the same sampling with no export running. It has to finish
  // before the export is asked for, or the idle figures would include it.
  const quiet = sampleLatency(probe, headers, () => quietDone);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  quietDone = true;
  const before = await quiet;

  // This reply holds only the link and the count. The download of that link is what gets timed
  // below.
  const asked = (await (await fetch(`${serviceUrl}/api/call.mobile/exportCustomers`, { headers })).json()) as { data: { url: string; count: number } };
  let exported = false;
  // Not awaited yet, so it runs beside the download. Its first check happens at once, while
  // `exported` is still false, so there is at least one sample for the worst and the median.
  const during = sampleLatency(probe, headers, () => exported);
  const started = performance.now();
  const file = await fetch(serviceUrl + asked.data.url, { headers });
  // The file is streamed, so the clock may stop only after the last byte has arrived.
  const bytes = (await file.arrayBuffer()).byteLength;
  const took = performance.now() - started;
  // This ends the sampler's loop; awaiting `during` before setting it would wait forever.
  exported = true;
  const latencies = await during;
  if (file.status !== 200 || asked.data.count < 100_000) throw new Error(`exportCustomers: status ${file.status}, ${asked.data.count} customers`);
  console.log(`Customer export (call.mobile/exportCustomers, ${asked.data.count.toLocaleString('en-US')} customers of one team as .xlsx, streamed)`);
  // `took` is in ms, hence the factor of 1,000: 100,000 customers in 4,000 ms are 25,000
  // customers/s.
  console.log(`  ${(took / 1000).toFixed(1)} s for ${(bytes / 1024 / 1024).toFixed(1)} MB, ${((asked.data.count / took) * 1000).toFixed(0)} customers/s`);
  console.log(`  a page of the list meanwhile: worst ${Math.max(...latencies).toFixed(0)} ms, median ${median(latencies).toFixed(0)} ms over ${latencies.length} requests (idle: worst ${Math.max(...before).toFixed(0)} ms, median ${median(before).toFixed(0)} ms)`);
  console.log('');
}

/**
 * Page 500 of 100 rows has 499 × 100 = 49,900 rows before it, so by offset it lies about halfway
 * through the 100,000 customers.
 */
const DEEP_PAGE = 500;
const PAGE_SIZE = 100;

/** The same page of the customer list asked by `page_no` (an offset over the rows before it) and by the cursor. */
async function benchDeepPage(serviceUrl: string, headers: Record<string, string>): Promise<void> {
  const list = `${serviceUrl}/api/call.mobile/customers?page_size=${PAGE_SIZE}`;
  // The cursor for a page comes from the page before it, so page 499 is asked for first, untimed.
  const before = await fetch(`${list}&page_no=${DEEP_PAGE - 1}`, { headers });
  const cursor = ((await before.json()) as { data: { next_cursor: string } }).data.next_cursor;
  const byOffset = `${list}&page_no=${DEEP_PAGE}`;
  const byCursor = `${list}&page_no=${DEEP_PAGE}&cursor=${cursor}`;
  const [a, b] = await Promise.all([fetch(byOffset, { headers }).then((r) => r.json()), fetch(byCursor, { headers }).then((r) => r.json())]);
  // The two rates compare only if both ways answer the same page. The replies are compared as JSON
  // text, so the order of the rows counts too.
  if (!cursor || JSON.stringify(a) !== JSON.stringify(b)) throw new Error('customers: the page by cursor differs from the page by offset');
  await autocannon({ url: byOffset, headers, connections: 4, amount: 200 });
  const offsetRps = await rps(byOffset, headers);
  await autocannon({ url: byCursor, headers, connections: 4, amount: 200 });
  const cursorRps = await rps(byCursor, headers);
  console.log(`Customer list, page ${DEEP_PAGE} of ${PAGE_SIZE} (call.mobile/customers, 100,000 customers in one team, ${CONNECTIONS} connections, ${DURATION_S} s each)`);
  console.log(`  by page_no (offset):       ${offsetRps.toFixed(0).padStart(6)} req/s`);
  console.log(`  by cursor (keyset):        ${cursorRps.toFixed(0).padStart(6)} req/s, ratio cursor / offset ${(cursorRps / offsetRps).toFixed(1)}×`);
  console.log('');
}

const ROWS = 10_000;
const RUNS = 3;

/**
 * The run number is the third digit of each phone, so row 42 is 13000000042 in run 0 and
 * 13200000042 in run 2. No phone comes back in a later run, and each import brings only new
 * numbers. Rows whose index divides by 3 carry the tag.
 */
async function workbook(run: number): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('客户');
  sheet.addRow(['姓名', '企业', '手机号', '标签']);
  for (let i = 0; i < ROWS; i++) sheet.addRow([`客户${i}`, `公司${i % 97}`, `13${run}${String(i).padStart(8, '0')}`, i % 3 ? '' : '高意向']);
  return Buffer.from(await book.xlsx.writeBuffer());
}

export async function benchImportXlsx(): Promise<void> {
  // One service takes all the runs, so each import after the first meets a customer table that
  // already holds the earlier ones.
  const { app, token } = await signedInDemo();
  try {
    const times: number[] = [];
    let size = 0;
    for (let run = 0; run < RUNS; run++) {
      const bytes = await workbook(run);
      size = bytes.length;
      // The workbook is built before the clock starts, but its base64 encoding happens while the
      // request is put together and so counts in the time.
      const started = performance.now();
      const response = await app.inject({
        method: 'POST', url: '/api/call.mobile/importCustomers', headers: { token },
        payload: { file_base64: bytes.toString('base64'), file_name: '客户.xlsx', size: bytes.length },
      });
      times.push(performance.now() - started);
      const reply = response.json() as { code: number; msg: string; data: { success: number } };
      if (reply.code !== 1 || reply.data.success !== ROWS) throw new Error(`importCustomers: ${reply.msg || `stored ${reply.data.success}`}`);
    }
    // Sorted in place, so the first entry is the fastest run, the last the slowest, and index 1 of
    // 3 the median.
    times.sort((a, b) => a - b);
    const median = times[Math.floor(RUNS / 2)]!;
    console.log(`Customer import (call.mobile/importCustomers, a ${ROWS}-row XLSX of ${(size / 1024).toFixed(0)} KB as base64, ${RUNS} runs, in process)`);
    console.log(`  median ${median.toFixed(0)} ms, ${((ROWS / median) * 1000).toFixed(0)} rows/s (fastest ${times[0]!.toFixed(0)} ms, slowest ${times[RUNS - 1]!.toFixed(0)} ms)\n`);
  } finally {
    await app.close();
  }
}
