import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Keeps clicks, keyboard focus and screen readers out of a covered page (its iframe included). */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    element?.toggleAttribute('inert', inert);
  }, [view, inert]);
}
