// Chromium never breaks a line after a slash, so a grown "Deposits/Vouchers" that no longer fits
// its line broke inside a word ("Deposits/V | ouchers"). A <wbr> after each slash offers the break
// there; it adds no character, so the text reads and is found as written.
import { Fragment, type ReactNode } from 'react';

export function withSlashBreaks(text: string): ReactNode {
  const parts = text.split(/(?<=\/)(?=.)/);
  if (parts.length === 1) return text;
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 ? <wbr /> : null}
      {part}
    </Fragment>
  ));
}
