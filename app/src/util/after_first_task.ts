import { useEffect, useState } from 'react';

/**
 * False while a page's first task draws it, true from the next: what lies below the first screen is
 * drawn then, so that the page's first frame builds and lays out only what it shows.
 */
export function useAfterFirstTask(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const next = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(next);
  }, []);
  return after;
}
