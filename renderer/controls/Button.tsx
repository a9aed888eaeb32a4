// The page's one button: its looks and sizes, and never a form's submit.

import type { ComponentProps } from 'react';

export type ButtonStyle = 'default' | 'primary' | 'danger' | 'ghost' | 'link';

interface ButtonProps extends Omit<ComponentProps<'button'>, 'type'> {
  look?: ButtonStyle;
  size?: 'normal' | 'small';
}

/** A button that only runs its action: it never submits anything. */
export function Button({ look = 'default', size = 'normal', className, ...rest }: ButtonProps) {
  const classes = ['btn', `btn-${look}`, size === 'small' ? 'btn-small' : '', className ?? ''];
  return <button {...rest} type="button" className={classes.filter(Boolean).join(' ')} />;
}
