interface NotFoundPanelProps {
  text: string;
  onBack: () => void;
  /** The text as a heading (receipt pages) or a plain line. */
  asHeading?: boolean;
}

/** Shown when a record the screen needs is missing. */
export function NotFoundPanel({ text, onBack, asHeading = false }: NotFoundPanelProps) {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center space-y-4 p-6 text-center">
      {asHeading ? (
        <h1 className="text-xl font-bold text-gray-800">{text}</h1>
      ) : (
        <p className="text-lg font-semibold text-gray-700">{text}</p>
      )}
      <button
        type="button"
        onClick={onBack}
        className="min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600 active:bg-brand-700"
      >
        Go Back
      </button>
    </div>
  );
}
