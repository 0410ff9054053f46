// On a device the platform's accessibility focus moves into a view that appears over the
// rest, once what it covers is hidden (see Inert); nothing to do here.
import type { ComponentRef, RefObject } from 'react';
import type { View } from 'react-native';

export function useFocusInside(_ref: RefObject<ComponentRef<typeof View> | null>, _what: unknown): void {}
