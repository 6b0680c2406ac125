import React from 'react';
import { createComponent, type EventName } from '@stencil/react-output-target/runtime';

/**
 * A React wrapper for one Ionic component, made the way Ionic React makes its own, but in the module
 * that uses it: `@ionic/react` is a single module, so every wrapper taken from it lands in the first
 * chunk together with its component's definition. Wrappers made here land in the chunk of the screen
 * that shows them.
 */
export function ionicWrapper<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, EventName | string> = {},
): T {
  return createComponent({
    tagName,
    elementClass: elementClass as { new (): HTMLElement },
    react: React,
    events,
    defineCustomElement,
  }) as unknown as T;
}
