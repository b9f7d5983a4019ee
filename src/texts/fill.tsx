import { Fragment, type ReactNode } from 'react';

import type { PartNames } from './shape';

const PART = /\{(\w+)\}/g;

/** The text with each `{name}` part replaced by its value. */
export function fill<T extends string>(text: T, values: Record<PartNames<T>, string | number>) {
  const given = values as Record<string, string | number>;
  return text.replace(PART, (part, name: string) => (name in given ? String(given[name]) : part));
}

/**
 * The text as the children of a Text, each `{name}` part replaced by its node (say, a value
 * from the service drawn in bold). Empty stretches of text are left out.
 */
export function fillParts<T extends string>(text: T, parts: Record<PartNames<T>, ReactNode>) {
  const given = parts as Record<string, ReactNode>;
  const pieces = text.split(PART);
  return pieces.map((piece, index) => {
    if (index % 2 === 0) return piece === '' ? null : piece;
    return <Fragment key={index}>{piece in given ? given[piece] : `{${piece}}`}</Fragment>;
  });
}
