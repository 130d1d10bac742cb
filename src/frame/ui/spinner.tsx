interface SpinnerProps {
  /** Text under the ring, also its accessible name. */
  label?: string;
  /** Light shade of the ring: 300 by default, 100 on dark or tinted screens. */
  tint?: 'light' | 'lighter';
}

/** A ring in a light brand shade with an arc in shade 500. */
export function Spinner({ label = 'Loading', tint = 'light' }: SpinnerProps) {
  const ring = tint === 'light' ? 'border-brand-300' : 'border-brand-100';
  return (
    <div role="status" aria-label={label} className="flex flex-col items-center justify-center space-y-3 py-12">
      <div className={`h-10 w-10 animate-spin rounded-full border-4 ${ring} border-t-brand-500`} />
      {label !== 'Loading' && <p className="text-sm text-gray-600">{label}</p>}
    </div>
  );
}

/** A small white ring inside a busy button, beside its text. */
export function InlineSpinner() {
  return <span aria-hidden="true" className="inline-block h-4 w-4 animate-spin rounded-full border-2 border-white border-t-transparent align-middle" />;
}
