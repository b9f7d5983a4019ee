/* The web build's inert content: while set, keys, clicks and Tab stay out and focus leaves. */
import { renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';
import type { View } from 'react-native';

import { useInert } from './inert.web';

test('the element is inert exactly while set, and a focused control inside loses the focus', () => {
  const inside = { blur: jest.fn() };
  const outside = { blur: jest.fn() };
  const element = {
    inert: false,
    toggleAttribute(name: string, on: boolean) {
      if (name === 'inert') this.inert = on;
    },
    contains: (node: unknown) => node === inside,
  };
  const view = { current: element } as unknown as RefObject<View | null>;
  const globals = globalThis as { document?: { activeElement: unknown } };
  globals.document = { activeElement: inside };
  try {
    const { rerender } = renderHook(({ inert }: { inert: boolean }) => useInert(view, inert), {
      initialProps: { inert: false },
    });
    expect(element.inert).toBe(false);
    rerender({ inert: true });
    expect(element.inert).toBe(true);
    expect(inside.blur).toHaveBeenCalledTimes(1);
    rerender({ inert: false });
    expect(element.inert).toBe(false);

    // Focus elsewhere on the page stays where it is.
    globals.document.activeElement = outside;
    rerender({ inert: true });
    expect(outside.blur).not.toHaveBeenCalled();
    expect(inside.blur).toHaveBeenCalledTimes(1);
  } finally {
    delete globals.document;
  }
});
