import type { AppConfig } from '../../config/appConfig';

import type { ErrorPhase } from '../screenLayers';
import { BrandNotice } from './BrandNotice';

/** Covers the screen (and any page under it) when start-up or the page failed. */
export function ErrorScreen({
  config,
  phase,
  onRetry,
}: {
  config: AppConfig;
  phase: ErrorPhase;
  onRetry: () => void;
}) {
  const { texts } = config;
  return (
    <BrandNotice
      config={config}
      title={texts.offlineTitle}
      body={phase === 'config-error' ? texts.configErrorText : texts.offlineText}
      button={texts.retry}
      onPress={onRetry}
    />
  );
}
