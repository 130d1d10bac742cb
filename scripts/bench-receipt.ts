// Micro-benchmark: time to build a ten-row draw receipt document (view model
// and complete HTML, QR drawing included). Budget: under 2 ms per build.
// Run with `npm run bench:receipt`. Not a test: figures vary by machine.

import { buildDrawReceiptDocument, drawReceiptModel, type DrawReceiptInput } from '../src/receipts/draw-receipt';

const ROWS = 10;
const WARM_UP = 200;
const RUNS = 2000;

const input: DrawReceiptInput = {
  ticket: {
    id: 'tkt-0f3c9a52-7d41-4e8b-b6a2-91c0d5e7f318',
    lottery_id: 'lot-1',
    order_id: 'ord-1',
    order_number: 'ORD-20240310-000123',
    created_at: '2024-03-10T12:15:00',
    selected_numbers: Array.from({ length: ROWS }, (_, i) => ({
      row_id: i + 1,
      numbers: [i % 10, (i + 3) % 10, (i + 7) % 10],
      types: i % 2 ? ['straight', 'rumble', 'chance'] : ['straight'],
    })),
  },
  game: {
    id: 'lot-1',
    ticket_price: 2.5,
    end_time: '2024-03-10T21:00:00',
    product_name: 'A product name long enough to wrap over several lines of the roll',
  },
  order: { id: 'ord-1', order_number: 'ORD-20240310-000123' },
  user: { shop_name: 'Corner Shop & Sons General Trading LLC' },
  siteName: 'Corner Draws',
  donationMessage: 'Thank you for donating the product',
  idQuery: 'tkt-0f3c9a52-7d41-4e8b-b6a2-91c0d5e7f318',
  now: new Date('2024-03-10T08:00:00Z'),
  appName: 'Tembro',
  brandColour: '#1a237e',
};

// Every build is of a new ticket identifier, as in the shop: the QR code is
// drawn afresh each time rather than served from the drawing's cache.
let serial = 0;

function buildOnce(): number {
  serial += 1;
  // Same length as the sample identifier, so the code's size does not change.
  const id = `${input.idQuery.slice(0, -6)}${String(serial).padStart(6, '0')}`;
  const next = { ...input, ticket: { ...input.ticket, id }, idQuery: id };
  const start = performance.now();
  const doc = buildDrawReceiptDocument(drawReceiptModel(next));
  const elapsed = performance.now() - start;
  if (doc.length === 0) throw new Error('empty document');
  return elapsed;
}

for (let i = 0; i < WARM_UP; i += 1) buildOnce();
const times = Array.from({ length: RUNS }, buildOnce).sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
const size = buildDrawReceiptDocument(drawReceiptModel(input)).length;

console.log(`draw receipt, ${ROWS} rows, ${RUNS} builds, ${(size / 1024).toFixed(1)} KiB`);
console.log(`median ${at(0.5).toFixed(3)} ms, mean ${mean.toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms, max ${at(1).toFixed(3)} ms`);
console.log(at(0.5) < 2 ? 'within the 2 ms budget' : 'OVER the 2 ms budget');
