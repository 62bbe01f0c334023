// Phones' line breakers already allow a break after a slash ("Deposits/Vouchers" breaks as
// "Deposits/ | Vouchers"), so a text is drawn as written.
import type { ReactNode } from 'react';

export function withSlashBreaks(text: string): ReactNode {
  return text;
}
