// Builds its children afresh whenever `value` changes: the old ones leave
// first, in a commit of their own, so that what they keep for the process as
// they leave (the day tab, the scroll offsets) is there when the new ones
// read it.
import { Fragment, useEffect, useState, type ReactNode } from 'react';

export function RebuiltOnChange({ value, children }: { value: string; children: ReactNode }) {
  const [built, setBuilt] = useState(value);
  useEffect(() => {
    if (built === value) return;
    let live = true;
    queueMicrotask(() => {
      if (live) setBuilt(value);
    });
    return () => {
      live = false;
    };
  }, [built, value]);
  if (built !== value) return null;
  return <Fragment key={built}>{children}</Fragment>;
}
