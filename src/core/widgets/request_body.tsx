import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import type { RequestState } from '../screens/request_screen_controller';
import { LoadErrorPanel } from './load_error_panel';

/**
 * A request screen's body: a spinner centred by the screen's `centerClass` while the request runs,
 * the error panel when it failed, and what `children` draws from the value once it is in.
 */
export function RequestBody<T>({
  request,
  centerClass,
  onRetry,
  children,
}: {
  request: RequestState<T>;
  centerClass: string;
  onRetry: () => void;
  children: (value: T) => ReactNode;
}) {
  if (request.kind === 'loading')
    return (
      <div className={centerClass} role="progressbar" aria-label="در حال بارگیری">
        <IonSpinner name="circular" />
      </div>
    );
  if (request.kind === 'failed') return <LoadErrorPanel errorText={request.errorText} onRetry={onRetry} />;
  return <>{children(request.value)}</>;
}
