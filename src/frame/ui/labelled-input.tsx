interface LabelledInputProps {
  label: string;
  type: 'email' | 'password' | 'text' | 'tel' | 'datetime-local';
  value: string;
  onValue: (value: string) => void;
  name?: string;
  autoComplete?: string;
  /** What is wrong with the value, shown under the field and tied to it for screen readers. */
  error?: string;
  /** A quiet line under the field (what it is for, that it may stay empty). */
  hint?: string;
  onBlur?: () => void;
  inputMode?: 'numeric' | 'text' | 'email' | 'tel';
  maxLength?: number;
  /** The input's step; 1 lets a date-time field take seconds. */
  step?: number;
}

/** A form field: its label above, the input filling the width, its error or hint below. */
export function LabelledInput({ label, type, value, onValue, name, autoComplete, error, hint, onBlur, inputMode, maxLength, step }: LabelledInputProps) {
  const noteId = name ? `${name}-note` : undefined;
  const note = error || hint;
  return (
    <div className="space-y-1">
      <label className="flex flex-col space-y-1 text-sm font-semibold text-gray-700">
        <span>{label}</span>
        <input
          // The element types narrow `role` per input type; every type here takes the textbox form.
          type={type as 'text'}
          name={name}
          autoComplete={autoComplete}
          value={value}
          inputMode={inputMode}
          maxLength={maxLength}
          step={step}
          aria-invalid={error ? true : undefined}
          aria-describedby={note && noteId ? noteId : undefined}
          onInput={(e) => onValue(e.currentTarget.value)}
          onBlur={onBlur}
          className={`min-h-[44px] rounded-lg border px-3 py-2 font-normal focus:border-brand-500 focus:outline-none ${
            error ? 'border-red-500' : 'border-gray-300'
          }`}
        />
      </label>
      {note && (
        // Outside the label, so that the field's name stays its label alone.
        <p id={noteId} className={`break-words text-xs ${error ? 'text-red-700' : 'text-gray-500'}`}>
          {note}
        </p>
      )}
    </div>
  );
}
