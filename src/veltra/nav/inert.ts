import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The browser preview also takes keyboard focus out of a covered page; Android needs nothing more. */
export function useInert(_view: RefObject<View | null>, _inert: boolean): void {}
