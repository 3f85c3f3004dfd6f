import { useEffect, useState } from 'preact/hooks';

/**
 * The readable text of a position, looked up again whenever `key` changes; null while the look-up
 * for the current key runs. An answer for an earlier key is dropped.
 */
export function useAddressText(key: unknown, lookUp: () => Promise<string>): string | null {
  const [found, setFound] = useState<{ key: unknown; text: string } | null>(null);
  useEffect(() => {
    let live = true;
    void lookUp().then((text) => {
      if (live) setFound({ key, text });
    });
    return () => {
      live = false;
    };
    // The look-up belongs to the key; a new closure for the same key is the same look-up.
  }, [key]);
  return found !== null && found.key === key ? found.text : null;
}
