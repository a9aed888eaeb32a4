// A field that takes a time as m:ss, h:mm:ss or seconds, taken on Enter or when the focus leaves it. A
// time it cannot take says why under the field and changes nothing.

import { useId, useState } from 'react';
import { parseTime } from '../../main/planning/range.js';

interface TimeFieldProps {
  label: string;
  /** The time shown; empty for none. */
  text: string;
  /** Takes a typed time (null for an emptied field); answers why it cannot, or null once taken. */
  onCommit: (seconds: number | null) => string | null;
  /** What the field says of a text that is no time. */
  formatProblem: string;
  disabled?: boolean;
}

/** What is typed over a shown time, and what is wrong with it once committed. */
interface Edit {
  typed: string;
  problem: string | null;
  /** The time shown when the typing began: a time set elsewhere (a handle, a reset) ends the edit. */
  over: string;
}

export function TimeField({ label, text, onCommit, formatProblem, disabled }: TimeFieldProps) {
  const id = useId();
  const [edit, setEdit] = useState<Edit | null>(null);
  const current = edit?.over === text ? edit : null;
  const typed = current?.typed ?? text;
  const problem = current?.problem ?? null;

  const commit = () => {
    if (current === null) return;
    const trimmed = typed.trim();
    const seconds = trimmed === '' ? null : parseTime(trimmed);
    const why = trimmed !== '' && seconds === null ? formatProblem : onCommit(seconds);
    // Taken, the field shows the time as it stands, however it was typed.
    setEdit(why === null ? null : { ...current, problem: why });
  };

  return (
    <div className="time-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="decimal"
        value={typed}
        disabled={disabled}
        aria-invalid={problem !== null}
        aria-describedby={problem !== null ? `${id}-problem` : undefined}
        onChange={(event) => setEdit({ typed: event.currentTarget.value, problem, over: text })}
        onBlur={commit}
        onKeyDown={(event) => {
          if (event.key === 'Enter') commit();
        }}
      />
      {problem !== null && (
        <span id={`${id}-problem`} className="time-problem tone-error">
          {problem}
        </span>
      )}
    </div>
  );
}
