interface LabelledInputProps {
  label: string;
  type: 'email' | 'password' | 'text' | 'datetime-local';
  value: string;
  onValue: (value: string) => void;
  name?: string;
  autoComplete?: string;
  /** The input's step; 1 lets a date-time field take seconds. */
  step?: number;
}

/** A form field: its label above, the input filling the width. */
export function LabelledInput({ label, type, value, onValue, name, autoComplete, step }: LabelledInputProps) {
  return (
    <label className="flex flex-col gap-1 text-sm font-semibold text-gray-700">
      {label}
      <input
        // The element types narrow `role` per input type; every type here takes the textbox form.
        type={type as 'text'}
        name={name}
        autoComplete={autoComplete}
        step={step}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        className="rounded-lg border border-gray-300 px-3 py-2 font-normal focus:border-brand-500 focus:outline-none"
      />
    </label>
  );
}
