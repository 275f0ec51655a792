/*
 * Shows the configured splash picture across the whole page.
 */
import type { ReactElement } from 'react';
import { QPicture } from '@/components/q_picture/q_picture';
import { settings } from '@/config/settings';
import { useController } from '@/platform/state';
import { SplashController } from './splash_controller';

/** One picture on a white screen; nothing to tap. */
export function SplashPage(): ReactElement {
  // The returned controller is not read; the call connects the page to SplashController, whose
  // onReady timer leads on to the home route.
  useController(SplashController);
  return (
    <div className="splash-page">
      <QPicture className="splash-image" src={settings.splashImageUrl} place="full" />
    </div>
  );
}
