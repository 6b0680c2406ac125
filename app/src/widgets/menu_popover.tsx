import { useRef, type ComponentProps } from 'react';
import { IonPopover } from '@ionic/react';
import { useOverlayTeardown } from './use_overlay_teardown';

/**
 * Ionic's popover, in a module of its own: the screens before sign-in load it (and with it `@ionic/react`)
 * while idle or when their menu is first opened, instead of in the first chunk. The screen it sits on
 * can go while it closes (enrolment moves on to the next screen), so it cleans up after itself.
 */
export default function MenuPopover(props: ComponentProps<typeof IonPopover>) {
  const element = useRef<HTMLIonPopoverElement>(null);
  useOverlayTeardown(element);
  return <IonPopover {...props} ref={element} />;
}
