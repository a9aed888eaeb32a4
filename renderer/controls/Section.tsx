// A block of the side panel: its heading, something beside it, and its content.

import type { ReactNode } from 'react';

interface SectionProps {
  title: string;
  /** Shown at the right of the title. */
  aside?: ReactNode;
  children: ReactNode;
}

/** One block of the side panel: a small heading and its content, a line under it. */
export function Section({ title, aside, children }: SectionProps) {
  return (
    <section className="section">
      <div className="section-head">
        <h2>{title}</h2>
        {aside}
      </div>
      <div className="section-body">{children}</div>
    </section>
  );
}
