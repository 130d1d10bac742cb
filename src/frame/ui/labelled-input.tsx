interface LabelledInputProps {
  label: string;
  type: 'email' | 'password' | 'text' | 'datetime-local';
  value: string;
  onValue: (value: string) => void;
  name?: string;
  autoComplete?: string;
}

/** A form field: its label above, the input filling the width. */
export function LabelledInput({ label, type, value, onValue, name, autoComplete }: LabelledInputProps) {
  return (
    <label className="flex flex-col text-sm font-semibold text-gray-700">
      {label}
      <input
        // The element types narrow `role` per input type; every type here takes the textbox form.
        type={type as 'text'}
        name={name}
        autoComplete={autoComplete}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        className="mt-1 min-h-[44px] rounded-lg border border-gray-300 px-3 py-2 font-normal focus:border-brand-500 focus:outline-none"
      />
    </label>
  );
}
