// A progress bar that says its per cent to assistive technology as well as with its fill.

interface ProgressProps {
  /** 0 to 1; values outside are held to the range. */
  ratio: number;
  label: string;
}

export function Progress({ ratio, label }: ProgressProps) {
  const percent = Math.round(Math.min(1, Math.max(0, ratio)) * 100);
  return (
    <div
      className="progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-label={label}
    >
      <div className="progress-fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
