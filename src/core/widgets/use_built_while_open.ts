import { useCallback, useState } from 'react';

/**
 * Whether an overlay is to be built: from its first opening until it has gone again, so a page pays
 * nothing for the sheets and dialogs it holds closed. `gone` is called once the overlay has slid away.
 */
export function useBuiltWhileOpen(open: boolean): [built: boolean, gone: () => void] {
  const [built, setBuilt] = useState(open);
  if (open && !built) setBuilt(true);
  // the modal finishes its own teardown in this turn; it is unbuilt after that
  const gone = useCallback(() => void setTimeout(() => setBuilt(false), 0), []);
  return [open || built, gone];
}
