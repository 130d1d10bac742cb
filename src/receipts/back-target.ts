// Where a receipt page's way back leads, by where the purchase started (the
// `source` query value).

const BACK_TARGETS: Readonly<Record<string, string>> = {
  buy: '/buy',
  play: '/play',
  'quick-play': '/',
  tickets: '/tickets',
};

/** The back target for `source`; "/menu" for any other value or none. */
export function receiptBackTarget(source: string | null | undefined): string {
  return (source && Object.prototype.hasOwnProperty.call(BACK_TARGETS, source) && BACK_TARGETS[source]) || '/menu';
}
