import { useState, type ReactNode } from 'react';

interface WithStateProps<T> {
  readonly initial: T;
  readonly children: (value: T, setValue: (next: T) => void) => ReactNode;
}

/** Holds the one piece of state a controlled widget needs, as its screen would. */
export function WithState<T>({ initial, children }: WithStateProps<T>) {
  const [value, setValue] = useState(initial);
  return children(value, setValue);
}
