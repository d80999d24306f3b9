import type { AppConfig } from '../../config/appConfig';

import type { UpdateNeed } from '../updateGate';
import { BrandNotice } from './BrandNotice';

/**
 * Covers everything while the app or the phone's web view is too old for the site; its one
 * button opens the store page of what needs the update.
 */
export function UpdateScreen({
  config,
  need,
  onUpdate,
}: {
  config: AppConfig;
  need: UpdateNeed;
  onUpdate: () => void;
}) {
  const { texts } = config;
  return (
    <BrandNotice
      config={config}
      title={texts.updateTitle}
      body={need === 'app' ? texts.updateAppText : texts.updateWebViewText}
      button={texts.updateButton}
      onPress={onUpdate}
    />
  );
}
