import { type ReactNode, useEffect, useState } from 'react';
import { afterNextPaint } from '../../platform/after_paint';

/**
 * Shows `before` at the first commit and `children` once that frame has been drawn. For parts whose
 * code loads on demand: asked for during the first render, their files come in while the view's
 * first frame waits, and each arriving file is a task ahead of that frame.
 */
export function AfterFirstPaint({
  before,
  children,
}: {
  readonly before: ReactNode;
  readonly children: ReactNode;
}) {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted ? children : before;
}
