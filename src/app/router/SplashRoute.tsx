import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { PageEntryContext } from '../../core/navigation';
import SplashPage from '../pages/SplashPage';
import { splashStage } from '../splash/splashStage';

/**
 * The router's page for "/". At a start at "/" the splash is already showing,
 * drawn before the router had loaded (see splashStage.ts): this page takes that
 * splash in and hands it its page information; when this page goes, the splash
 * ends. Otherwise (a later visit to "/") it is the splash page itself.
 */
export default function SplashRoute() {
  const info = useContext(PageEntryContext);
  const [adopting] = useState(() => splashStage.live && !splashStage.adopted);
  const slot = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!adopting || !slot.current) return;
    splashStage.adopt(slot.current, info);
    return () => splashStage.end();
    // Taken in once; the page information follows below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adopting]);

  useLayoutEffect(() => {
    if (adopting) splashStage.update(info);
  }, [adopting, info]);

  if (!adopting) return <SplashPage />;
  return <div ref={slot} data-testid="splash-slot" style={{ position: 'absolute', inset: 0 }} />;
}
