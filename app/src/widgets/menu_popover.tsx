import type { ComponentProps } from 'react';
import { IonPopover } from '@ionic/react';

/**
 * Ionic's popover, in a module of its own: the screens before sign-in load it (and with it `@ionic/react`)
 * while idle or when their menu is first opened, instead of in the first chunk.
 */
export default function MenuPopover(props: ComponentProps<typeof IonPopover>) {
  return <IonPopover {...props} />;
}
