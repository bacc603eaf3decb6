interface CheckFieldProps {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

/** A labelled checkbox whose whole field lights up while ticked. */
export function CheckField({ label, checked, disabled = false, onChange }: CheckFieldProps) {
  const classes = ['check-field', checked ? 'checked' : '', disabled ? 'disabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <label className={classes}>
      <input
        className="check-box"
        type="checkbox"
        checked={checked}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="check-label">{label}</span>
    </label>
  );
}
