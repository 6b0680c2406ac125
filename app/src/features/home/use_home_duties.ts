import { useEffect, useState } from 'react';
import { HomeScreenDuties, type HomeScreenDutiesDeps } from './duties/home_screen_duties';

/**
 * Runs the home screen's background duties while the calling screen is shown. They are created in the
 * effect, not during render, so a remount (or React's development double run) gets a fresh set.
 */
export function useHomeDuties(createDeps: () => HomeScreenDutiesDeps, key: unknown): HomeScreenDuties | null {
  const [duties, setDuties] = useState<HomeScreenDuties | null>(null);
  useEffect(() => {
    const created = new HomeScreenDuties(createDeps());
    created.start();
    setDuties(created);
    return () => {
      created.dispose();
      setDuties((current) => (current === created ? null : current));
    };
    // One set per screen (per `key`); the deps are read when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return duties;
}
