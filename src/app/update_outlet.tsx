import { platform } from '../core/platform/platform';
import type { AppFlags } from '../core/utils/app_flags';
import { useListenable } from '../core/utils/use_listenable';
import { UpdateDialog } from '../core/widgets/update_dialog';

/** The update the version check offers, over whatever page is showing; a forced one never goes away. */
export function UpdateOutlet({ flags }: { flags: AppFlags }) {
  const offer = useListenable(flags, (f) => f.shownUpdate);
  if (!offer) return null;
  return (
    <UpdateDialog
      key={`${offer.versionCode}-${offer.forced}`}
      info={offer}
      onChoose={(choice) => void flags.answerUpdate(choice, platform.launcher)}
    />
  );
}
