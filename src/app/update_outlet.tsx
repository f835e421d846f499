import { lazy, Suspense } from 'react';
import { platform } from '../core/platform/platform';
import type { AppFlags } from '../core/utils/app_flags';
import { useListenable } from '../core/utils/use_listenable';

// A dialog (and Ionic's modal) loads only when an update is offered, not before the first screen.
const UpdateDialog = lazy(() => import('../core/widgets/update_dialog').then((m) => ({ default: m.UpdateDialog })));

/** The update the version check offers, over whatever page is showing; a forced one never goes away. */
export function UpdateOutlet({ flags }: { flags: AppFlags }) {
  const offer = useListenable(flags, (f) => f.shownUpdate);
  if (!offer) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog
        key={`${offer.versionCode}-${offer.forced}`}
        info={offer}
        onChoose={(choice) => void flags.answerUpdate(choice, platform.launcher)}
      />
    </Suspense>
  );
}
